import { sql, type Insertable, type Kysely } from 'kysely';
import type { CommodityGroup, Database, PricesTable } from '../db/schema.ts';

export interface PriceRow {
  mandi_id: number;
  market: string;
  commodity: string;
  real_name: string;
  hindi_name: string | null;
  commodity_group: CommodityGroup;
  picture: string | null;
  variety: string;
  grade: string;
  arrival_date: string;
  min_price: number;
  max_price: number;
  modal_price: number;
}

function priceQuery(db: Kysely<Database>) {
  return db
    .selectFrom('prices as p')
    .innerJoin('commodities as c', 'c.id', 'p.commodity_id')
    .innerJoin('mandis as m', 'm.id', 'p.mandi_id')
    .select([
      'p.mandi_id',
      'm.name as market',
      'c.name as commodity',
      'c.real_name',
      'c.hindi_name',
      'c.commodity_group',
      'c.picture',
      'p.variety',
      'p.grade',
      'p.arrival_date',
      'p.min_price',
      'p.max_price',
      'p.modal_price',
    ]);
}

/** Each commodity and variety of a mandi on its latest day, one grade each (FAQ preferred). */
export async function latestPricesOfMandi(
  db: Kysely<Database>,
  mandiId: number,
): Promise<PriceRow[]> {
  const rows = await priceQuery(db)
    .where('p.mandi_id', '=', mandiId)
    .where('c.commodity_group', '!=', 'other')
    .where(({ eb, selectFrom }) =>
      eb(
        'p.arrival_date',
        '=',
        selectFrom('prices as q')
          .select((q) => q.fn.max('q.arrival_date').as('d'))
          .whereRef('q.mandi_id', '=', 'p.mandi_id')
          .whereRef('q.commodity_id', '=', 'p.commodity_id')
          .whereRef('q.variety', '=', 'p.variety'),
      ),
    )
    .orderBy('c.real_name')
    .orderBy('p.variety')
    .orderBy(sql`case when ${sql.ref('p.grade')} = 'FAQ' then 0 else 1 end`)
    .orderBy('p.grade')
    .execute();
  const seen = new Set<string>();
  return rows.filter((r) => {
    const key = `${r.commodity}\u0000${r.variety}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/** One commodity's latest row in each of the given mandis, in the order of mandiIds. */
export async function latestPriceInMandis(
  db: Kysely<Database>,
  commodityId: number,
  mandiIds: number[],
): Promise<PriceRow[]> {
  if (!mandiIds.length) return [];
  const rows = await priceQuery(db)
    .where('p.commodity_id', '=', commodityId)
    .where('p.mandi_id', 'in', mandiIds)
    .where('c.commodity_group', '!=', 'other')
    .where(({ eb, selectFrom }) =>
      eb(
        'p.arrival_date',
        '=',
        selectFrom('prices as q')
          .select((q) => q.fn.max('q.arrival_date').as('d'))
          .whereRef('q.mandi_id', '=', 'p.mandi_id')
          .whereRef('q.commodity_id', '=', 'p.commodity_id'),
      ),
    )
    .orderBy(sql`case when ${sql.ref('p.grade')} = 'FAQ' then 0 else 1 end`)
    .orderBy('p.variety')
    .orderBy('p.grade')
    .execute();
  const byMandi = new Map<number, PriceRow>();
  for (const r of rows) if (!byMandi.has(r.mandi_id)) byMandi.set(r.mandi_id, r);
  return mandiIds.flatMap((id) => {
    const row = byMandi.get(id);
    return row ? [row] : [];
  });
}

/** The latest day with prices of each given mandi. */
export async function latestDates(
  db: Kysely<Database>,
  mandiIds: number[],
): Promise<Map<number, string>> {
  if (!mandiIds.length) return new Map();
  const rows = await db
    .selectFrom('prices')
    .select(['mandi_id', (eb) => eb.fn.max('arrival_date').as('d')])
    .where('mandi_id', 'in', mandiIds)
    .groupBy('mandi_id')
    .execute();
  return new Map(rows.map((r) => [r.mandi_id, String(r.d)]));
}

export interface TradedCommodity {
  name: string;
  real_name: string;
  hindi_name: string | null;
  commodity_group: CommodityGroup;
  picture: string | null;
}

/** The commodities with any price in the given mandis, by display name. */
export async function commoditiesTradedIn(
  db: Kysely<Database>,
  mandiIds: number[],
): Promise<TradedCommodity[]> {
  if (!mandiIds.length) return [];
  return db
    .selectFrom('commodities as c')
    .select(['c.name', 'c.real_name', 'c.hindi_name', 'c.commodity_group', 'c.picture'])
    .where(({ exists, selectFrom }) =>
      exists(
        selectFrom('prices as p')
          .select('p.id')
          .whereRef('p.commodity_id', '=', 'c.id')
          .where('p.mandi_id', 'in', mandiIds),
      ),
    )
    .orderBy('c.real_name')
    .execute();
}

export type NewPrice = Insertable<PricesTable>;

/**
 * Inserts the rows, or updates a stored row of the same mandi, commodity, variety, grade and
 * day whose prices differ. Returns how many rows were written; identical ones are not.
 */
export async function upsertPrices(db: Kysely<Database>, rows: NewPrice[]): Promise<number> {
  let written = 0;
  for (let i = 0; i < rows.length; i += 500) {
    const result = await db
      .insertInto('prices')
      .values(rows.slice(i, i + 500))
      .onConflict((oc) =>
        oc
          .columns(['mandi_id', 'commodity_id', 'variety', 'grade', 'arrival_date'])
          .doUpdateSet((eb) => ({
            min_price: eb.ref('excluded.min_price'),
            max_price: eb.ref('excluded.max_price'),
            modal_price: eb.ref('excluded.modal_price'),
          }))
          .where((eb) =>
            eb.or([
              eb('prices.min_price', '!=', eb.ref('excluded.min_price')),
              eb('prices.max_price', '!=', eb.ref('excluded.max_price')),
              eb('prices.modal_price', '!=', eb.ref('excluded.modal_price')),
            ]),
          ),
      )
      .executeTakeFirst();
    written += Number(result.numInsertedOrUpdatedRows ?? 0);
  }
  return written;
}

/** How many price rows there are, and the latest day any of them is for. */
export async function priceTotals(
  db: Kysely<Database>,
): Promise<{ rows: number; latestDate: string | null }> {
  const row = await db
    .selectFrom('prices')
    .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.max('arrival_date').as('d')])
    .executeTakeFirstOrThrow();
  return { rows: Number(row.n), latestDate: row.d ?? null };
}

/** Removes every price of these mandis (the demo data's, before it is made anew). */
export async function deletePricesOfMandis(
  db: Kysely<Database>,
  mandiIds: number[],
): Promise<void> {
  if (!mandiIds.length) return;
  await db.deleteFrom('prices').where('mandi_id', 'in', mandiIds).execute();
}
