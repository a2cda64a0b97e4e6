import type { Kysely } from 'kysely';

// Untyped on purpose: a migration must keep working after the typed schema moves on.
type AnyDb = Kysely<unknown>;

/**
 * The language the user reads the app in, as the app last told us, so that a price alert's
 * message is worded in it. Null for every user of an app that never said: they keep English.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('users').addColumn('language', 'varchar(8)').execute();
}
