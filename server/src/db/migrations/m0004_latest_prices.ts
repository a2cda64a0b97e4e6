import { sql, type Kysely } from 'kysely';
import type { DialectKind } from '../schema.ts';

// Untyped on purpose: a migration must keep working after the typed schema moves on.
type AnyDb = Kysely<unknown>;

/**
 * The reads ask for the latest price of each commodity, variety and grade of a mandi. Asked of
 * the whole history, each answer grows with every day imported (a year made the busiest mandi's
 * list 66 ms on SQLite and 2.9 s on PostgreSQL). This table holds the latest row of each
 * mandi, commodity, variety and grade, kept by the importer in the same transaction as the
 * history, so its size follows the markets, not the days.
 */
export async function up(db: AnyDb, kind: DialectKind): Promise<void> {
  // Byte order on PostgreSQL, as on the history's columns: the reads sort by variety and grade.
  const text = (length: number) =>
    kind === 'postgres' ? sql.raw(`varchar(${length}) collate "C"`) : sql.raw(`varchar(${length})`);
  await db.schema
    .createTable('latest_prices')
    .addColumn('mandi_id', 'integer', (c) => c.notNull().references('mandis.id'))
    .addColumn('commodity_id', 'integer', (c) => c.notNull().references('commodities.id'))
    .addColumn('variety', text(300), (c) => c.notNull())
    .addColumn('grade', text(100), (c) => c.notNull())
    .addColumn('arrival_date', text(10), (c) => c.notNull())
    .addColumn('min_price', 'bigint', (c) => c.notNull())
    .addColumn('max_price', 'bigint', (c) => c.notNull())
    .addColumn('modal_price', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('latest_prices_key', ['mandi_id', 'commodity_id', 'variety', 'grade'])
    // Stored in key order on SQLite, so a mandi's rows lie together: its price list is read
    // from a page or two instead of one row lookup each.
    .$call((t) => (kind === 'sqlite' ? t.modifyEnd(sql`without rowid`) : t))
    .execute();
  await db.schema
    .createIndex('latest_prices_commodity_mandi')
    .on('latest_prices')
    .columns(['commodity_id', 'mandi_id', 'arrival_date'])
    .execute();
  await db.schema
    .createIndex('latest_prices_mandi_date')
    .on('latest_prices')
    .columns(['mandi_id', 'arrival_date'])
    .execute();

  // A store with history gets its latest rows now; a new one has none to copy.
  await sql`
    insert into latest_prices
      (mandi_id, commodity_id, variety, grade, arrival_date, min_price, max_price, modal_price)
    select p.mandi_id, p.commodity_id, p.variety, p.grade, p.arrival_date,
           p.min_price, p.max_price, p.modal_price
    from prices p
    where p.arrival_date = (
      select max(q.arrival_date) from prices q
      where q.mandi_id = p.mandi_id and q.commodity_id = p.commodity_id
        and q.variety = p.variety and q.grade = p.grade
    )`.execute(db);

  // No read looks into a mandi's history across commodities any more (the unique key serves a
  // mandi's rows of one commodity); the index only slowed every import.
  await db.schema.dropIndex('prices_mandi_date').execute();
}
