// The benchmarks' year of history: the two-day sample's prices copied back day pair by day pair.
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { RawRow } from '../importer/feed_file.ts';

/** The sample's rows moved by whole days: the feed writes dd/mm/yyyy. */
export function redated(rows: RawRow[], days: number): RawRow[] {
  return rows.map((row) => {
    const m = /^(\d{2})\/(\d{2})\/(\d{4})$/u.exec(String(row.fields.arrival_date ?? '').trim());
    if (!m) return row;
    const d = new Date(Date.UTC(Number(m[3]), Number(m[2]) - 1, Number(m[1]) + days));
    const text = `${String(d.getUTCDate()).padStart(2, '0')}/${String(d.getUTCMonth() + 1).padStart(2, '0')}/${d.getUTCFullYear()}`;
    return { ...row, fields: { ...row.fields, arrival_date: text } };
  });
}

/** The latest day of the feed's rows (yyyy-MM-dd), or '' when none has a readable day. */
export function lastFeedDay(rows: RawRow[]): string {
  return rows.reduce((last, r) => {
    const m = /^(\d{2})\/(\d{2})\/(\d{4})$/u.exec(String(r.fields.arrival_date ?? '').trim());
    const day = m ? `${m[3]}-${m[2]}-${m[1]}` : '';
    return day > last ? day : last;
  }, '');
}

/**
 * Older copies of the stored two latest days, written straight into the history until it spans
 * `days` days: loading them through the importer would take many minutes and measure nothing
 * new. The latest prices are not touched (the copies are older than what they hold); the state
 * medians are left to the caller. Returns the number of price rows stored afterwards.
 *
 * Newest copy first by default, as the benchmark always did: every copy goes in at the head of
 * each key's run of days, which leaves the pages of the history's key full, so that the next
 * import splits nearly every page it writes to. `oldestFirst` writes the copies in the order
 * daily imports would have (each after the last, before the two latest days), which leaves
 * the pages as a store grown day by day has them.
 */
export async function writeHistory(
  db: Kysely<Database>,
  postgres: boolean,
  days: number,
  opts: { oldestFirst?: boolean } = {},
): Promise<number> {
  // The sample's two main days (a few stray rows of earlier days are left out).
  const last = (
    await db
      .selectFrom('prices')
      .select((eb) => eb.fn.max('arrival_date').as('d'))
      .executeTakeFirstOrThrow()
  ).d;
  const first = new Date(Date.parse(`${last}T00:00:00Z`) - 86_400_000).toISOString().slice(0, 10);
  const shifts: number[] = [];
  for (let shift = 2; shift < days; shift += 2) shifts.push(shift);
  if (opts.oldestFirst) shifts.reverse();
  for (const shift of shifts) {
    const day = postgres
      ? sql`to_char(arrival_date::date - ${shift}::int, 'YYYY-MM-DD')`
      : sql`date(arrival_date, ${`-${shift} days`})`;
    await sql`insert into prices (mandi_id, commodity_id, variety, grade, arrival_date, min_price, max_price, modal_price)
      select mandi_id, commodity_id, variety, grade, ${day}, min_price, max_price, modal_price
      from prices where arrival_date >= ${first}
      on conflict do nothing`.execute(db);
  }
  // A live PostgreSQL has statistics from autovacuum; a fresh one needs them made.
  if (postgres) await sql`vacuum analyze`.execute(db);
  const count = await db
    .selectFrom('prices')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(count.n);
}
