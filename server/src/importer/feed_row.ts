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

/** Entries each cache below keeps before it starts again: far more than a day's file names. */
const CACHED = 20_000;

// A file names the same few thousand places, commodities and varieties in tens of thousands
// of rows: each text is folded, and each state and district recognised, once per file.
const folded = new Map<string, string>();
const states = new Map<string, AppState | null>();

function cached<T>(cache: Map<string, T>, key: string, make: () => T): T {
  let value = cache.get(key);
  if (value === undefined && !cache.has(key)) {
    value = make();
    if (cache.size >= CACHED) cache.clear();
    cache.set(key, value);
  }
  return value as T;
}

function name(fields: RawRow['fields'], column: FeedColumn, required: boolean): string {
  const value = fields[column];
  if (value === undefined || value === null) {
    if (required) throw new Error(`${column} is missing`);
    return '';
  }
  if (typeof value !== 'string') throw new Error(`${column} is not text`);
  const text = cached(folded, value, () => foldSpace(value));
  if (required && !text) throw new Error(`${column} is empty`);
  if (text.length > MAX_NAME) throw new Error(`${column} is longer than ${MAX_NAME} characters`);
  return text;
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
  const state = cached(states, `${stateText}\u0000${district}`, () =>
    appStateFor(stateText, district),
  );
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
