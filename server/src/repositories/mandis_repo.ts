import { sql, type Insertable, type Kysely } from 'kysely';
import type { Database, MandisTable } from '../db/schema.ts';
import { escapeLike } from '../domain/names.ts';
import type { ListedMandi } from '../domain/mandi_choices.ts';
import { FixedQuery } from '../db/fixed_query.ts';
import { keepPriceLists } from './price_lists_repo.ts';
import { keepDistrictMandis, keepDistrictMandisOf } from './district_mandis_repo.ts';
import { withLatestPrices } from './latest_rows.ts';

export interface MandiRow extends ListedMandi {
  id: number;
}

/** The columns of a MandiRow, as every read of one selects them. */
const MANDI_COLUMNS = [
  'id',
  'name',
  'real_name',
  'latitude',
  'longitude',
  'hindi_name',
  'marathi_name',
  'hindi_spelt',
  'marathi_spelt',
] as const satisfies readonly (keyof MandiRow)[];

const MANDIS_OF_DISTRICT = new FixedQuery(2, (db, state: string, districtKey: string) =>
  db
    .selectFrom('mandis')
    .innerJoin('districts', 'districts.id', 'mandis.district_id')
    .innerJoin('states', 'states.id', 'mandis.state_id')
    .select(MANDI_COLUMNS.map((c) => `mandis.${c}` as const))
    .where('states.name', '=', state)
    .where('districts.name_key', '=', districtKey)
    // Said outright, it lets SQLite find the district by its key and then its mandis, instead
    // of reading every mandi.
    .whereRef('districts.state_id', '=', 'states.id')
    .orderBy('mandis.real_name'),
);

export async function mandisOfDistrict(
  db: Kysely<Database>,
  state: string,
  districtKey: string,
): Promise<MandiRow[]> {
  return MANDIS_OF_DISTRICT.rows(db, state, districtKey);
}

export async function findMandiByKey(
  db: Kysely<Database>,
  nameKey: string,
): Promise<MandiRow | null> {
  const row = await db
    .selectFrom('mandis')
    .select(MANDI_COLUMNS)
    .where('name_key', '=', nameKey)
    .executeTakeFirst();
  return row ?? null;
}

/**
 * Mandis whose name holds the text, ignoring case (and that have prices, or prices of a
 * commodity, when asked):
 * the exact name first, then names that begin with it, then the rest, each group by name.
 */
export async function searchMandis(
  db: Kysely<Database>,
  textKey: string,
  limit: number,
  opts: { tradingCommodityId?: number; priced?: boolean } = {},
): Promise<MandiRow[]> {
  const escaped = escapeLike(textKey);
  const commodityId = opts.tradingCommodityId;
  return db
    .selectFrom('mandis')
    .select(MANDI_COLUMNS)
    .where(sql<boolean>`${sql.ref('name_key')} like ${`%${escaped}%`} escape '\\'`)
    .$if(commodityId !== undefined, (qb) => withLatestPrices(qb, commodityId))
    .$if(opts.priced === true, (qb) => withLatestPrices(qb))
    .orderBy(
      sql`case when ${sql.ref('name_key')} = ${textKey} then 0 when ${sql.ref('name_key')} like ${`${escaped}%`} escape '\\' then 1 else 2 end`,
    )
    .orderBy('name_key')
    .limit(limit)
    .execute();
}

/** Every mandi with its names and position. */
export async function allMandiNames(
  db: Kysely<Database>,
): Promise<(MandiRow & { name_key: string })[]> {
  return db
    .selectFrom('mandis')
    .select([...MANDI_COLUMNS, 'name_key'])
    .execute();
}

export async function allMandiKeys(db: Kysely<Database>) {
  return db.selectFrom('mandis').select(['id', 'name_key', 'district_id', 'feed_market']).execute();
}

export async function insertMandi(
  db: Kysely<Database>,
  row: Insertable<MandisTable>,
): Promise<number> {
  const inserted = await db
    .insertInto('mandis')
    .values(row)
    .returning('id')
    .executeTakeFirstOrThrow();
  // The kept list of its district names every mandi of it.
  await keepDistrictMandis(db, [row.district_id]);
  return inserted.id;
}

/** Adds the mandis and returns their ids, in the order given. */
export async function insertMandis(
  db: Kysely<Database>,
  rows: Insertable<MandisTable>[],
): Promise<number[]> {
  const ids: number[] = [];
  for (let i = 0; i < rows.length; i += 200) {
    const batch = rows.slice(i, i + 200);
    const inserted = await db
      .insertInto('mandis')
      .values(batch)
      .returning(['id', 'name'])
      .execute();
    // RETURNING gives no promise of order: match by the unique name.
    const byName = new Map(inserted.map((r) => [r.name, r.id]));
    for (const row of batch) ids.push(byName.get(row.name)!);
  }
  await keepDistrictMandis(
    db,
    rows.map((r) => r.district_id),
  );
  return ids;
}

export async function countMandis(db: Kysely<Database>): Promise<number> {
  const row = await db
    .selectFrom('mandis')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Which of the name keys belong to mandis of the district. */
export async function mandiKeysInDistrict(
  db: Kysely<Database>,
  districtId: number,
  keys: string[],
): Promise<Set<string>> {
  if (!keys.length) return new Set();
  const rows = await db
    .selectFrom('mandis')
    .select('name_key')
    .where('district_id', '=', districtId)
    .where('name_key', 'in', keys)
    .execute();
  return new Set(rows.map((r) => r.name_key));
}

/** Mandis with their district and state, to be named: all, or only those never named. */
export async function mandisToName(db: Kysely<Database>, all: boolean) {
  return db
    .selectFrom('mandis')
    .innerJoin('districts', 'districts.id', 'mandis.district_id')
    .innerJoin('states', 'states.id', 'mandis.state_id')
    .select([
      'mandis.id',
      'mandis.real_name',
      'districts.name as district',
      'states.name as state',
      'mandis.hindi_name',
      'mandis.marathi_name',
      'mandis.hindi_spelt',
      'mandis.marathi_spelt',
    ])
    .$if(!all, (qb) =>
      qb.where((eb) =>
        eb.or([eb('mandis.hindi_name', 'is', null), eb('mandis.hindi_spelt', 'is', null)]),
      ),
    )
    .execute();
}

/** Gives the mandis one pair of names. */
export async function setMandiNames(
  db: Kysely<Database>,
  ids: number[],
  names: Partial<
    Record<'hindi_name' | 'marathi_name' | 'hindi_spelt' | 'marathi_spelt', string | null>
  >,
): Promise<void> {
  for (let i = 0; i < ids.length; i += 500) {
    await db
      .updateTable('mandis')
      .set(names)
      .where('id', 'in', ids.slice(i, i + 500))
      .execute();
  }
  // The kept price lists name their mandi in every row, and the district lists each mandi.
  await keepPriceLists(db, ids);
  await keepDistrictMandisOf(db, ids);
}
