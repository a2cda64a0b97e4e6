import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

/** Keys of the settings that operators change at run time and every instance reads. */
export const META_PUBLISHED_VERSION = 'published_app_version';

export async function readMeta(db: Kysely<Database>, key: string): Promise<string | null> {
  const row = await db.selectFrom('meta').select('value').where('key', '=', key).executeTakeFirst();
  return row?.value ?? null;
}

export async function writeMeta(db: Kysely<Database>, key: string, value: string): Promise<void> {
  await db
    .insertInto('meta')
    .values({ key, value })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
    .execute();
}

export async function deleteMeta(db: Kysely<Database>, key: string): Promise<void> {
  await db.deleteFrom('meta').where('key', '=', key).execute();
}

/**
 * Changes whenever market data (prices, mandis, commodities, districts) changes, in the same
 * transaction, so that every instance can tell whether a reply it keeps is still current.
 */
export const META_DATA_VERSION = 'data_version';

export async function bumpDataVersion(db: Kysely<Database>): Promise<void> {
  await writeMeta(db, META_DATA_VERSION, randomUUID());
}

/**
 * Marks a database that holds demo data: the ids of the demo mandis, whose prices alone are made
 * up, and the last day their prices reach. Absent from a database of real data only.
 */
export const META_DEMO_DATA = 'demo_data';

export async function hasDemoData(db: Kysely<Database>): Promise<boolean> {
  return (await readMeta(db, META_DEMO_DATA)) !== null;
}
