import { parentPort, workerData } from 'node:worker_threads';
import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from './db/schema.ts';
import { openReader } from './db/database.ts';
import { BadInput, TooManyRequests, Unauthorized, Unavailable } from './protocol/errors.ts';
import {
  JsonText,
  OPERATIONS,
  replyJson,
  WritesOnMainThread,
  type Operation,
  type ServiceContext,
} from './protocol/operations.ts';
import { HISTORY_OPERATIONS } from './protocol/history_operations.ts';
import { ALERT_OPERATIONS } from './protocol/alert_operations.ts';
import { gzipIfWorth } from './protocol/gzip_rule.ts';
import type { ReadJob, ThreadAnswer, ThreadCall, ThreadError, ThreadStart } from './read_pool.ts';
import { META_DATA_VERSION, readMeta } from './repositories/meta_repo.ts';
import { readNameIndex, type NameIndex } from './domain/name_index.ts';
import { mandisInBox, type PlacedMandi } from './repositories/price_history_repo.ts';
import { locatedDistricts, type DistrictWithState } from './repositories/districts_repo.ts';
import { readReferenceFile } from './repositories/reference_files_repo.ts';
import { loadPlaceGrid, PlaceGrid } from './domain/district_geo.ts';
import { PLACES_FILE } from './seed/reference_data.ts';
import { keptOnce } from './kept_once.ts';

const start = workerData as ThreadStart;
const port = parentPort;
if (!port) throw new Error('the read thread runs as a worker only');

const BY_KEY = new Map<string, Operation>(
  [...OPERATIONS, ...HISTORY_OPERATIONS, ...ALERT_OPERATIONS]
    .filter((op) => op.thread)
    .map((op) => [op.key, op]),
);

const { db } = openReader(start.store, { poolSize: start.poolSize });

interface Indexes {
  version: string;
  /** Which read of the version found it: a later read never gives way to an earlier one. */
  read: number;
  names: Promise<NameIndex> | null;
  placed: Promise<PlacedMandi[]> | null;
}

let indexes: Indexes | null = null;
let reads = 0;

/**
 * This thread's indexes for a reply the main thread tags with `asked`: of that version or a
 * later one, never an earlier, or clients would keep old names under the new tag. Versions are
 * not ordered, so an unknown one sends the thread to the store, which holds it or a later.
 */
async function indexesFor(asked: string): Promise<Indexes> {
  if (indexes?.version === asked) return indexes;
  const read = ++reads;
  const version = (await readMeta(db, META_DATA_VERSION)) ?? '';
  if (indexes === null || (indexes.version !== version && read > indexes.read)) {
    indexes = { version, read, names: null, placed: null };
  }
  return indexes;
}

/** Built once per version on first use; a build that failed is tried again by the next call. */
function names(of: Indexes): Promise<NameIndex> {
  const mine = (of.names ??= readNameIndex(db));
  mine.catch(() => {
    if (of.names === mine) of.names = null;
  });
  return mine;
}

function placed(of: Indexes): Promise<PlacedMandi[]> {
  const mine = (of.placed ??= mandisInBox(db));
  mine.catch(() => {
    if (of.placed === mine) of.placed = null;
  });
  return mine;
}

const districts = keptOnce<DistrictWithState[]>(() => locatedDistricts(db));
const places = keptOnce(async () => {
  const stored = await readReferenceFile(db, PLACES_FILE);
  return stored ? PlaceGrid.fromBytes(stored) : loadPlaceGrid();
});

/** Operations on a thread read plain values only; one that reaches for the request is a fault. */
const NO_REQUEST = new Proxy(
  {},
  {
    get(_target, name) {
      throw new Error(`an operation on a read thread asked for its request's ${String(name)}`);
    },
  },
) as FastifyRequest;

function refused(what: string): never {
  throw new Error(`an operation on a read thread asked for ${what}`);
}

function contextFor(job: ReadJob, at: Indexes, store: Kysely<Database>): ServiceContext {
  return {
    db: store,
    settings: start.settings,
    verifier: {
      verify: () => refused('a sign-in check'),
      close: async () => {},
    },
    districts,
    places,
    placedMandis: () => placed(at),
    names: () => names(at),
    now: () => new Date(job.now),
    limitWrites: () => refused('a write limit'),
    readOnly: true,
  };
}

/** The bytes of a view that owns its memory can move to the main thread without a copy. */
function movable(bytes: Uint8Array): Uint8Array {
  return bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength
    ? bytes
    : new Uint8Array(bytes);
}

const utf8 = new TextEncoder();

/**
 * Each answer goes back as soon as it is made, never held for the others of its message: a
 * heavy read would make the light ones beside it wait.
 */
function send(answer: ThreadAnswer, transfer: ArrayBuffer[] = []): void {
  try {
    port!.postMessage([answer], transfer);
  } catch (err) {
    // Never left waiting: the call fails instead.
    port!.postMessage([{ id: answer.id, error: threadError(err) }]);
  }
}

async function answer(id: number, job: ReadJob): Promise<void> {
  const op = BY_KEY.get(job.key);
  if (!op) throw new Error(`no operation ${job.key} runs on a read thread`);
  const at = await indexesFor(job.version);
  const both = job.keep || job.needsText;
  const gzipOnly = job.takesGzip && !both;
  const reply = await op.run(contextFor(job, at, db), {
    fields: job.fields,
    query: job.query,
    body: job.body,
    request: NO_REQUEST,
    base: job.base,
    token: job.token,
    gzipOnly,
  });
  const text = replyJson(reply);
  // Kept gzip goes to the main thread's reply cache too, whatever this client takes.
  let gzip = reply instanceof JsonText && (job.takesGzip || job.keep) ? reply.gzip : null;
  // Made here exactly as the main thread would make it: same rule, same level.
  if (gzip === null && job.takesGzip && text !== null) gzip = gzipIfWorth(text, job.keep);
  // A client that takes the gzip gets it alone, unless the main thread needs the text too.
  const body =
    text !== null && (!job.takesGzip || gzip === null || both) ? utf8.encode(text) : null;
  const gz = gzip === null ? null : movable(gzip);
  const transfer: ArrayBuffer[] = [];
  if (body) transfer.push(body.buffer as ArrayBuffer);
  if (gz) transfer.push(gz.buffer as ArrayBuffer);
  send({ id, body, gzip: gz }, transfer);
}

function threadError(err: unknown): ThreadError {
  // Our own refusals keep their class and message; anything else is a fault, reported as one.
  if (err instanceof BadInput) return { kind: 'BadInput', message: err.message };
  if (err instanceof Unauthorized) return { kind: 'Unauthorized', message: err.message };
  if (err instanceof Unavailable) return { kind: 'Unavailable', message: err.message };
  if (err instanceof TooManyRequests)
    return { kind: 'TooManyRequests', retryAfterSeconds: err.retryAfterSeconds };
  if (err instanceof WritesOnMainThread) return { kind: 'WritesOnMainThread' };
  const e = err instanceof Error ? err : new Error(String(err));
  return { kind: 'internal', message: e.message, stack: e.stack ?? e.message };
}

port.on('message', (calls: ThreadCall[]) => {
  for (const { id, job } of calls) {
    answer(id, job).catch((err: unknown) => send({ id, error: threadError(err) }));
  }
});
