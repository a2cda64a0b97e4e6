import type { Insertable, Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { FixedQuery } from '../db/fixed_query.ts';
import { jsonColumns, columnsOfJson, jsonRows, rowsOfJson } from '../db/json_rows.ts';
import { median, type StatePoint } from '../domain/price_series.ts';
import { addDays } from '../domain/india_time.ts';

/** The longest period a state history is asked for; older days need no median kept. */
export const STATE_DAILY_DAYS = 90;

/**
 * One day's prices of every mandi with its state, as one value ordered so that each state's
 * commodity and each mandi in it come together: a day is some 14,000 rows, which handed over
 * one by one took most of an import's medians step.
 */
const PRICES_OF_DAY = new FixedQuery(1, (db, day: string) =>
  db
    .selectFrom('prices as p')
    .innerJoin('mandis as m', 'm.id', 'p.mandi_id')
    .select(
      jsonRows(
        db,
        [
          'm.state_id',
          'p.commodity_id',
          'p.mandi_id',
          'p.min_price',
          'p.max_price',
          'p.modal_price',
        ],
        ['m.state_id', 'p.commodity_id', 'p.mandi_id'],
      ).as('rows'),
    )
    .where('p.arrival_date', '=', day),
);

type DailyRow = Insertable<Database['state_daily_prices']>;

/**
 * The state medians of one day from its rows in state, commodity and mandi order: per state and
 * commodity the median across mandis of each of min, max and modal, each mandi counted once (the
 * median of its own rows), so that one reporting many varieties does not outweigh the rest.
 */
function dayMedians(day: string, rows: readonly unknown[][]): DailyRow[] {
  const out: DailyRow[] = [];
  let i = 0;
  while (i < rows.length) {
    const [state, commodity] = rows[i]!;
    const same = (r: unknown[] | undefined) =>
      r !== undefined && r[0] === state && r[1] === commodity;
    const mins: number[] = [];
    const maxes: number[] = [];
    const modals: number[] = [];
    while (same(rows[i])) {
      const mandi = rows[i]![2];
      const own: [number[], number[], number[]] = [[], [], []];
      for (; same(rows[i]) && rows[i]![2] === mandi; i++) {
        const r = rows[i]!;
        own[0].push(Number(r[3]));
        own[1].push(Number(r[4]));
        own[2].push(Number(r[5]));
      }
      mins.push(median(own[0]));
      maxes.push(median(own[1]));
      modals.push(median(own[2]));
    }
    out.push({
      state_id: Number(state),
      commodity_id: Number(commodity),
      arrival_date: day,
      min_price: median(mins),
      max_price: median(maxes),
      modal_price: median(modals),
      mandis: mins.length,
    });
  }
  return out;
}

/** Works out the state medians of the given days anew from the stored prices. */
export async function refreshStateDaily(
  db: Kysely<Database>,
  days: readonly string[],
): Promise<void> {
  for (const day of new Set(days)) {
    const found = await PRICES_OF_DAY.first(db, day);
    const values = dayMedians(day, rowsOfJson(found?.rows));
    await db.deleteFrom('state_daily_prices').where('arrival_date', '=', day).execute();
    for (let i = 0; i < values.length; i += 500) {
      await db
        .insertInto('state_daily_prices')
        .values(values.slice(i, i + 500))
        .execute();
    }
  }
}

/** Notes days whose prices were just written, in the same transaction as the prices. */
export async function markStateDailyStale(
  db: Kysely<Database>,
  days: Iterable<string>,
): Promise<void> {
  const values = [...new Set(days)].map((arrival_date) => ({ arrival_date }));
  if (!values.length) return;
  await db
    .insertInto('state_daily_stale')
    .values(values)
    .onConflict((oc) => oc.column('arrival_date').doNothing())
    .execute();
}

/**
 * Makes the medians of every noted day anew and clears the notes; returns how many days. Run in
 * one transaction, so a note goes only with the medians made for it.
 */
export async function refreshStaleStateDaily(db: Kysely<Database>): Promise<number> {
  const stale = await db.selectFrom('state_daily_stale').select('arrival_date').execute();
  if (!stale.length) return 0;
  const days = stale.map((d) => d.arrival_date);
  await refreshStateDaily(db, days);
  await db.deleteFrom('state_daily_stale').where('arrival_date', 'in', days).execute();
  return days.length;
}

/**
 * Fills the medians of the last 90 price days when none are kept yet: a store that had prices
 * before the medians were kept, or prices written around the importer.
 */
export async function ensureStateDaily(db: Kysely<Database>): Promise<boolean> {
  const kept = await db.selectFrom('state_daily_prices').select('state_id').limit(1).execute();
  if (kept.length) return false;
  const latest = await db
    .selectFrom('prices')
    .select((eb) => eb.fn.max('arrival_date').as('d'))
    .executeTakeFirst();
  if (!latest?.d) return false;
  await rebuildStateDaily(db, String(latest.d));
  return true;
}

/** The medians of the 90 days up to `lastDay`, all made anew. */
export async function rebuildStateDaily(db: Kysely<Database>, lastDay: string): Promise<void> {
  const from = addDays(lastDay, -(STATE_DAILY_DAYS - 1));
  const days = await db
    .selectFrom('prices')
    .select('arrival_date')
    .distinct()
    .where('arrival_date', '>=', from)
    .where('arrival_date', '<=', lastDay)
    .execute();
  await refreshStateDaily(
    db,
    days.map((d) => d.arrival_date),
  );
}

const STATE_DAILY_SINCE = new FixedQuery(
  3,
  (db, stateId: number, commodityId: number, since: string) =>
    db
      .selectFrom('state_daily_prices')
      .select(
        jsonColumns(db, ['arrival_date', 'min_price', 'max_price', 'modal_price', 'mandis']).as(
          'columns',
        ),
      )
      .where('state_id', '=', stateId)
      .where('commodity_id', '=', commodityId)
      .where('arrival_date', '>=', since),
);

/** A state's medians of one commodity from a day on, oldest first. */
export async function stateDailySince(
  db: Kysely<Database>,
  stateId: number,
  commodityId: number,
  since: string,
): Promise<StatePoint[]> {
  const found = await STATE_DAILY_SINCE.first(db, stateId, commodityId, since);
  const [date, min, max, modal, mandis] = columnsOfJson(found?.columns, 5) as [
    unknown[],
    unknown[],
    unknown[],
    unknown[],
    unknown[],
  ];
  const points: StatePoint[] = [];
  for (let i = 0; i < date.length; i++) {
    points.push({
      date: String(date[i]),
      min_price: Number(min[i]),
      max_price: Number(max[i]),
      modal_price: Number(modal[i]),
      mandis: Number(mandis[i]),
    });
  }
  // Sorted here, where the days come nearly in order, rather than by the store into a
  // temporary tree; a day is there once.
  return points.sort((a, b) => (a.date < b.date ? -1 : 1));
}
