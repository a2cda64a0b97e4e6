import type { Kysely } from 'kysely';

// Untyped on purpose: a migration must keep working after the typed schema moves on.
type AnyDb = Kysely<unknown>;

/**
 * A mandi's price list is the busiest read (every home screen, every mandi opened) and was
 * built on each request from tens of latest rows: reading them, choosing a grade per variety,
 * formatting prices and serialising took about a millisecond, while the list changes only when
 * prices arrive. Each mandi's list is kept here as the reply's JSON, written by the code that
 * keeps `latest_prices`, in the same transaction. Filled at start for a store that has prices
 * but no lists (see price_lists_repo.ts), not here: the reply's format lives in the code.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('mandi_price_lists')
    .addColumn('mandi_id', 'integer', (c) => c.primaryKey().references('mandis.id'))
    // The rows every app may have (crops, priced per quintal).
    .addColumn('crops', 'text', (c) => c.notNull())
    // With the rows priced per head as well; null when the mandi has none.
    .addColumn('every', 'text')
    .execute();
}
