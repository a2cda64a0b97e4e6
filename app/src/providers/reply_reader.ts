/** Every screen callback of a request takes one text: empty, or the message to show. */
export type TextCallback = (text: string) => void;

export const CONTACT_SUPPORT = 'Error occurred contact support';

// A reply without the shape its operation needs raises a TypeError naming what is wrong; the
// caller logs it under its own tag and reports its failure text.
export type JsonMap = Readonly<Record<string, unknown>>;

export function isObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The reply (or one element of it) as a JSON object; anything else is not something we can read. */
export function replyMap(reply: unknown, what = 'the reply'): JsonMap {
  if (!isObject(reply)) throw new TypeError(`expected ${what} to be an object`);
  return reply;
}

/** The own value of a key of a reply object; undefined when absent. */
export function valueAt(map: JsonMap, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

/** "status" must be a JSON boolean: a missing or odd status is a failed request, not a "no". */
export function statusOf(map: JsonMap): boolean {
  const status = valueAt(map, 'status');
  if (typeof status !== 'boolean') throw new TypeError('expected "status" to be a boolean');
  return status;
}

/** The envelope of most replies: its boolean "status" and its "result". */
export function envelope(reply: unknown): { status: boolean; result: unknown } {
  const map = replyMap(reply);
  return { status: statusOf(map), result: valueAt(map, 'result') };
}

export function listAt(map: JsonMap, key: string): readonly unknown[] {
  return listOf(valueAt(map, key), `"${key}"`);
}

export function listOf(value: unknown, what: string): readonly unknown[] {
  if (!Array.isArray(value)) throw new TypeError(`expected ${what} to be a list`);
  return value;
}

export function objectOf(value: unknown, what: string): JsonMap {
  if (!isObject(value)) throw new TypeError(`expected ${what} to be an object`);
  return value;
}

/** Any JSON value as text; null and absent become "null". */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** A whole number written as text (the service's "verified", "video_flag"). */
export function wholeNumber(text: string): number {
  if (!/^\s*[+-]?\d+\s*$/.test(text)) throw new TypeError(`not a whole number: ${text}`);
  return Number.parseInt(text, 10);
}

/** A saved place name as the store keeps it: the service's null becomes empty text. */
export function placeName(value: unknown, key: string): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`expected "${key}" to be text`);
  return value;
}

/** The service takes lists of names as one compact JSON text, e.g. ["a","b"]. */
export function namesAsJson(names: readonly string[]): string {
  return JSON.stringify(names);
}
