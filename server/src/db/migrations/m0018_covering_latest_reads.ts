import { sql, type Kysely } from 'kysely';
import type { DialectKind } from '../schema.ts';

// Untyped on purpose: a migration must keep working after the typed schema moves on.
type AnyDb = Kysely<unknown>;

/**
 * A commodity's latest rows in a list of mandis ("prices near me") were found through this
 * index and then looked up in the table one by one, which cost more than all else in the read
 * (a few microseconds a row, hundreds of rows at a wide radius). The index now holds the prices
 * too, so the read never leaves it; each import rewrites the entries of the rows it updates
 * anyway (their day changes), so keeping it costs the import little more.
 */
export async function up(db: AnyDb, kind: DialectKind): Promise<void> {
  await db.schema.dropIndex('latest_prices_commodity_mandi').execute();
  if (kind === 'postgres') {
    await sql`create index latest_prices_commodity_mandi on latest_prices
      (commodity_id, mandi_id, arrival_date)
      include (variety, grade, min_price, max_price, modal_price)`.execute(db);
  } else {
    // The table is keyed without a rowid: every index of it holds the key's variety and grade.
    await db.schema
      .createIndex('latest_prices_commodity_mandi')
      .on('latest_prices')
      .columns([
        'commodity_id',
        'mandi_id',
        'arrival_date',
        'min_price',
        'max_price',
        'modal_price',
      ])
      .execute();
  }
}
