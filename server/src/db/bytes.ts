import { SqliteAdapter, sql, type Expression, type Kysely, type RawBuilder } from 'kysely';

/**
 * Bytes read from the store, such as a kept gzipped reply. pg takes every value as text, and a
 * bytea comes as hex: twice its size to send and to decode, on the busiest read. Base64 is a
 * third larger, and Node decodes it at once (the line breaks PostgreSQL puts in it are skipped).
 * SQLite hands the bytes over as they are.
 */
export function bytesColumn<DB>(
  db: Kysely<DB>,
  value: Expression<Buffer | null>,
): RawBuilder<Buffer | string | null> {
  return db.getExecutor().adapter instanceof SqliteAdapter
    ? sql<Buffer | null>`${value}`
    : sql<string | null>`encode(${value}, 'base64')`;
}

/** The bytes of a `bytesColumn` value. */
export function bytesOf(value: Buffer | string | null | undefined): Buffer | null {
  if (value === null || value === undefined) return null;
  return typeof value === 'string' ? Buffer.from(value, 'base64') : value;
}
