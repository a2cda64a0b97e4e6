import { SqliteAdapter, sql, type Kysely, type RawBuilder } from 'kysely';

const isSqlite = <DB>(db: Kysely<DB>) => db.getExecutor().adapter instanceof SqliteAdapter;

/**
 * The rows of a read as one value, a JSON array of one array per row (in the given order, if
 * one is given): the
 * drivers hand each row over as an object of its own (better-sqlite3 about a microsecond a row
 * and more per column), which cost a 90-day history more than finding its rows; one text is
 * made by the store and parsed at once.
 */
export function jsonRows<DB>(
  db: Kysely<DB>,
  columns: readonly string[],
  orderBy: readonly string[] = [],
): RawBuilder<unknown> {
  const values = sql.join(columns.map((c) => sql.ref(c)));
  const order = orderBy.length ? sql` order by ${sql.join(orderBy.map((c) => sql.ref(c)))}` : sql``;
  return isSqlite(db)
    ? sql`json_group_array(json_array(${values})${order})`
    : sql`json_agg(json_build_array(${values})${order})`;
}

/**
 * The rows of a `jsonRows` value: SQLite gives the text, PostgreSQL the parsed array, or null
 * when no row matched.
 */
export function rowsOfJson(value: unknown): unknown[][] {
  if (value === null || value === undefined) return [];
  const rows: unknown = typeof value === 'string' ? JSON.parse(value) : value;
  if (!Array.isArray(rows)) throw new Error('the store did not give a list of rows');
  return rows as unknown[][];
}

/**
 * `column in (ids)` with the ids bound as one value (see `idListValue`), so that the statement
 * is the same for any number of ids and can be compiled once.
 */
export function inIdList<DB>(db: Kysely<DB>, column: string, ids: unknown): RawBuilder<boolean> {
  return isSqlite(db)
    ? sql<boolean>`${sql.ref(column)} in (select value from json_each(${ids}))`
    : sql<boolean>`${sql.ref(column)} = any(${ids}::integer[])`;
}

/** The value `inIdList` binds: a JSON text on SQLite, an array on PostgreSQL. */
export function idListValue<DB>(db: Kysely<DB>, ids: readonly number[]): unknown {
  return isSqlite(db) ? JSON.stringify(ids) : [...ids];
}
