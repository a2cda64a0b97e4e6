import type { CommodityGroup } from '../db/schema.ts';
import { catalogEntry } from './commodity_catalog.ts';
import { picturePath } from '../pictures/pictures.ts';
import { rupees } from '../protocol/format.ts';

/** A latest price with what the replies show of its commodity and mandi. */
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

/** The latest day among the rows of each group. */
export function latestDayBy<R extends PriceRow>(
  rows: R[],
  group: (r: R) => string,
): Map<string, string> {
  const days = new Map<string, string>();
  for (const r of rows) {
    const key = group(r);
    const day = days.get(key);
    if (day === undefined || r.arrival_date > day) days.set(key, r.arrival_date);
  }
  return days;
}

/**
 * A mandi's list from its latest rows in list order (commodity, variety, FAQ first, grade):
 * each variety on its latest day, one grade each. A grade not reported on the variety's latest
 * day keeps an older latest row; it is left out.
 */
export function chooseListRows<R extends PriceRow>(rows: R[]): R[] {
  const group = (r: R) => `${r.commodity}\u0000${r.variety}`;
  const latest = latestDayBy(rows, group);
  const seen = new Set<string>();
  return rows.filter((r) => {
    const key = group(r);
    if (seen.has(key) || latest.get(key) !== r.arrival_date) return false;
    seen.add(key);
    return true;
  });
}

/** A price row as the replies give it; picture addresses start with `base`. */
export function priceFields(r: PriceRow, base: string) {
  return {
    commodity: r.commodity,
    real_name: r.real_name,
    hindi_name: r.hindi_name ?? '',
    variety: r.variety,
    grade: r.grade,
    image_url: r.picture ? `${base}${picturePath(r.picture)}` : '',
    min_price: rupees(r.min_price),
    max_price: rupees(r.max_price),
    modal_price: rupees(r.modal_price),
    update_date: r.arrival_date,
    unit: catalogEntry(r.commodity).unit,
  };
}

/** The rows of get_mandi_data's reply for one mandi; `names` is the mandi's local names. */
export function mandiListRows(
  mandiName: string,
  names: { hi?: string; mr?: string } | undefined,
  rows: PriceRow[],
  base: string,
) {
  return rows.map((r) => ({ mandi: mandiName, ...priceFields(r, base), mandi_names: names }));
}

// Kept lists hold picture paths; the address of this service goes before them when sent. No
// text value can hold this sequence unescaped: JSON writes a quote inside a value as \".
const PATH_IMAGE = '"image_url":"/';

/** A kept list's JSON with its picture paths made addresses on `base`. */
export function withPictureBase(listJson: string, base: string): string {
  if (!base) return listJson;
  return listJson.replaceAll(PATH_IMAGE, `"image_url":"${JSON.stringify(base).slice(1, -1)}/`);
}

/** The whole reply of get_mandi_data for a kept list that is not empty. */
export function listReply(listJson: string, base: string): string {
  return `{"status":true,"result":${withPictureBase(listJson, base)}}`;
}

/**
 * Below about a kilobyte gzip saves a few bytes at best, and a reply that size goes in one
 * packet either way.
 */
export const GZIP_FROM_BYTES = 1024;
