import type { Kysely } from 'kysely';

// Untyped on purpose: a migration must keep working after the typed schema moves on.
type AnyDb = Kysely<unknown>;

/**
 * A state's daily median of each commodity, kept by the importer: worked out at each read, a
 * big state's 90 days meant reading ten thousand rows or more per request. Filled for the
 * stored history at the service's start (see state_daily_repo.ts), not here: the medians are
 * the domain code's to compute.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('state_daily_prices')
    .addColumn('state_id', 'integer', (c) => c.notNull().references('states.id'))
    .addColumn('commodity_id', 'integer', (c) => c.notNull().references('commodities.id'))
    .addColumn('arrival_date', 'varchar(10)', (c) => c.notNull())
    .addColumn('min_price', 'bigint', (c) => c.notNull())
    .addColumn('max_price', 'bigint', (c) => c.notNull())
    .addColumn('modal_price', 'bigint', (c) => c.notNull())
    .addColumn('mandis', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('state_daily_prices_key', ['state_id', 'commodity_id', 'arrival_date'])
    .execute();
  // The medians of a day are made anew from all of that day's prices after each import.
  await db.schema.createIndex('prices_date').on('prices').column('arrival_date').execute();
}
