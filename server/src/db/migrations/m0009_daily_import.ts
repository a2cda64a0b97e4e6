import type { Kysely } from 'kysely';

// Untyped on purpose: a migration must keep working after the typed schema moves on.
type AnyDb = Kysely<unknown>;

/**
 * Every day's prices land all over each index of the history that is ordered by mandi or
 * commodity first, and at a year of history each such index cost a daily import tens of
 * thousands of page writes. The history reads (one commodity in one mandi, or in a list of
 * mandis, from a day on) are served as well by the unique key of a row, which leads with the
 * mandi and the commodity: they read that pair's rows of every day and keep the recent ones,
 * a few hundred index entries at a year. The index by day stays: it is appended to, not
 * scattered, and the state medians read one day through it.
 *
 * The days whose prices were written and whose state medians are not yet made anew: each batch
 * of an import notes its days in its own transaction, and the medians step clears them in its
 * own. An import that fails between the two leaves them noted, and the next import makes them,
 * even when it writes no price itself.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('prices_commodity_mandi_date').execute();
  await db.schema
    .createTable('state_daily_stale')
    .addColumn('arrival_date', 'varchar(10)', (c) => c.primaryKey())
    .execute();
}
