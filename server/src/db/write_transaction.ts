import { setTimeout as sleep } from 'node:timers/promises';
import { SqliteAdapter, sql, type Kysely, type Transaction } from 'kysely';
import type { Database } from './schema.ts';

/**
 * Failures that a later attempt of the same transaction can get past: another writer held the
 * lock past the wait (SQLite), or PostgreSQL chose this transaction to break a deadlock or a
 * serialisation conflict.
 */
const RETRYABLE = new Set([
  'SQLITE_BUSY',
  'SQLITE_BUSY_SNAPSHOT',
  'SQLITE_BUSY_RECOVERY',
  'SQLITE_LOCKED',
  '40001',
  '40P01',
  '55P03',
]);

export function isRetryableWriteError(err: unknown): boolean {
  return (
    typeof err === 'object' &&
    err !== null &&
    'code' in err &&
    typeof err.code === 'string' &&
    RETRYABLE.has(err.code)
  );
}

export interface RetryOptions {
  /** Attempts in all, the first included. */
  attempts?: number;
  /** The wait before the second attempt; it doubles each time. */
  firstDelayMs?: number;
}

/**
 * Runs body in a write transaction, again from the start when it fails for a lock (a few
 * times, waiting longer each time). On SQLite every transaction takes the write lock at its
 * BEGIN (see database.ts), so the body never meets a write committed by another connection
 * after it began reading. The body must do nothing outside the database that a retry would
 * repeat.
 */
export async function writeTransaction<T>(
  db: Kysely<Database>,
  body: (trx: Transaction<Database>) => Promise<T>,
  opts: RetryOptions = {},
): Promise<T> {
  const attempts = opts.attempts ?? 5;
  let delay = opts.firstDelayMs ?? 50;
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().execute(body);
    } catch (err) {
      if (attempt >= attempts || !isRetryableWriteError(err)) throw err;
      await sleep(delay + Math.random() * delay);
      delay *= 2;
    }
  }
}

/**
 * Pages of write-ahead log an import lets grow before it copies them into the database: about
 * five of its batches at a year of history. SQLite's default of 1,000 copied and synced the log
 * after nearly every batch; with no bound at all, a user's write that commits during an import
 * would copy the import's whole log (over 100 MB) in its own request, since every connection
 * checkpoints on commit past its own limit.
 */
export const IMPORT_CHECKPOINT_PAGES = 10_000;

/**
 * Runs body, a run of write transactions (an import's batches), with this connection's
 * automatic checkpoints at IMPORT_CHECKPOINT_PAGES, then copies what is left of the write-ahead
 * log into the database. Each batch writes a stretch of the history's key of its own, so
 * copying the log less often costs nothing extra, and a few syncs replace a dozen. The final
 * checkpoint also syncs what the batches committed, so what the import reports as stored
 * survives a power cut. PostgreSQL: body only.
 */
export async function checkpointingSeldom<T>(
  db: Kysely<Database>,
  body: () => Promise<T>,
): Promise<T> {
  if (!(db.getExecutor().adapter instanceof SqliteAdapter)) return body();
  const { rows } = await sql<{
    wal_autocheckpoint: number;
  }>`pragma wal_autocheckpoint`.execute(db);
  const kept = Math.trunc(Number(rows[0]?.wal_autocheckpoint ?? 1000));
  await sql.raw(`pragma wal_autocheckpoint = ${IMPORT_CHECKPOINT_PAGES}`).execute(db);
  try {
    return await body();
  } finally {
    await sql.raw(`pragma wal_autocheckpoint = ${kept}`).execute(db);
    // Passive: readers and the users' writes go on meanwhile; frames a reader still needs are
    // left to the next automatic checkpoint.
    await sql`pragma wal_checkpoint(passive)`.execute(db);
  }
}
