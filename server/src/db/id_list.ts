import { SqliteAdapter, sql, type Kysely, type RawBuilder } from 'kysely';

/**
 * `column in (ids)` as each store takes it best. PostgreSQL gets one array: the statement's
 * text is then the same for any number of ids, so a connection parses and plans it once (see
 * the named statements in database.ts), and fifty ids are bound as one value, not fifty (a
 * search's read of fifty mandis took 1.6-2.0 ms as a list, 1.0 ms as an array). SQLite keeps
 * its prepared statement per text either way.
 */
export function idIn<DB>(
  db: Kysely<DB>,
  column: string,
  ids: readonly number[],
): RawBuilder<boolean> {
  if (db.getExecutor().adapter instanceof SqliteAdapter) {
    return sql<boolean>`${sql.ref(column)} in (${sql.join([...ids])})`;
  }
  return sql<boolean>`${sql.ref(column)} = any(${[...ids]}::integer[])`;
}
