import { sql, type Kysely } from 'kysely';
import type { Commodity, Database, NewCommodity } from '../db/schema.ts';

export async function allCommodities(db: Kysely<Database>): Promise<Commodity[]> {
  return db.selectFrom('commodities').selectAll().execute();
}

export async function insertCommodity(db: Kysely<Database>, row: NewCommodity): Promise<number> {
  const inserted = await db
    .insertInto('commodities')
    .values(row)
    .returning('id')
    .executeTakeFirstOrThrow();
  return inserted.id;
}

/** Adds the commodity unless one of that name exists (another instance may be adding it). */
export async function insertCommodityIfMissing(
  db: Kysely<Database>,
  row: NewCommodity,
): Promise<void> {
  await db
    .insertInto('commodities')
    .values(row)
    .onConflict((oc) => oc.doNothing())
    .execute();
}

export async function updateCommodityDescription(
  db: Kysely<Database>,
  id: number,
  row: Pick<NewCommodity, 'real_name' | 'hindi_name' | 'commodity_group' | 'picture'>,
): Promise<void> {
  await db.updateTable('commodities').set(row).where('id', '=', id).execute();
}

export async function findCommodityByKey(
  db: Kysely<Database>,
  nameKey: string,
): Promise<Commodity | null> {
  const row = await db
    .selectFrom('commodities')
    .selectAll()
    .where('name_key', '=', nameKey)
    .executeTakeFirst();
  return row ?? null;
}

/**
 * A commodity by its feed name or, failing that, by its display name: the app's price cards are
 * titled with the display name and search by it.
 */
export async function findCommodityByName(
  db: Kysely<Database>,
  nameKey: string,
  displayName: string,
): Promise<Commodity | null> {
  const byFeedName = await findCommodityByKey(db, nameKey);
  if (byFeedName) return byFeedName;
  const row = await db
    .selectFrom('commodities')
    .selectAll()
    .where(sql<string>`lower(real_name)`, '=', displayName.trim().toLowerCase())
    .orderBy('id')
    .executeTakeFirst();
  return row ?? null;
}

export async function countCommodities(db: Kysely<Database>): Promise<number> {
  const row = await db
    .selectFrom('commodities')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Which of the names are commodities we know, by feed name or by display name (the app's
 * price cards use the display name), both ignoring case; as lower-case texts.
 */
export async function knownCommodityNames(
  db: Kysely<Database>,
  names: string[],
): Promise<Set<string>> {
  if (!names.length) return new Set();
  const lower = names.map((n) => n.trim().toLowerCase());
  const rows = await db
    .selectFrom('commodities')
    .select(['name_key', sql<string>`lower(real_name)`.as('display')])
    .where((eb) =>
      eb.or([eb('name_key', 'in', lower), eb(sql<string>`lower(real_name)`, 'in', lower)]),
    )
    .execute();
  return new Set(rows.flatMap((r) => [r.name_key, r.display]));
}
