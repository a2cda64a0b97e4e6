import type { Kysely } from 'kysely';

// Untyped on purpose: a migration must keep working after the typed schema moves on.
type AnyDb = Kysely<unknown>;

/**
 * Devanagari spellings made by rule for the mandis no trusted list names, kept apart from the
 * trusted names so that replies can say which is which and a trusted name, once known, wins.
 * Null until spelt; empty when the mandi has a trusted name or nothing could be spelt.
 */
export async function up(db: AnyDb): Promise<void> {
  // SQLite adds one column per statement.
  await db.schema.alterTable('mandis').addColumn('hindi_spelt', 'varchar(300)').execute();
  await db.schema.alterTable('mandis').addColumn('marathi_spelt', 'varchar(300)').execute();
}
