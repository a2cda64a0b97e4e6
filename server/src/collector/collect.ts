import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { importFeed, type ImportSummary } from '../importer/import_feed.ts';
import { rowsFromRecords, type RawRow } from '../importer/feed_file.ts';
import {
  FEED_STATES,
  FEED_WINDOW,
  FeedClient,
  FeedError,
  type FeedClientOptions,
} from './feed_client.ts';

export interface CollectOptions extends FeedClientOptions {
  states?: readonly string[];
  pageSize?: number;
  /** The feed's offset + limit bound; smaller only in tests. */
  window?: number;
}

export interface CollectReport {
  summary: ImportSummary;
  /** States whose rows could not all be fetched, with the reason. */
  incomplete: { state: string; reason: string }[];
  /** Rows of the feed in states that were not paged (a spelling we do not know). */
  unpaged: number;
  requests: number;
  retries: number;
}

/**
 * Fetches today's feed state by state and imports it. A state that fails is reported and the
 * others are imported all the same: the import is idempotent, so a later run fills the gap.
 */
export async function collectFeed(
  db: Kysely<Database>,
  opts: CollectOptions,
): Promise<CollectReport> {
  const log = opts.log ?? (() => {});
  const client = new FeedClient(opts);
  const rows: RawRow[] = [];
  const incomplete: CollectReport['incomplete'] = [];
  let paged = 0;
  for (const state of opts.states ?? FEED_STATES) {
    try {
      const got = await client.state(state, opts.pageSize ?? 1000, opts.window ?? FEED_WINDOW);
      paged += got.total;
      rows.push(...rowsFromRecords(got.records, (i) => `${state} record ${i + 1}`));
      if (got.records.length) log(`${state}: ${got.records.length} of ${got.total} rows`);
      if (!got.complete) {
        incomplete.push({
          state,
          reason: `fetched ${got.records.length} of ${got.total} rows`,
        });
      }
    } catch (err) {
      if (!(err instanceof FeedError)) throw err;
      incomplete.push({ state, reason: err.message });
      log(`${state}: ${err.message}`);
    }
  }
  let unpaged = 0;
  try {
    unpaged = Math.max(0, (await client.feedTotal()) - paged);
  } catch (err) {
    if (!(err instanceof FeedError)) throw err;
    log(`the feed's total could not be checked: ${err.message}`);
  }
  const summary = await importFeed(db, rows);
  return { summary, incomplete, unpaged, requests: client.requests, retries: client.retries };
}
