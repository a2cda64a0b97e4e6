import type { Kysely } from 'kysely';

// Untyped on purpose: a migration must keep working after the typed schema moves on.
type AnyDb = Kysely<unknown>;

/**
 * Hindi and Marathi names of districts and mandis, beside the English ones every installed app
 * keys on. Null until named (see place_names.ts); empty when no name is known that we trust.
 */
export async function up(db: AnyDb): Promise<void> {
  for (const table of ['districts', 'mandis']) {
    // SQLite adds one column per statement.
    await db.schema.alterTable(table).addColumn('hindi_name', 'varchar(300)').execute();
    await db.schema.alterTable(table).addColumn('marathi_name', 'varchar(300)').execute();
  }
}
