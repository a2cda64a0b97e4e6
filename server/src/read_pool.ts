import { Worker } from 'node:worker_threads';
import type { Store } from './db/database.ts';
import type { Settings } from './settings.ts';
import { BadInput, TooManyRequests, Unauthorized, Unavailable } from './protocol/errors.ts';
import type { Fields } from './protocol/input.ts';
import type { VerifiedToken } from './auth/verifier.ts';
import { WritesOnMainThread } from './protocol/operations.ts';

/** What a read thread needs to make one reply; plain values only, never the request. */
export interface ReadJob {
  key: string;
  fields: Fields;
  query: Fields;
  body: Fields;
  /** Scheme and host of the request's picture addresses. */
  base: string;
  /** The caller's sign-in, checked on the main thread, for an operation that needs it. */
  token: VerifiedToken | undefined;
  takesGzip: boolean;
  /** The reply is kept by the main thread's reply cache: its gzip at the kept level. */
  keep: boolean;
  /** The text is sent back beside the gzip (the reply's tag is made of it). */
  needsText: boolean;
  /** The data version the main thread tags the reply with: the thread answers of it or later. */
  version: string;
  /** The main thread's clock, in ms: replies over "the last N days" follow it. */
  now: number;
}

/** The reply's JSON as UTF-8, and/or its gzip; what the client takes decides which come. */
export interface ReadResult {
  body: Buffer | null;
  gzip: Buffer | null;
}

export type ThreadError =
  | { kind: 'BadInput' | 'Unauthorized' | 'Unavailable'; message: string }
  | { kind: 'WritesOnMainThread' }
  | { kind: 'TooManyRequests'; retryAfterSeconds: number }
  | { kind: 'internal'; message: string; stack: string };

export type ThreadAnswer =
  | { id: number; body: Uint8Array | null; gzip: Uint8Array | null }
  | { id: number; error: ThreadError };

/** One call as it crosses to a thread, in a message of the calls of one turn of the loop. */
export interface ThreadCall {
  id: number;
  job: ReadJob;
}

export interface ThreadStart {
  store: Store;
  settings: Settings;
  /** PostgreSQL connections of each thread. */
  poolSize: number;
}

/** A thread's own PostgreSQL connections: its reads are short and one at a time mostly. */
const THREAD_PG_POOL = 3;

/**
 * Calls waiting on one thread before new ones are refused: at ~0.5 ms a read, a full queue is
 * ~60 ms of work, and more would only grow every reply's latency.
 */
const MAX_QUEUED_PER_THREAD = 128;

/** Loaded by tsx in development and tests; the build bundles the thread as its own file. */
function startThread(data: ThreadStart): Worker {
  const inSource = import.meta.url.endsWith('.ts');
  if (!inSource)
    return new Worker(new URL('./read_worker.mjs', import.meta.url), { workerData: data });
  const file = new URL('./read_worker.ts', import.meta.url).href;
  // Node 20 does not apply the parent's --import to a worker: the thread registers tsx itself.
  const boot = `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(file)}); })`;
  return new Worker(boot, { eval: true, workerData: data });
}

function rebuilt(error: ThreadError): Error {
  switch (error.kind) {
    case 'BadInput':
      return new BadInput(error.message);
    case 'Unauthorized':
      return new Unauthorized(error.message);
    case 'Unavailable':
      return new Unavailable(error.message);
    case 'TooManyRequests':
      return new TooManyRequests(error.retryAfterSeconds);
    case 'WritesOnMainThread':
      return new WritesOnMainThread();
    default: {
      // Logged by the error handler with the thread's stack; the client gets a bare 500.
      const err = new Error(`read thread: ${error.message}`);
      err.stack = error.stack;
      return err;
    }
  }
}

function bytes(view: Uint8Array | null): Buffer | null {
  return view === null ? null : Buffer.from(view.buffer, view.byteOffset, view.byteLength);
}

interface Pending {
  resolve: (result: ReadResult) => void;
  reject: (error: Error) => void;
}

interface Thread {
  worker: Worker;
  pending: Map<number, Pending>;
  /** Calls of this turn of the event loop, not yet posted. */
  outbox: ThreadCall[];
}

/**
 * Threads that make the market-data replies, each over its own store connection, so that the
 * main thread only parses, routes and writes: the busy reads spend most of their time on
 * JSON, gzip and the store, and one core holds only so many of them. Threads start with the
 * first read that goes to them and end with close().
 */
export class ReadPool {
  private readonly threads: (Thread | null)[];
  private nextId = 1;
  /** Told when the last call in flight is answered, while closing. */
  private whenIdle: (() => void) | null = null;
  private closing = false;
  /** The outboxes are posted once this turn's requests have been read. */
  private flushing = false;

  constructor(
    private readonly start: ThreadStart,
    size: number,
    /** Told of a thread that failed (its calls fail with a 5xx). */
    private readonly onThreadError: (error: Error) => void = () => {},
  ) {
    if (!(size >= 1)) throw new Error('a read pool needs at least one thread');
    this.threads = new Array<Thread | null>(size).fill(null);
  }

  /** The pool a store and settings call for; null for none (no threads, or in memory). */
  static for(
    store: Store,
    settings: Settings,
    onThreadError?: (error: Error) => void,
  ): ReadPool | null {
    // An in-memory store is one connection's alone: no thread can open it.
    if (settings.readThreads === 0 || ('sqlite' in store && store.sqlite === ':memory:'))
      return null;
    return new ReadPool(
      { store, settings, poolSize: THREAD_PG_POOL },
      settings.readThreads,
      onThreadError,
    );
  }

  get size(): number {
    return this.threads.length;
  }

  /** Threads running now. */
  get running(): number {
    return this.threads.filter((t) => t !== null).length;
  }

  /**
   * Each running thread's event-loop time so far (idle and active ms): how busy the threads
   * were over a run is the difference of two of these (benchmarks).
   */
  loopTimes(): { idle: number; active: number }[] {
    return this.threads.flatMap((t) => {
      if (t === null) return [];
      const { idle, active } = t.worker.performance.eventLoopUtilization();
      return [{ idle, active }];
    });
  }

  /** Calls waiting for a thread's answer. */
  get busy(): number {
    let n = 0;
    for (const t of this.threads) n += t?.pending.size ?? 0;
    return n;
  }

  run(job: ReadJob): Promise<ReadResult> {
    if (this.closing) return Promise.reject(new Unavailable('The service is stopping'));
    const thread = this.pick();
    if (thread === null) {
      return Promise.reject(new Unavailable('The service is busy; try again in a moment'));
    }
    const id = this.nextId++;
    return new Promise<ReadResult>((resolve, reject) => {
      thread.pending.set(id, { resolve, reject });
      thread.outbox.push({ id, job });
      if (!this.flushing) {
        this.flushing = true;
        setImmediate(this.flush);
      }
    });
  }

  /**
   * A message costs the main thread far more than its few fields (mostly waking the thread):
   * the calls read in one turn of the event loop go to each thread as one.
   */
  private readonly flush = (): void => {
    this.flushing = false;
    for (const t of this.threads) {
      if (t === null || t.outbox.length === 0) continue;
      const calls = t.outbox;
      t.outbox = [];
      t.worker.postMessage(calls);
    }
  };

  /** Ends every thread once the calls in flight are answered. */
  async close(): Promise<void> {
    this.closing = true;
    if (this.busy > 0) await new Promise<void>((idle) => (this.whenIdle = idle));
    await Promise.all(
      this.threads.map(async (t, slot) => {
        if (t === null) return;
        this.threads[slot] = null;
        await t.worker.terminate();
      }),
    );
  }

  /** Stops a running thread at once, as a crash would (tests). */
  async killThread(): Promise<void> {
    const thread = this.threads.find((t) => t !== null);
    if (thread) await thread.worker.terminate();
  }

  private answered(): void {
    if (this.whenIdle !== null && this.busy === 0) {
      this.whenIdle();
      this.whenIdle = null;
    }
  }

  /** The least busy running thread; a new one when every running one is busy and room is left. */
  private pick(): Thread | null {
    let best: Thread | null = null;
    let free = -1;
    for (let i = 0; i < this.threads.length; i += 1) {
      const t = this.threads[i];
      if (t === undefined) continue;
      if (t === null) {
        if (free === -1) free = i;
        continue;
      }
      if (best === null || t.pending.size < best.pending.size) best = t;
    }
    if (free !== -1 && (best === null || best.pending.size > 0)) return this.spawn(free);
    if (best === null || best.pending.size >= MAX_QUEUED_PER_THREAD) return null;
    return best;
  }

  private spawn(slot: number): Thread {
    const worker = startThread(this.start);
    const thread: Thread = { worker, pending: new Map(), outbox: [] };
    this.threads[slot] = thread;
    worker.on('message', (answers: ThreadAnswer[]) => {
      for (const answer of answers) {
        const call = thread.pending.get(answer.id);
        if (!call) continue;
        thread.pending.delete(answer.id);
        if ('error' in answer) call.reject(rebuilt(answer.error));
        else call.resolve({ body: bytes(answer.body), gzip: bytes(answer.gzip) });
      }
      this.answered();
    });
    worker.on('error', (error) => this.onThreadError(error));
    worker.on('exit', (code) => {
      // Replaced by the next read that needs a thread; its calls must not wait forever.
      if (this.threads[slot] === thread) this.threads[slot] = null;
      const failed = new Error(`a read thread stopped (exit code ${code})`);
      for (const call of thread.pending.values()) call.reject(failed);
      thread.pending.clear();
      thread.outbox = [];
      thread.worker.removeAllListeners('message');
      this.answered();
    });
    return thread;
  }
}
