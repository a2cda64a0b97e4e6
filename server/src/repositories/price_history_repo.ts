import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { idIn } from '../db/id_list.ts';
import { FixedQuery } from '../db/fixed_query.ts';
import { columnsOfJson, idListValue, inIdList, jsonColumns } from '../db/json_rows.ts';

export interface DayPrice {
  mandi_id: number;
  variety: string;
  grade: string;
  arrival_date: string;
  min_price: number;
  max_price: number;
  modal_price: number;
}

/** The columns of a day's price, the same in the history and in the latest prices. */
const DAY_PRICE = [
  'mandi_id',
  'variety',
  'grade',
  'arrival_date',
  'min_price',
  'max_price',
  'modal_price',
] as const;

/** Bounded lists keep a statement inside every database's limit on bound values. */
const MANDIS_PER_STATEMENT = 500;

/** A pair's history needs no mandi column, and no order from the store (its days are sorted). */
const PAIR_DAY_PRICE = DAY_PRICE.slice(1);

const PRICES_OF_MANDI_SINCE = new FixedQuery(
  3,
  (db, commodityId: number, mandiId: number, since: string) =>
    db
      .selectFrom('prices')
      .select(jsonColumns(db, PAIR_DAY_PRICE).as('columns'))
      .where('commodity_id', '=', commodityId)
      .where('mandi_id', '=', mandiId)
      .where('arrival_date', '>=', since),
);

/** Every row of one commodity at one mandi from a day on, in no particular order. */
export async function pricesOfMandiSince(
  db: Kysely<Database>,
  commodityId: number,
  mandiId: number,
  since: string,
): Promise<DayPrice[]> {
  const found = await PRICES_OF_MANDI_SINCE.first(db, commodityId, mandiId, since);
  const [variety, grade, day, min, max, modal] = columnsOfJson(
    found?.columns,
    PAIR_DAY_PRICE.length,
  ) as [unknown[], unknown[], unknown[], unknown[], unknown[], unknown[]];
  const out: DayPrice[] = [];
  for (let i = 0; i < day.length; i++) {
    out.push({
      mandi_id: mandiId,
      variety: String(variety[i]),
      grade: String(grade[i]),
      arrival_date: String(day[i]),
      min_price: Number(min[i]),
      max_price: Number(max[i]),
      modal_price: Number(modal[i]),
    });
  }
  return out;
}

/** One commodity's rows in the given mandis from a day on. */
export async function pricesInMandisSince(
  db: Kysely<Database>,
  commodityId: number,
  mandiIds: readonly number[],
  since: string,
): Promise<DayPrice[]> {
  const out: DayPrice[] = [];
  for (let i = 0; i < mandiIds.length; i += MANDIS_PER_STATEMENT) {
    out.push(
      ...(await db
        .selectFrom('prices')
        .select(DAY_PRICE)
        .where('commodity_id', '=', commodityId)
        .where(idIn(db, 'mandi_id', mandiIds.slice(i, i + MANDIS_PER_STATEMENT)))
        .where('arrival_date', '>=', since)
        .execute()),
    );
  }
  return out;
}

const LATEST_IN_MANDIS_SINCE = new FixedQuery(
  3,
  (db, commodityId: number, mandiIds: unknown, since: string) =>
    db
      .selectFrom('latest_prices')
      .select(jsonColumns(db, DAY_PRICE).as('columns'))
      .where('commodity_id', '=', commodityId)
      .where(inIdList(db, 'mandi_id', mandiIds))
      .where('arrival_date', '>=', since),
);

/** Rows as columns, each as long as the others: row i is the i-th value of each. */
export interface DayPriceColumns {
  mandi_id: readonly unknown[];
  variety: readonly unknown[];
  grade: readonly unknown[];
  arrival_date: readonly unknown[];
  min_price: readonly unknown[];
  max_price: readonly unknown[];
  modal_price: readonly unknown[];
}

/**
 * The latest row of each variety and grade of one commodity in the given mandis, if on or after
 * the day, as columns: read from the latest prices, so its cost follows the mandis, not the
 * days stored, and from their index alone. Left as columns: a reply shows a hundred of the
 * rows at most, and an object made for each of a few hundred cost more than reading them.
 */
export async function latestInMandisSince(
  db: Kysely<Database>,
  commodityId: number,
  mandiIds: readonly number[],
  since: string,
): Promise<DayPriceColumns> {
  const found = mandiIds.length
    ? await LATEST_IN_MANDIS_SINCE.first(db, commodityId, idListValue(db, mandiIds), since)
    : undefined;
  const [mandi, variety, grade, day, min, max, modal] = columnsOfJson(
    found?.columns,
    DAY_PRICE.length,
  ) as [unknown[], unknown[], unknown[], unknown[], unknown[], unknown[], unknown[]];
  return {
    mandi_id: mandi,
    variety,
    grade,
    arrival_date: day,
    min_price: min,
    max_price: max,
    modal_price: modal,
  };
}

export interface PlacedMandi {
  id: number;
  name: string;
  real_name: string;
  district: string;
  state: string;
  latitude: number;
  longitude: number;
  /** True when the position is the district's centroid, not the mandi's own. */
  approximate: boolean;
  hindi_name: string | null;
  marathi_name: string | null;
  hindi_spelt: string | null;
  marathi_spelt: string | null;
  district_hindi_name: string | null;
  district_marathi_name: string | null;
  district_hindi_spelt: string | null;
  district_marathi_spelt: string | null;
}

export interface Box {
  south: number;
  north: number;
  west: number;
  east: number;
}

/**
 * Mandis whose own position, or else their district's centroid, lies inside the box (every
 * placed mandi without one), by id; mandis with neither are left out. In a fixed order, so
 * that "prices near" lists mandis of equal price and distance alike on every store (PostgreSQL
 * gave its rows as they lay, moved by every update of a mandi).
 */
export async function mandisInBox(db: Kysely<Database>, box?: Box): Promise<PlacedMandi[]> {
  const rows = await db
    .selectFrom('mandis as m')
    .innerJoin('districts as d', 'd.id', 'm.district_id')
    .innerJoin('states as s', 's.id', 'm.state_id')
    .select([
      'm.id',
      'm.name',
      'm.real_name',
      'd.name as district',
      's.name as state',
      'm.latitude',
      'm.longitude',
      'd.latitude as d_latitude',
      'd.longitude as d_longitude',
      'm.hindi_name',
      'm.marathi_name',
      'm.hindi_spelt',
      'm.marathi_spelt',
      'd.hindi_name as district_hindi_name',
      'd.marathi_name as district_marathi_name',
      'd.hindi_spelt as district_hindi_spelt',
      'd.marathi_spelt as district_marathi_spelt',
    ])
    .$if(box !== undefined, (q) =>
      q.where((eb) => {
        const { south, north, west, east } = box!;
        const inBox = (place: 'm' | 'd') => [
          eb(`${place}.latitude`, '>=', south),
          eb(`${place}.latitude`, '<=', north),
          eb(`${place}.longitude`, '>=', west),
          eb(`${place}.longitude`, '<=', east),
        ];
        // A mandi's own position, or its district's when it has none.
        return eb.or([eb.and(inBox('m')), eb.and([eb('m.latitude', 'is', null), ...inBox('d')])]);
      }),
    )
    .orderBy('m.id')
    .execute();
  return rows.flatMap((r) => {
    const own = r.latitude !== null && r.longitude !== null;
    const latitude = own ? r.latitude : r.d_latitude;
    const longitude = own ? r.longitude : r.d_longitude;
    if (latitude === null || longitude === null) return [];
    return [
      {
        id: r.id,
        name: r.name,
        real_name: r.real_name,
        district: r.district,
        state: r.state,
        latitude: Number(latitude),
        longitude: Number(longitude),
        approximate: !own,
        hindi_name: r.hindi_name,
        marathi_name: r.marathi_name,
        hindi_spelt: r.hindi_spelt,
        marathi_spelt: r.marathi_spelt,
        district_hindi_name: r.district_hindi_name,
        district_marathi_name: r.district_marathi_name,
        district_hindi_spelt: r.district_hindi_spelt,
        district_marathi_spelt: r.district_marathi_spelt,
      },
    ];
  });
}
