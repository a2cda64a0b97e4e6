import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { FixedQuery } from '../db/fixed_query.ts';
import { jsonRows, rowsOfJson } from '../db/json_rows.ts';
import { stateMedianSeries, type StatePoint } from '../domain/price_series.ts';
import { addDays } from '../domain/india_time.ts';
import type { DayPrice } from './price_history_repo.ts';

/** The longest period a state history is asked for; older days need no median kept. */
export const STATE_DAILY_DAYS = 90;

/** Works out the state medians of the given days anew from the stored prices. */
export async function refreshStateDaily(
  db: Kysely<Database>,
  days: readonly string[],
): Promise<void> {
  for (const day of new Set(days)) {
    const rows = await db
      .selectFrom('prices as p')
      .innerJoin('mandis as m', 'm.id', 'p.mandi_id')
      .select([
        'm.state_id',
        'p.commodity_id',
        'p.mandi_id',
        'p.variety',
        'p.grade',
        'p.arrival_date',
        'p.min_price',
        'p.max_price',
        'p.modal_price',
      ])
      .where('p.arrival_date', '=', day)
      .execute();
    const groups = new Map<string, { state: number; commodity: number; rows: DayPrice[] }>();
    for (const r of rows) {
      const key = `${r.state_id}/${r.commodity_id}`;
      const g = groups.get(key) ?? { state: r.state_id, commodity: r.commodity_id, rows: [] };
      g.rows.push(r);
      groups.set(key, g);
    }
    const values = [...groups.values()].flatMap((g) =>
      stateMedianSeries(g.rows).map((p) => ({
        state_id: g.state,
        commodity_id: g.commodity,
        arrival_date: p.date,
        min_price: p.min_price,
        max_price: p.max_price,
        modal_price: p.modal_price,
        mandis: p.mandis,
      })),
    );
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
        jsonRows(
          db,
          ['arrival_date', 'min_price', 'max_price', 'modal_price', 'mandis'],
          'arrival_date',
        ).as('rows'),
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
  return rowsOfJson(found?.rows).map(([date, min, max, modal, mandis]) => ({
    date: String(date),
    min_price: Number(min),
    max_price: Number(max),
    modal_price: Number(modal),
    mandis: Number(mandis),
  }));
}
