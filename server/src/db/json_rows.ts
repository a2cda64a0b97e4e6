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
 * The rows of a read as one value, a JSON array of one array per column, the columns in the
 * given order and each in the same row order: a row of arrays costs the store a JSON value per
 * row, which made it a third of a read of a hundred rows, and the parse of it as much again.
 */
export function jsonColumns<DB>(db: Kysely<DB>, columns: readonly string[]): RawBuilder<unknown> {
  if (isSqlite(db)) {
    // Joined as text: json_array() would parse each array again to nest it.
    const arrays = columns.map((c) => sql`json_group_array(${sql.ref(c)})`);
    return sql`'[' || ${sql.join(arrays, sql` || ',' || `)} || ']'`;
  }
  return sql`json_build_array(${sql.join(columns.map((c) => sql`json_agg(${sql.ref(c)})`))})`;
}

/**
 * The columns of a `jsonColumns` value, `count` of them, each as long as the others; empty when
 * no row matched (PostgreSQL aggregates no rows to null).
 */
export function columnsOfJson(value: unknown, count: number): unknown[][] {
  const columns: unknown =
    value === null || value === undefined
      ? []
      : typeof value === 'string'
        ? JSON.parse(value)
        : value;
  if (!Array.isArray(columns)) throw new Error('the store did not give a list of columns');
  const out: unknown[][] = [];
  for (let i = 0; i < count; i++) {
    const column: unknown = columns[i] ?? [];
    if (!Array.isArray(column) || (i > 0 && column.length !== out[0]!.length)) {
      throw new Error('the store gave columns of different lengths');
    }
    out.push(column);
  }
  return out;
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
