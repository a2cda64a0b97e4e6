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
export class ReplyCache {
  private readonly entries = new Map<string, { version: string; body: Buffer }>();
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

  get(key: string, version: string): Buffer | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    this.entries.delete(key);
    if (entry.version !== version) {
      this.bytes -= entry.body.length;
      return undefined;
    }
    // Re-inserted: a Map keeps insertion order, so the oldest-used entry stays first.
    this.entries.set(key, entry);
    return entry.body;
  }

  /** Kept as bytes: sending them needs no encoding each time. */
  set(key: string, version: string, body: Buffer): void {
    const old = this.entries.get(key);
    if (old) {
      this.entries.delete(key);
      this.bytes -= old.body.length;
    }
    if (body.length > this.maxBytes / 16) return;
    this.entries.set(key, { version, body });
    this.bytes += body.length;
    for (const [k, e] of this.entries) {
      if (this.entries.size <= this.maxEntries && this.bytes <= this.maxBytes) break;
      this.entries.delete(k);
      this.bytes -= e.body.length;
    }
  }
}
