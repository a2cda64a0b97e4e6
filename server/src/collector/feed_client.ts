import { APP_STATES } from '../domain/states.ts';

/**
 * The states to page, as the feed spells them (those seen in the feed, then the app's own
 * names in case the feed adopts them). A spelling the feed does not use costs one empty page.
 */
export const FEED_STATES: readonly string[] = [
  ...new Set([
    'Andaman and Nicobar',
    'Chattisgarh',
    'Dadra and Nagar Haveli and Daman and Diu',
    'Jammu and Kashmir',
    'Keralam',
    'NCT of Delhi',
    'Pondicherry',
    ...APP_STATES,
  ]),
];

// Rows within a state are ordered on every part of their identity (the day aside, which is
// one), so that consecutive pages neither skip nor repeat rows. The feed sorts text only on
// the keyword form of a field.
const SORT_FIELDS = ['district', 'market', 'commodity', 'variety', 'grade'] as const;

/** The feed serves no row beyond offset + limit = 10,000 of one query. */
export const FEED_WINDOW = 10_000;

export interface FeedPage {
  total: number;
  records: unknown[];
}

export interface FeedClientOptions {
  baseUrl: string;
  apiKey: string;
  fetch?: typeof fetch;
  sleep?: (ms: number) => Promise<void>;
  log?: (line: string) => void;
  /** Tries per page, the first included. */
  maxAttempts?: number;
  /** The first wait after a failure; doubled after each further one. */
  backoffMs?: number;
  maxBackoffMs?: number;
  /** For one request. */
  timeoutMs?: number;
  /** The time after which no new request is made. */
  deadline?: number;
}

/** A page that did not come after every try, or that no retry will mend (a refused key). */
export class FeedError extends Error {}

class Retryable extends Error {
  constructor(
    message: string,
    readonly waitMs?: number,
  ) {
    super(message);
  }
}

/** The address with the key hidden, for messages: logs are read by more people than keys. */
export function maskedUrl(url: URL): string {
  const copy = new URL(url);
  if (copy.searchParams.has('api-key')) copy.searchParams.set('api-key', '***');
  return decodeURIComponent(copy.toString());
}

function retryAfterMs(header: string | null): number | undefined {
  if (!header) return undefined;
  if (/^\d{1,6}$/u.test(header.trim())) return Number(header.trim()) * 1000;
  const at = Date.parse(header);
  return Number.isNaN(at) ? undefined : Math.max(0, at - Date.now());
}

function asTotal(value: unknown): number | null {
  const n = typeof value === 'string' && /^\d+$/u.test(value) ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 ? n : null;
}

export class FeedClient {
  private readonly fetch: typeof fetch;
  private readonly sleep: (ms: number) => Promise<void>;
  private readonly log: (line: string) => void;
  private readonly maxAttempts: number;
  private readonly backoffMs: number;
  private readonly maxBackoffMs: number;
  private readonly timeoutMs: number;
  private readonly deadline: number;
  requests = 0;
  retries = 0;

  constructor(private readonly opts: FeedClientOptions) {
    this.fetch = opts.fetch ?? fetch;
    this.sleep = opts.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
    this.log = opts.log ?? (() => {});
    this.maxAttempts = opts.maxAttempts ?? 6;
    this.backoffMs = opts.backoffMs ?? 2_000;
    this.maxBackoffMs = opts.maxBackoffMs ?? 60_000;
    this.timeoutMs = opts.timeoutMs ?? 60_000;
    this.deadline = opts.deadline ?? Date.now() + 30 * 60_000;
  }

  pageUrl(state: string, offset: number, limit: number, order: 'asc' | 'desc'): URL {
    if (offset + limit > FEED_WINDOW) {
      throw new Error(`offset ${offset} + limit ${limit} lies beyond the feed's window`);
    }
    const url = new URL(this.opts.baseUrl);
    url.searchParams.set('api-key', this.opts.apiKey);
    url.searchParams.set('format', 'json');
    url.searchParams.set('offset', String(offset));
    url.searchParams.set('limit', String(limit));
    url.searchParams.set('filters[state.keyword]', state);
    for (const field of SORT_FIELDS) url.searchParams.set(`sort[${field}.keyword]`, order);
    return url;
  }

  /** How many rows the feed holds today over all states: one row is enough to learn it. */
  async feedTotal(): Promise<number> {
    const url = new URL(this.opts.baseUrl);
    url.searchParams.set('api-key', this.opts.apiKey);
    url.searchParams.set('format', 'json');
    url.searchParams.set('offset', '0');
    url.searchParams.set('limit', '1');
    return (await this.page(url)).total;
  }

  /** One page, tried again with growing waits on failures, non-JSON replies and 429s. */
  async page(url: URL): Promise<FeedPage> {
    let wait = this.backoffMs;
    for (let attempt = 1; ; attempt++) {
      if (Date.now() > this.deadline) {
        throw new FeedError(`out of time before ${maskedUrl(url)}`);
      }
      try {
        return await this.once(url);
      } catch (err) {
        if (!(err instanceof Retryable)) throw err;
        if (attempt >= this.maxAttempts) {
          throw new FeedError(`${err.message} after ${attempt} tries: ${maskedUrl(url)}`);
        }
        const pause = Math.min(err.waitMs ?? wait, this.maxBackoffMs);
        this.log(`${err.message}; trying again in ${pause} ms: ${maskedUrl(url)}`);
        this.retries++;
        await this.sleep(pause);
        wait = Math.min(wait * 2, this.maxBackoffMs);
      }
    }
  }

  private async once(url: URL): Promise<FeedPage> {
    this.requests++;
    let res: Response;
    try {
      res = await this.fetch(url, {
        headers: { accept: 'application/json' },
        signal: AbortSignal.timeout(this.timeoutMs),
      });
    } catch (err) {
      // Network errors name the host at most, never the query with the key.
      const cause = err instanceof Error ? err.message : String(err);
      throw new Retryable(`request failed (${cause})`);
    }
    let body: string;
    try {
      body = await res.text();
    } catch (err) {
      throw new Retryable(`reply broke off (${err instanceof Error ? err.message : String(err)})`);
    }
    if (res.status === 429) {
      throw new Retryable('rate limited (429)', retryAfterMs(res.headers.get('retry-after')));
    }
    if (res.status >= 500) throw new Retryable(`server error ${res.status}`);
    if (res.status !== 200) {
      // A refused key or a wrong address: trying again will not help.
      throw new FeedError(`the feed answered ${res.status}: ${maskedUrl(url)}`);
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(body);
    } catch {
      throw new Retryable('reply is not JSON');
    }
    const object =
      typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
        ? (parsed as Record<string, unknown>)
        : null;
    const total = asTotal(object?.total);
    if (!object || !Array.isArray(object.records) || total === null) {
      throw new Retryable('reply holds no "records" list and "total"');
    }
    return { total, records: object.records };
  }

  /**
   * Every row of one state. Past the window, the rest comes from the other end of the same
   * order, which reaches twice the window; beyond that the state is reported incomplete.
   */
  async state(
    state: string,
    pageSize: number,
    window = FEED_WINDOW,
  ): Promise<{ records: unknown[]; total: number; complete: boolean }> {
    const size = Math.min(pageSize, window);
    const records: unknown[] = [];
    const first = await this.page(this.pageUrl(state, 0, size, 'asc'));
    records.push(...first.records);
    const total = first.total;
    let complete =
      first.records.length >= Math.min(size, total) &&
      (await this.run(
        state,
        size,
        Math.min(total, window),
        first.records.length,
        'asc',
        window,
        records,
      ));
    if (complete && total > window) {
      const rest = total - window;
      complete =
        (await this.run(state, size, Math.min(rest, window), 0, 'desc', window, records)) &&
        rest <= window;
    }
    return { records, total, complete };
  }

  private async run(
    state: string,
    size: number,
    end: number,
    start: number,
    order: 'asc' | 'desc',
    window: number,
    into: unknown[],
  ): Promise<boolean> {
    for (let offset = start; offset < end;) {
      const limit = Math.min(size, end - offset, window - offset);
      const page = await this.page(this.pageUrl(state, offset, limit, order));
      into.push(...page.records);
      offset += page.records.length;
      // A short page before the end: the feed changed under us; a new run fetches it anew.
      if (page.records.length < limit) return offset >= end;
    }
    return true;
  }
}
