import {
  nullable,
  optional,
  pipe,
  rawTransform,
  safeParse,
  string,
  transform,
  unknown,
} from 'valibot';
import type { GenericSchema, InferOutput } from 'valibot';

import { CommonMethods } from '../utils/common_methods';

/**
 * Raised when one element of a service reply does not have the shape its record needs.
 * The state objects catch it and end the request in its error path, so a malformed
 * reply never reaches a screen half-decoded.
 */
export class RecordDecodeError extends Error {
  /** The record being decoded, e.g. "NewsModel". */
  readonly record: string;
  /** The JSON key whose value was wrong; null when the element itself was wrong. */
  readonly key: string | null;

  constructor(record: string, key: string | null, problem: string) {
    super(key === null ? `${record}: ${problem}` : `${record} "${key}": ${problem}`);
    this.name = 'RecordDecodeError';
    this.record = record;
    this.key = key;
  }
}

function isJsonObject(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A short description of an unexpected value for the error text (kept short: it lands in the log). */
export function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'an object';
  if (typeof value === 'string') {
    const shown = value.length > 40 ? `${value.slice(0, 40)}…` : value;
    return `the text ${JSON.stringify(shown)}`;
  }
  if (typeof value === 'number' || typeof value === 'boolean') return `${typeof value} ${value}`;
  return typeof value;
}

/**
 * Any JSON value as text: the service is loose about types for some keys (prices arrive
 * as strings or numbers), and the screens only ever show them.
 * Returns null for a value that JSON cannot hold, which the caller reports.
 */
export function textFormOf(value: unknown): string | null {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return null;
    }
  }
  return null;
}

/** Every key of a record may be absent; absent reads as null, so each field has one rule for both. */
function field<T extends GenericSchema<unknown>>(schema: T) {
  return optional(schema, null);
}

/** A JSON string, or null when the value is null or absent; anything else is an error. */
export const textOrNothing = field(
  pipe(
    nullable(string((issue) => `expected text or null, got ${describe(issue.input)}`)),
    transform((text): string | null => text ?? null),
  ),
);

/** Like textOrNothing, with empty text for null or absent (picture addresses, names shown as is). */
export const textOrEmpty = field(
  pipe(
    nullable(string((issue) => `expected text or null, got ${describe(issue.input)}`)),
    transform((text): string => text ?? ''),
  ),
);

/** The value turned into text; null and absent become "null". */
export const textForm = field(
  pipe(
    unknown(),
    rawTransform(({ dataset, addIssue, NEVER }): string => {
      const text = textFormOf(dataset.value);
      if (text !== null) return text;
      addIssue({ message: `expected a JSON value, got ${describe(dataset.value)}` });
      return NEVER;
    }),
  ),
);

/**
 * The whole days from a "yyyy-MM-dd" date up to `now`, with their wording in the language of the
 * moment ("Today", "Yesterday", "n days ago"); the days let a screen word them again in a
 * language chosen later.
 */
export function updateDays(now: Date) {
  return field(
    pipe(
      unknown(),
      rawTransform(({ dataset, addIssue, NEVER }): { wording: string; days: number } => {
        const date = parseCalendarDate(textFormOf(dataset.value) ?? '');
        if (date !== null) {
          const days = wholeDaysSince(date, now);
          return { wording: CommonMethods.getDaysDetails(days), days };
        }
        addIssue({ message: `expected a date as yyyy-MM-dd, got ${describe(dataset.value)}` });
        return NEVER;
      }),
    ),
  );
}

/** "Today", "Yesterday" or "n days ago" for a "yyyy-MM-dd" date, counted up to `now`. */
export function dayWording(now: Date) {
  return field(
    pipe(
      unknown(),
      rawTransform(({ dataset, addIssue, NEVER }): string => {
        const date = parseCalendarDate(textFormOf(dataset.value) ?? '');
        if (date !== null) return CommonMethods.getDaysDetails(wholeDaysSince(date, now));
        addIssue({ message: `expected a date as yyyy-MM-dd, got ${describe(dataset.value)}` });
        return NEVER;
      }),
    ),
  );
}

/**
 * Decodes one reply element with its record's schema. The first fault found becomes the
 * error, naming the record and the key, so the log says what changed in the reply.
 */
export function decodeRecord<S extends GenericSchema<unknown>>(
  record: string,
  schema: S,
  element: unknown,
): InferOutput<S> {
  // Lists are objects to the schema library; to a record they are the wrong reply.
  if (!isJsonObject(element)) {
    throw new RecordDecodeError(record, null, `expected an object, got ${describe(element)}`);
  }
  const parsed = safeParse(schema, element, { abortEarly: true });
  if (parsed.success) return parsed.output;
  const issue = parsed.issues[0];
  const key = issue.path?.[0]?.key;
  throw new RecordDecodeError(record, typeof key === 'string' ? key : null, issue.message);
}

export interface CalendarDate {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  readonly day: number;
}

const MS_PER_DAY = 86_400_000;
const CALENDAR_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * Midnight of a calendar date on a clock without time zones or daylight saving.
 * setUTCFullYear rather than Date.UTC: Date.UTC maps the years 0 to 99 onto 1900 to 1999.
 */
function utcMidnight(year: number, month: number, day: number): Date {
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  return date;
}

/** Reads exactly "yyyy-MM-dd" (four, two and two digits of a real date); null otherwise. */
export function parseCalendarDate(text: string): CalendarDate | null {
  const match = CALENDAR_DATE.exec(text);
  if (match === null) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  // An impossible date such as 2026-02-30 rolls over into the next month; that is how it is caught.
  const probe = utcMidnight(year, month, day);
  if (probe.getUTCMonth() !== month - 1 || probe.getUTCDate() !== day) return null;
  return { year, month, day };
}

/**
 * Whole days from local midnight of the date to now, rounded toward zero.
 *
 * Both moments are placed on the local wall-clock calendar, where every day is 24 hours.
 * Subtracting the two instants instead would lose or gain an hour across a daylight-saving
 * change, so a price from yesterday could read "Today" just after midnight.
 */
export function wholeDaysSince(date: CalendarDate, now: Date): number {
  if (Number.isNaN(now.getTime())) throw new RangeError('The clock reading is not a valid date');
  const startOfDate = utcMidnight(date.year, date.month, date.day).getTime();
  const nowOnWallClock =
    utcMidnight(now.getFullYear(), now.getMonth() + 1, now.getDate()).getTime() +
    ((now.getHours() * 60 + now.getMinutes()) * 60 + now.getSeconds()) * 1000 +
    now.getMilliseconds();
  // `|| 0` keeps a negative zero from leaking out of Math.trunc.
  return Math.trunc((nowOnWallClock - startOfDate) / MS_PER_DAY) || 0;
}
