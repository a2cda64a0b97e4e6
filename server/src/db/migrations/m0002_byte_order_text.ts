import { sql, type Kysely } from 'kysely';
import type { DialectKind } from '../schema.ts';

// Untyped on purpose: a migration must keep working after the typed schema moves on.
type AnyDb = Kysely<unknown>;

// SQLite compares text byte by byte. PostgreSQL follows the database's locale, which sorts
// names differently (it skips spaces and punctuation, folds case) and keeps LIKE 'x%' from
// using an index. Byte order on the sorted and searched columns makes both stores answer alike.
const COLUMNS: [table: string, column: string, type: string][] = [
  ['districts', 'name', 'varchar(200)'],
  ['districts', 'name_key', 'varchar(200)'],
  ['mandis', 'name', 'varchar(300)'],
  ['mandis', 'name_key', 'varchar(300)'],
  ['mandis', 'real_name', 'varchar(300)'],
  ['mandis', 'feed_market', 'varchar(300)'],
  ['commodities', 'name', 'varchar(300)'],
  ['commodities', 'name_key', 'varchar(300)'],
  ['commodities', 'real_name', 'varchar(300)'],
  ['prices', 'variety', 'varchar(300)'],
  ['prices', 'grade', 'varchar(100)'],
  ['prices', 'arrival_date', 'varchar(10)'],
  ['news', 'published_at', 'varchar(30)'],
  ['videos', 'published_at', 'varchar(30)'],
];

export async function up(db: AnyDb, kind: DialectKind): Promise<void> {
  if (kind !== 'postgres') return;
  for (const [table, column, type] of COLUMNS) {
    await db.schema
      .alterTable(table)
      .alterColumn(column, (col) => col.setDataType(sql.raw(`${type} collate "C"`)))
      .execute();
  }
}
