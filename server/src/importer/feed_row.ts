import { foldSpace } from '../domain/names.ts';
import { appStateFor, type AppState } from '../domain/states.ts';
import type { FeedColumn, RawRow } from './feed_file.ts';

export interface FeedRow {
  state: AppState;
  district: string;
  market: string;
  commodity: string;
  variety: string;
  grade: string;
  /** yyyy-mm-dd */
  arrivalDate: string;
  /** Paise. */
  minPrice: number;
  maxPrice: number;
  modalPrice: number;
}

const MAX_NAME = 200;

function name(fields: RawRow['fields'], column: FeedColumn, required: boolean): string {
  const value = fields[column];
  if (value === undefined || value === null) {
    if (required) throw new Error(`${column} is missing`);
    return '';
  }
  if (typeof value !== 'string') throw new Error(`${column} is not text`);
  const folded = foldSpace(value);
  if (required && !folded) throw new Error(`${column} is empty`);
  if (folded.length > MAX_NAME) throw new Error(`${column} is longer than ${MAX_NAME} characters`);
  return folded;
}

// A file holds a few days in thousands of rows: each text is checked once.
const days = new Map<string, string>();

/** dd/mm/yyyy, a real calendar day, to yyyy-mm-dd. */
function day(fields: RawRow['fields']): string {
  const value = fields.arrival_date;
  const text = typeof value === 'string' ? value.trim() : '';
  const known = days.get(text);
  if (known !== undefined) return known;
  const m = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/u.exec(text);
  if (!m) throw new Error(`arrival_date "${String(value ?? '')}" is not dd/mm/yyyy`);
  const [d, mo, y] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) {
    throw new Error(`arrival_date "${text}" is no calendar day`);
  }
  const iso = date.toISOString().slice(0, 10);
  if (days.size > 10_000) days.clear();
  days.set(text, iso);
  return iso;
}

const PRICE = /^\d{1,9}(\.\d+)?$/u;

/** A price given as a JSON number or as text, in rupees, to paise. */
function price(fields: RawRow['fields'], column: FeedColumn): number {
  const value = fields[column];
  const text =
    typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!PRICE.test(text)) throw new Error(`${column} "${String(value ?? '')}" is not a price`);
  return Math.round(Number(text) * 100);
}

/** Checks and normalises one feed row; throws an Error whose message is the reason. */
export function decodeFeedRow(raw: RawRow): FeedRow {
  const f = raw.fields;
  const stateText = name(f, 'state', true);
  const district = name(f, 'district', true);
  const state = appStateFor(stateText, district);
  if (!state) throw new Error(`state "${stateText}" is unknown`);
  const row: FeedRow = {
    state,
    district,
    market: name(f, 'market', true),
    commodity: name(f, 'commodity', true),
    variety: name(f, 'variety', false),
    grade: name(f, 'grade', false),
    arrivalDate: day(f),
    minPrice: price(f, 'min_price'),
    maxPrice: price(f, 'max_price'),
    modalPrice: price(f, 'modal_price'),
  };
  if (row.minPrice > row.modalPrice || row.modalPrice > row.maxPrice) {
    throw new Error(
      `prices out of order: min ${row.minPrice / 100}, modal ${row.modalPrice / 100}, max ${row.maxPrice / 100}`,
    );
  }
  return row;
}
