import { SqliteAdapter, sql, type Insertable, type Kysely, type RawBuilder } from 'kysely';
import type { Database, PricesTable } from '../db/schema.ts';
import { chooseListRows, type PriceRow } from '../domain/price_list.ts';
import { inListOrder, latestRowsQuery } from './latest_rows.ts';
import { columnsOfJson, idListValue, inIdList, jsonColumns } from '../db/json_rows.ts';
import { FixedQuery } from '../db/fixed_query.ts';
import { deletePriceLists, keepPriceLists } from './price_lists_repo.ts';

export type { PriceRow } from '../domain/price_list.ts';

/**
 * Which rows a reader may be given: livestock is priced per head, and only a reader that shows
 * each row's unit may have it, or a price per animal would read as a price per quintal.
 */
export interface PriceReadOptions {
  perHead?: boolean;
}

/** Each commodity and variety of a mandi on its latest day, one grade each (FAQ preferred). */
export async function latestPricesOfMandi(
  db: Kysely<Database>,
  mandiId: number,
  opts: PriceReadOptions = {},
): Promise<PriceRow[]> {
  const rows = await latestRowsQuery(db)
    .where('p.mandi_id', '=', mandiId)
    .$if(opts.perHead !== true, (qb) => qb.where('c.commodity_group', '!=', 'other'))
    .$call(inListOrder)
    .execute();
  return chooseListRows(rows);
}

/** Each mandi and commodity with a latest price, and the latest day of any of its rows. */
export async function latestDayOfEachPair(
  db: Kysely<Database>,
): Promise<{ mandi_id: number; commodity_id: number; arrival_date: string }[]> {
  const rows = await db
    .selectFrom('latest_prices')
    .select(['mandi_id', 'commodity_id', (eb) => eb.fn.max('arrival_date').as('arrival_date')])
    .groupBy(['mandi_id', 'commodity_id'])
    .execute();
  return rows.map((r) => ({ ...r, arrival_date: String(r.arrival_date) }));
}

/** A latest price as stored, without names: the callers know the commodity and the mandi. */
export interface LatestRow {
  mandi_id: number;
  commodity_id: number;
  variety: string;
  grade: string;
  arrival_date: string;
  min_price: number;
  max_price: number;
  modal_price: number;
}

/**
 * The latest row of each given commodity in each given mandi: of the pair's latest day, FAQ
 * first, then by variety and grade. Keyed by commodity id, then mandi id; pairs without a
 * price are absent.
 */
export async function latestRowOfPairs(
  db: Kysely<Database>,
  commodityIds: readonly number[],
  mandiIds: readonly number[],
): Promise<Map<number, Map<number, LatestRow>>> {
  const found = new Map<number, Map<number, LatestRow>>();
  if (!commodityIds.length || !mandiIds.length) return found;
  const row = await readPairs(db, commodityIds, mandiIds);
  const [mandis, commodities, varieties, grades, days, mins, maxes, modals] = columnsOfJson(
    row?.columns,
    LATEST_COLUMNS.length,
  ) as [number[], number[], string[], string[], string[], number[], number[], number[]];
  // Chosen here rather than sorted by the store: a sort of the rows cost SQLite a temporary
  // tree on every price search. Texts compare as both stores order them (byte order).
  for (let i = 0; i < mandis.length; i++) {
    const r: LatestRow = {
      mandi_id: mandis[i]!,
      commodity_id: commodities[i]!,
      variety: varieties[i]!,
      grade: grades[i]!,
      arrival_date: days[i]!,
      min_price: mins[i]!,
      max_price: maxes[i]!,
      modal_price: modals[i]!,
    };
    let byMandi = found.get(r.commodity_id);
    if (!byMandi) found.set(r.commodity_id, (byMandi = new Map()));
    const kept = byMandi.get(r.mandi_id);
    if (!kept || comesBefore(r, kept)) byMandi.set(r.mandi_id, r);
  }
  return found;
}

/** The columns of a latest row as `latestRowOfPairs` reads them, one array per column. */
const LATEST_COLUMNS = [
  'p.mandi_id',
  'p.commodity_id',
  'p.variety',
  'p.grade',
  'p.arrival_date',
  'p.min_price',
  'p.max_price',
  'p.modal_price',
];

/** One statement for any number of ids, compiled once: a search sends a new list each time. */
const LATEST_OF_PAIRS = new FixedQuery(2, (db, commodityIds: unknown, mandiIds: unknown) =>
  db
    .selectFrom('latest_prices as p')
    .select(jsonColumns(db, LATEST_COLUMNS).as('columns'))
    .where(inIdList(db, 'p.commodity_id', commodityIds))
    .where(inIdList(db, 'p.mandi_id', mandiIds)),
);

/**
 * PostgreSQL's plan of two id arrays depends on their lengths, which a kept statement's plan
 * cannot know: the server planned that statement anew on every call (half its cost), and the
 * one plan it would keep scans every mandi of each commodity. Given the pairs themselves, each
 * is one lookup by the (commodity, mandi) index, and that plan is kept per connection.
 */
const LATEST_OF_EACH_PAIR = new FixedQuery(2, (db, commodityIds: unknown, mandiIds: unknown) =>
  db
    .selectFrom(
      // Arrays of one length, unnested side by side: the pairs in order.
      sql<{
        commodity_id: number;
        mandi_id: number;
      }>`(select unnest(${commodityIds}::integer[]) as commodity_id, unnest(${mandiIds}::integer[]) as mandi_id)`.as(
        'k',
      ),
    )
    .innerJoin('latest_prices as p', (join) =>
      join.onRef('p.commodity_id', '=', 'k.commodity_id').onRef('p.mandi_id', '=', 'k.mandi_id'),
    )
    .select(jsonColumns(db, LATEST_COLUMNS).as('columns')),
);

/**
 * Pairs beyond this are asked for as the two lists: a home screen of many commodities and many
 * mandis would send their product.
 */
const MOST_PAIRS_ONE_BY_ONE = 400;

function readPairs(
  db: Kysely<Database>,
  commodityIds: readonly number[],
  mandiIds: readonly number[],
) {
  const commodities = [...new Set(commodityIds)];
  const mandis = [...new Set(mandiIds)];
  if (
    db.getExecutor().adapter instanceof SqliteAdapter ||
    commodities.length * mandis.length > MOST_PAIRS_ONE_BY_ONE
  ) {
    return LATEST_OF_PAIRS.first(db, idListValue(db, commodityIds), idListValue(db, mandiIds));
  }
  const pairCommodities: number[] = [];
  const pairMandis: number[] = [];
  for (const c of commodities) {
    for (const m of mandis) {
      pairCommodities.push(c);
      pairMandis.push(m);
    }
  }
  return LATEST_OF_EACH_PAIR.first(db, pairCommodities, pairMandis);
}

/** The pair's row to show: of its latest day, FAQ first, then by variety and grade. */
function comesBefore(a: LatestRow, b: LatestRow): boolean {
  if (a.arrival_date !== b.arrival_date) return a.arrival_date > b.arrival_date;
  const faq = Number(b.grade === 'FAQ') - Number(a.grade === 'FAQ');
  if (faq !== 0) return faq < 0;
  if (a.variety !== b.variety) return a.variety < b.variety;
  return a.grade < b.grade;
}

export type NewPrice = Insertable<PricesTable>;

/** The columns of a day's price, as both tables of prices hold them. */
const PRICE_COLUMNS = [
  'mandi_id',
  'commodity_id',
  'variety',
  'grade',
  'arrival_date',
  'min_price',
  'max_price',
  'modal_price',
] as const;

/**
 * The rows as the source of an insert. PostgreSQL gets one array per column: the statement's
 * text stays short and alike for every batch, where 500 rows of bound values made a statement of
 * 4,000 parameters to parse and plan each time. SQLite keeps each statement once prepared (see
 * database.ts), so its plain list of values is bound, not parsed again.
 */
function rowsOf(
  db: Kysely<Database>,
  rows: NewPrice[],
): { values: NewPrice[] } | { expression: RawBuilder<NewPrice> } {
  if (db.getExecutor().adapter instanceof SqliteAdapter) return { values: rows };
  const column = <K extends (typeof PRICE_COLUMNS)[number]>(k: K) => rows.map((r) => r[k]);
  return {
    expression: sql<NewPrice>`select * from unnest(
      ${column('mandi_id')}::integer[], ${column('commodity_id')}::integer[],
      ${column('variety')}::text[], ${column('grade')}::text[], ${column('arrival_date')}::text[],
      ${column('min_price')}::bigint[], ${column('max_price')}::bigint[],
      ${column('modal_price')}::bigint[])`,
  };
}

/**
 * Inserts the rows, or updates a stored row of the same mandi, commodity, variety, grade and
 * day whose prices differ. Returns how many rows were written; identical ones are not. The days
 * of the rows written are added to `writtenDays`.
 */
export async function upsertPrices(
  db: Kysely<Database>,
  rows: NewPrice[],
  writtenDays?: Set<string>,
): Promise<number> {
  let written = 0;
  for (let i = 0; i < rows.length; i += BATCH) {
    const source = rowsOf(db, rows.slice(i, i + BATCH));
    const insert = db.insertInto('prices');
    const result = await (
      'values' in source
        ? insert.values(source.values)
        : insert.columns(PRICE_COLUMNS).expression(source.expression)
    )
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
      .returning('arrival_date')
      .execute();
    written += result.length;
    for (const r of result) writtenDays?.add(r.arrival_date);
  }
  await keepLatest(db, rows);
  await keepPriceLists(db, [...new Set(rows.map((r) => r.mandi_id))]);
  return written;
}

const BATCH = 500;

/**
 * Moves the latest rows forward: a row replaces the kept one of its mandi, commodity, variety
 * and grade unless that one is of a later day. Called with every write of the history, in
 * the same transaction.
 */
async function keepLatest(db: Kysely<Database>, rows: NewPrice[]): Promise<void> {
  // One row per key: PostgreSQL refuses to update the same row twice in one statement.
  const byKey = new Map<string, NewPrice>();
  for (const r of rows) {
    const key = `${r.mandi_id}\u0000${r.commodity_id}\u0000${r.variety}\u0000${r.grade}`;
    const kept = byKey.get(key);
    if (!kept || r.arrival_date >= kept.arrival_date) byKey.set(key, r);
  }
  const latest = [...byKey.values()].map((r) => ({
    mandi_id: r.mandi_id,
    commodity_id: r.commodity_id,
    variety: r.variety,
    grade: r.grade,
    arrival_date: r.arrival_date,
    min_price: r.min_price,
    max_price: r.max_price,
    modal_price: r.modal_price,
  }));
  for (let i = 0; i < latest.length; i += BATCH) {
    const source = rowsOf(db, latest.slice(i, i + BATCH));
    const insert = db.insertInto('latest_prices');
    await (
      'values' in source
        ? insert.values(source.values)
        : insert.columns(PRICE_COLUMNS).expression(source.expression)
    )
      .onConflict((oc) =>
        oc
          .columns(['mandi_id', 'commodity_id', 'variety', 'grade'])
          .doUpdateSet((eb) => ({
            arrival_date: eb.ref('excluded.arrival_date'),
            min_price: eb.ref('excluded.min_price'),
            max_price: eb.ref('excluded.max_price'),
            modal_price: eb.ref('excluded.modal_price'),
          }))
          .where((eb) =>
            eb.and([
              eb('latest_prices.arrival_date', '<=', eb.ref('excluded.arrival_date')),
              eb.or([
                eb('latest_prices.arrival_date', '!=', eb.ref('excluded.arrival_date')),
                eb('latest_prices.min_price', '!=', eb.ref('excluded.min_price')),
                eb('latest_prices.max_price', '!=', eb.ref('excluded.max_price')),
                eb('latest_prices.modal_price', '!=', eb.ref('excluded.modal_price')),
              ]),
            ]),
          ),
      )
      .execute();
  }
}

/** How many price rows there are, and the latest day any of them is for. */
export async function priceTotals(
  db: Kysely<Database>,
): Promise<{ rows: number; latestDate: string | null }> {
  const count = await db
    .selectFrom('prices')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // The history has no index by day any more; the latest rows hold the same latest day.
  const day = await db
    .selectFrom('latest_prices')
    .select((eb) => eb.fn.max('arrival_date').as('d'))
    .executeTakeFirstOrThrow();
  return { rows: Number(count.n), latestDate: day.d ?? null };
}

/** The days on which any of the mandis has a price. */
export async function arrivalDaysOfMandis(
  db: Kysely<Database>,
  mandiIds: number[],
): Promise<string[]> {
  if (!mandiIds.length) return [];
  const rows = await db
    .selectFrom('prices')
    .select('arrival_date')
    .distinct()
    .where('mandi_id', 'in', mandiIds)
    .execute();
  return rows.map((row) => row.arrival_date);
}

/** Every stored price of one mandi, with the keys that tell its rows apart. */
export async function pricesOfMandi(db: Kysely<Database>, mandiId: number): Promise<NewPrice[]> {
  return db
    .selectFrom('prices')
    .select([...PRICE_COLUMNS])
    .where('mandi_id', '=', mandiId)
    .execute();
}

/** Removes every price of these mandis (the demo data's, before it is made anew). */
export async function deletePricesOfMandis(
  db: Kysely<Database>,
  mandiIds: number[],
): Promise<void> {
  if (!mandiIds.length) return;
  await db.deleteFrom('prices').where('mandi_id', 'in', mandiIds).execute();
  // The latest rows go with their history; the caller writes the new ones through upsertPrices.
  await db.deleteFrom('latest_prices').where('mandi_id', 'in', mandiIds).execute();
  await deletePriceLists(db, mandiIds);
}
