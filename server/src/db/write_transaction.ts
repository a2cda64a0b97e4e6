import { setTimeout as sleep } from 'node:timers/promises';
import type { Kysely, Transaction } from 'kysely';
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
