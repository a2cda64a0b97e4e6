import type { Insertable, Kysely } from 'kysely';
import type { Database, DistrictsTable } from '../db/schema.ts';

export interface DistrictWithState {
  id: number;
  name: string;
  state: string;
  hindiName: string | null;
  marathiName: string | null;
  hindi_spelt: string | null;
  marathi_spelt: string | null;
  latitude: number;
  longitude: number;
  reachKm: number;
}

export async function countDistricts(db: Kysely<Database>): Promise<number> {
  const row = await db
    .selectFrom('districts')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function insertDistricts(
  db: Kysely<Database>,
  rows: Insertable<DistrictsTable>[],
): Promise<void> {
  for (let i = 0; i < rows.length; i += 200) {
    await db
      .insertInto('districts')
      .values(rows.slice(i, i + 200))
      // Another instance starting at the same time may add them first.
      .onConflict((oc) => oc.doNothing())
      .execute();
  }
}

export async function districtNamesOfState(db: Kysely<Database>, state: string) {
  return db
    .selectFrom('districts')
    .innerJoin('states', 'states.id', 'districts.state_id')
    .select([
      'districts.name',
      'districts.hindi_name',
      'districts.marathi_name',
      'districts.hindi_spelt',
      'districts.marathi_spelt',
    ])
    .where('states.name', '=', state)
    .orderBy('districts.name')
    .execute();
}

export async function districtsOfStateId(db: Kysely<Database>, stateId: number) {
  return db
    .selectFrom('districts')
    .select(['id', 'name', 'name_key', 'latitude', 'longitude', 'reach_km'])
    .where('state_id', '=', stateId)
    .execute();
}

export async function findDistrict(
  db: Kysely<Database>,
  state: string,
  nameKey: string,
): Promise<{ id: number; name: string } | null> {
  const row = await db
    .selectFrom('districts')
    .innerJoin('states', 'states.id', 'districts.state_id')
    .select(['districts.id', 'districts.name'])
    .where('states.name', '=', state)
    .where('districts.name_key', '=', nameKey)
    .executeTakeFirst();
  return row ?? null;
}

export async function createDistrict(
  db: Kysely<Database>,
  stateId: number,
  name: string,
  nameKey: string,
): Promise<number> {
  const row = await db
    .insertInto('districts')
    .values({ state_id: stateId, name, name_key: nameKey })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Districts that have a centroid, for the position lookup. */
export async function locatedDistricts(db: Kysely<Database>): Promise<DistrictWithState[]> {
  const rows = await db
    .selectFrom('districts')
    .innerJoin('states', 'states.id', 'districts.state_id')
    .select([
      'districts.id',
      'districts.name',
      'states.name as state',
      'districts.latitude',
      'districts.longitude',
      'districts.reach_km',
      'districts.hindi_name',
      'districts.marathi_name',
      'districts.hindi_spelt',
      'districts.marathi_spelt',
    ])
    .where('districts.latitude', 'is not', null)
    .where('districts.longitude', 'is not', null)
    .where('districts.reach_km', 'is not', null)
    .execute();
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    state: r.state,
    hindiName: r.hindi_name,
    marathiName: r.marathi_name,
    hindi_spelt: r.hindi_spelt,
    marathi_spelt: r.marathi_spelt,
    latitude: Number(r.latitude),
    longitude: Number(r.longitude),
    reachKm: Number(r.reach_km),
  }));
}

/** The centroid of a district named as the users table keeps it; null when it has none. */
export async function districtCentre(
  db: Kysely<Database>,
  state: string,
  district: string,
): Promise<{ latitude: number; longitude: number } | null> {
  const row = await db
    .selectFrom('districts')
    .innerJoin('states', 'states.id', 'districts.state_id')
    .select(['districts.latitude', 'districts.longitude'])
    .where('states.name', '=', state)
    .where('districts.name', '=', district)
    .executeTakeFirst();
  if (!row || row.latitude === null || row.longitude === null) return null;
  return { latitude: Number(row.latitude), longitude: Number(row.longitude) };
}

/** Districts with their state, to be named: all, or only those never named. */
export async function districtsToName(db: Kysely<Database>, all: boolean) {
  return db
    .selectFrom('districts')
    .innerJoin('states', 'states.id', 'districts.state_id')
    .select([
      'districts.id',
      'districts.name',
      'states.name as state',
      'districts.hindi_name',
      'districts.marathi_name',
      'districts.hindi_spelt',
      'districts.marathi_spelt',
    ])
    .$if(!all, (qb) =>
      qb.where((eb) =>
        eb.or([eb('districts.hindi_name', 'is', null), eb('districts.hindi_spelt', 'is', null)]),
      ),
    )
    .execute();
}

/** Gives the districts one pair of names. */
export async function setDistrictNames(
  db: Kysely<Database>,
  ids: number[],
  names: Partial<
    Record<'hindi_name' | 'marathi_name' | 'hindi_spelt' | 'marathi_spelt', string | null>
  >,
): Promise<void> {
  for (let i = 0; i < ids.length; i += 500) {
    await db
      .updateTable('districts')
      .set(names)
      .where('id', 'in', ids.slice(i, i + 500))
      .execute();
  }
}
