/*
 * Adds state names to their table and turns names into row ids, as one map or one at a time.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

/**
 * Stored states that are not in `names` stay as they are.
 */
export async function ensureStates(db: Kysely<Database>, names: readonly string[]): Promise<void> {
  const have = new Set((await db.selectFrom('states').select('name').execute()).map((r) => r.name));
  const missing = names.filter((n) => !have.has(n));
  // An insert needs at least one row, so a list already stored in full ends after the read.
  if (missing.length) {
    await db
      .insertInto('states')
      .values(missing.map((name) => ({ name })))
      // Another instance starting at the same time may add them first.
      .onConflict((oc) => oc.doNothing())
      .execute();
  }
}

export async function stateIdsByName(db: Kysely<Database>): Promise<Map<string, number>> {
  const rows = await db.selectFrom('states').select(['id', 'name']).execute();
  return new Map(rows.map((r) => [r.name, r.id]));
}

export async function findStateId(db: Kysely<Database>, name: string): Promise<number | null> {
  const row = await db
    .selectFrom('states')
    .select('id')
    .where('name', '=', name)
    .executeTakeFirst();
  return row?.id ?? null;
}
