import type { DayPrice, DayPriceColumns } from '../repositories/price_history_repo.ts';

export interface SeriesPoint {
  date: string;
  min_price: number;
  max_price: number;
  modal_price: number;
}

/** FAQ (fair average quality) is the grade the feed reports for most trade; others follow by name. */
function gradeRank(a: string, b: string): number {
  const fa = a === 'FAQ' ? 0 : 1;
  const fb = b === 'FAQ' ? 0 : 1;
  return fa - fb || (a < b ? -1 : a > b ? 1 : 0);
}

function gradeOrder(a: DayPrice, b: DayPrice): number {
  return gradeRank(a.grade, b.grade);
}

/**
 * The variety a history follows when none is asked for: the one priced on most days of the
 * period (then the most recently priced, then by name), so that the line does not jump between
 * varieties that report on different days.
 */
export function mainVariety(rows: readonly DayPrice[]): string | null {
  const days = new Map<string, Set<string>>();
  const last = new Map<string, string>();
  for (const r of rows) {
    let set = days.get(r.variety);
    if (!set) days.set(r.variety, (set = new Set()));
    set.add(r.arrival_date);
    if ((last.get(r.variety) ?? '') < r.arrival_date) last.set(r.variety, r.arrival_date);
  }
  let best: string | null = null;
  for (const v of days.keys()) {
    if (best === null) {
      best = v;
      continue;
    }
    const dv = days.get(v)!.size;
    const db = days.get(best)!.size;
    const lv = last.get(v)!;
    const lb = last.get(best)!;
    if (dv > db || (dv === db && (lv > lb || (lv === lb && v < best)))) best = v;
  }
  return best;
}

export function varietiesOf(rows: readonly DayPrice[]): string[] {
  return [...new Set(rows.map((r) => r.variety))].sort();
}

/** One point per day with a price of the variety, oldest first; days without one are left out. */
export function dailySeries(rows: readonly DayPrice[], variety: string): SeriesPoint[] {
  const byDay = new Map<string, DayPrice>();
  for (const r of rows) {
    if (r.variety !== variety) continue;
    const kept = byDay.get(r.arrival_date);
    if (!kept || gradeOrder(r, kept) < 0) byDay.set(r.arrival_date, r);
  }
  return [...byDay.values()]
    .sort((a, b) => (a.arrival_date < b.arrival_date ? -1 : 1))
    .map((r) => ({
      date: r.arrival_date,
      min_price: Number(r.min_price),
      max_price: Number(r.max_price),
      modal_price: Number(r.modal_price),
    }));
}

/** The median of whole paise, rounded to whole paise. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  if (sorted.length % 2) return sorted[mid]!;
  return Math.round((sorted[mid - 1]! + sorted[mid]!) / 2);
}

export interface StatePoint extends SeriesPoint {
  /** How many mandis priced the commodity that day. */
  mandis: number;
}

/**
 * The row of each mandi a "prices near me" reply shows, by its place in the columns: its latest
 * day, of that day FAQ first (then by grade), then by variety.
 */
export function latestRowOfMandi(rows: DayPriceColumns): Map<number, number> {
  const out = new Map<number, number>();
  const { mandi_id, arrival_date, grade, variety } = rows;
  for (let i = 0; i < mandi_id.length; i++) {
    const mandi = Number(mandi_id[i]);
    const kept = out.get(mandi);
    if (kept === undefined) {
      out.set(mandi, i);
      continue;
    }
    const day = String(arrival_date[i]);
    const keptDay = String(arrival_date[kept]);
    if (day < keptDay) continue;
    const byGrade = day > keptDay ? -1 : gradeRank(String(grade[i]), String(grade[kept]));
    if (byGrade < 0 || (byGrade === 0 && String(variety[i]) < String(variety[kept]))) {
      out.set(mandi, i);
    }
  }
  return out;
}
