import { array, check, nullable, object, optional, pipe, string, transform } from 'valibot';
import type { InferOutput } from 'valibot';

import { describe, parseCalendarDate } from './record_schema';

/** The periods the service keeps a history for, in days ending today. */
export const HISTORY_PERIODS = [7, 30, 90] as const;
export type HistoryPeriod = (typeof HISTORY_PERIODS)[number];

/** One priced day at one mandi, in rupees. */
export interface PricePoint {
  /** "yyyy-MM-dd". */
  readonly date: string;
  readonly min: number;
  readonly max: number;
  readonly modal: number;
}

/**
 * A price in rupees as the service writes it ("2450" or "2450.50"). A price is drawn and
 * compared, so text that is no positive number is a fault of the reply, not a day to skip.
 */
const rupees = pipe(
  string((issue) => `expected a price as text, got ${describe(issue.input)}`),
  transform((text) => (/^\s*\d+(\.\d+)?\s*$/.test(text) ? Number(text) : NaN)),
  check((value) => Number.isFinite(value) && value > 0, 'expected a positive price'),
);

const calendarDate = pipe(
  string((issue) => `expected a date as yyyy-MM-dd, got ${describe(issue.input)}`),
  check((text) => parseCalendarDate(text) !== null, 'expected a date as yyyy-MM-dd'),
);

const pointSchema = pipe(
  object({
    date: calendarDate,
    min_price: rupees,
    max_price: rupees,
    modal_price: rupees,
  }),
  transform((json): PricePoint => ({
    date: json.date,
    // The feed has rows whose minimum lies above the modal; the band must still hold the line.
    min: Math.min(json.min_price, json.modal_price),
    max: Math.max(json.max_price, json.modal_price),
    modal: json.modal_price,
  })),
);

const textOr = (fallback: string) => optional(nullable(string()), fallback);

/** The "result" of a successful "price_history" reply. */
export const priceHistorySchema = pipe(
  object({
    mandi: string(),
    commodity: string(),
    real_name: textOr(''),
    hindi_name: textOr(''),
    variety: textOr(''),
    prices: array(pointSchema, 'expected "prices" to be a list'),
  }),
  transform((json) => ({
    mandi: json.mandi,
    /** The feed's name, which the service's other operations take. */
    commodity: json.commodity,
    /** The display name; the feed's when the service has none. */
    realName: json.real_name || json.commodity,
    hindiName: json.hindi_name ?? '',
    variety: json.variety ?? '',
    points: inDateOrder(json.prices),
  })),
);

export type PriceHistoryModel = InferOutput<typeof priceHistorySchema>;

/**
 * Oldest first, one point per day. The service sends them so; a repeated day keeps its last
 * point rather than drawing a spike back in time.
 */
function inDateOrder(points: readonly PricePoint[]): PricePoint[] {
  const byDate = new Map<string, PricePoint>();
  for (const point of points) byDate.set(point.date, point);
  return [...byDate.values()].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
}

/** The latest day against the priced day before it; null before there are two priced days. */
export interface PriceChange {
  readonly latest: PricePoint;
  readonly previous: PricePoint | null;
  /** Rupees, latest minus previous; 0 without a previous day. */
  readonly amount: number;
  /** Fraction of the previous price (0.05 for 5 %); 0 without a previous day. */
  readonly fraction: number;
}

export interface PeriodSummary {
  readonly change: PriceChange;
  /** The day of the highest modal price (the latest of equal ones). */
  readonly highest: PricePoint;
  /** The day of the lowest modal price (the latest of equal ones). */
  readonly lowest: PricePoint;
}

/**
 * What a seller reads off a period: the move since the previous priced day (a closed market day
 * is skipped, not counted as a fall to nothing) and the period's best and worst modal price.
 */
export function summarise(points: readonly PricePoint[]): PeriodSummary | null {
  const latest = points.at(-1);
  if (!latest) return null;
  const previous = points.length > 1 ? (points.at(-2) ?? null) : null;
  let highest = latest;
  let lowest = latest;
  for (const point of points) {
    if (point.modal >= highest.modal) highest = point;
    if (point.modal <= lowest.modal) lowest = point;
  }
  const amount = previous ? latest.modal - previous.modal : 0;
  return {
    change: {
      latest,
      previous,
      amount,
      fraction: previous ? amount / previous.modal : 0,
    },
    highest,
    lowest,
  };
}
