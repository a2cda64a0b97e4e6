import type { Kysely } from 'kysely';

// Untyped on purpose: a migration must keep working after the typed schema moves on.
type AnyDb = Kysely<unknown>;

/**
 * Devanagari spellings made by rule for the districts no trusted list names (new districts the
 * list predates), kept apart from trusted names as the mandis' are. Null until spelt; empty when
 * the district has a trusted name.
 */
export async function up(db: AnyDb): Promise<void> {
  // SQLite adds one column per statement.
  await db.schema.alterTable('districts').addColumn('hindi_spelt', 'varchar(300)').execute();
  await db.schema.alterTable('districts').addColumn('marathi_spelt', 'varchar(300)').execute();
}
