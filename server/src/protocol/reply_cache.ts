import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { META_DATA_VERSION, readMeta } from '../repositories/meta_repo.ts';

/**
 * Serialised replies of the market-data operations, kept while the data version they were
 * made under is current. The version lives in the database and changes with every import, so
 * every instance notices an import made anywhere: it reads the version (one key lookup) at
 * most every checkEveryMs, the requests meanwhile sharing the last answer. Prices change a
 * few times a day; a reply that lags an import by a second is harmless.
 */
/** A kept reply; its gzipped bytes are made the first time a client takes them. */
export interface KeptReply {
  version: string;
  body: Buffer;
  gzip: Buffer | null;
}

export class ReplyCache {
  private readonly entries = new Map<string, KeptReply>();
  private bytes = 0;
  private pending: Promise<string> | null = null;
  private known: { version: string; at: number } | null = null;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly checkEveryMs = 1000,
    private readonly maxEntries = 20_000,
    private readonly maxBytes = 64 * 1024 * 1024,
  ) {}

  /** The current data version. */
  version(): Promise<string> {
    const now = Date.now();
    if (this.known && now - this.known.at < this.checkEveryMs) {
      return Promise.resolve(this.known.version);
    }
    this.pending ??= readMeta(this.db, META_DATA_VERSION)
      .then((v) => {
        const version = v ?? '';
        this.known = { version, at: now };
        return version;
      })
      .finally(() => {
        this.pending = null;
      });
    return this.pending;
  }

  get(key: string, version: string): KeptReply | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    this.entries.delete(key);
    if (entry.version !== version) {
      this.bytes -= size(entry);
      return undefined;
    }
    // Re-inserted: a Map keeps insertion order, so the oldest-used entry stays first.
    this.entries.set(key, entry);
    return entry;
  }

  /** Kept as bytes: sending them needs no encoding each time. */
  set(key: string, version: string, body: Buffer, gzip: Buffer | null = null): KeptReply {
    const old = this.entries.get(key);
    if (old) {
      this.entries.delete(key);
      this.bytes -= size(old);
    }
    const entry = { version, body, gzip };
    if (body.length > this.maxBytes / 16) return entry;
    this.entries.set(key, entry);
    this.bytes += size(entry);
    this.trim();
    return entry;
  }

  /** Keeps the gzipped bytes of a kept reply beside it. */
  setGzip(key: string, entry: KeptReply, gzip: Buffer): void {
    if (entry.gzip !== null) return;
    entry.gzip = gzip;
    // Dropped meanwhile: its bytes are no longer counted.
    if (this.entries.get(key) !== entry) return;
    this.bytes += gzip.length;
    this.trim();
  }

  private trim(): void {
    for (const [k, e] of this.entries) {
      if (this.entries.size <= this.maxEntries && this.bytes <= this.maxBytes) break;
      this.entries.delete(k);
      this.bytes -= size(e);
    }
  }
}

function size(entry: KeptReply): number {
  return entry.body.length + (entry.gzip?.length ?? 0);
}
