import { sql, type Kysely } from 'kysely';
import type { DialectKind } from '../schema.ts';

// Untyped on purpose: a migration must keep working after the typed schema moves on.
type AnyDb = Kysely<unknown>;

/**
 * A state history's days were found by the medians' key and then looked up in the table one by
 * one: ninety days, ninety visits, as much as the rest of the read. The medians are now read
 * from an index that holds them. Each import rewrites only the days it touched, a few thousand
 * entries, so keeping it costs the import little.
 */
export async function up(db: AnyDb, kind: DialectKind): Promise<void> {
  if (kind === 'postgres') {
    // The key itself carries the medians: a second index of the same columns left the planner
    // a choice, which it made by the table's size of the day.
    await sql`alter table state_daily_prices
      drop constraint state_daily_prices_key,
      add constraint state_daily_prices_key primary key (state_id, commodity_id, arrival_date)
      include (min_price, max_price, modal_price, mandis)`.execute(db);
    return;
  }
  await db.schema
    .createIndex('state_daily_prices_read')
    .on('state_daily_prices')
    .columns([
      'state_id',
      'commodity_id',
      'arrival_date',
      'min_price',
      'max_price',
      'modal_price',
      'mandis',
    ])
    .execute();
}
