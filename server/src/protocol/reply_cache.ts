import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { META_DATA_VERSION, readMeta } from '../repositories/meta_repo.ts';

/**
 * Serialised replies of the market-data operations, kept while the data version they were
 * made under is current. The version lives in the database and changes with every import, so
 * each instance checks it (one key lookup, shared by the requests that arrive meanwhile) and
 * no instance ever serves a reply older than the data another instance has committed.
 */
export class ReplyCache {
  private readonly entries = new Map<string, { version: string; text: string }>();
  private bytes = 0;
  private pending: Promise<string> | null = null;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly maxEntries = 20_000,
    private readonly maxBytes = 64 * 1024 * 1024,
  ) {}

  /** The current data version; requests that come while it is being read share the answer. */
  version(): Promise<string> {
    this.pending ??= readMeta(this.db, META_DATA_VERSION)
      .then((v) => v ?? '')
      .finally(() => {
        this.pending = null;
      });
    return this.pending;
  }

  get(key: string, version: string): string | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    this.entries.delete(key);
    if (entry.version !== version) {
      this.bytes -= entry.text.length;
      return undefined;
    }
    // Re-inserted: a Map keeps insertion order, so the oldest-used entry stays first.
    this.entries.set(key, entry);
    return entry.text;
  }

  set(key: string, version: string, text: string): void {
    const old = this.entries.get(key);
    if (old) {
      this.entries.delete(key);
      this.bytes -= old.text.length;
    }
    if (text.length > this.maxBytes / 16) return;
    this.entries.set(key, { version, text });
    this.bytes += text.length;
    for (const [k, e] of this.entries) {
      if (this.entries.size <= this.maxEntries && this.bytes <= this.maxBytes) break;
      this.entries.delete(k);
      this.bytes -= e.text.length;
    }
  }
}
