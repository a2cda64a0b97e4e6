import { rupees } from '../protocol/format.ts';

// Replies of many rows are written from parts made once (a mandi's names, a commodity's
// fields) rather than as objects stringified whole on every request.

/** An object's JSON without its braces, to be joined with other members into one object. */
export function members(fields: Record<string, unknown>): string {
  return JSON.stringify(fields).slice(1, -1);
}

/** Printable ASCII but the quote and the backslash: JSON holds it as it is. */
const PLAIN_TEXT = /^[ !#-[\]-~]*$/u;

/**
 * A string's JSON, as `JSON.stringify` writes it. The store's short texts (varieties, grades,
 * days) seldom need escaping, and a reply of a hundred rows wrote three hundred of them.
 */
export function jsonString(value: string): string {
  return PLAIN_TEXT.test(value) ? `"${value}"` : JSON.stringify(value);
}

/**
 * A reply's UTF-8 bytes joined from texts and parts already encoded: a long reply of names in
 * Devanagari cost more to encode whole, on every request, than to gzip.
 */
export class ByteJoin {
  private readonly parts: (string | Buffer)[] = [];
  /** At most this many bytes: a UTF-16 unit takes at most three in UTF-8. */
  private bound = 0;

  add(part: string | Buffer): void {
    this.parts.push(part);
    this.bound += typeof part === 'string' ? part.length * 3 : part.length;
  }

  bytes(): Buffer {
    const out = Buffer.allocUnsafe(this.bound);
    let at = 0;
    for (const part of this.parts) {
      at += typeof part === 'string' ? out.write(part, at) : part.copy(out, at);
    }
    return out.subarray(0, at);
  }
}

/** One JSON object of member lists; empty ones (all of whose values were undefined) add nothing. */
export function jsonObject(parts: readonly string[]): string {
  let out = '';
  for (const p of parts) if (p !== '') out += out === '' ? p : `,${p}`;
  return `{${out}}`;
}

/** A latest price's variety and grade, and its prices and day, as the price rows give them. */
export interface ShownPrice {
  variety: string;
  grade: string;
  arrival_date: string;
  min_price: number;
  max_price: number;
  modal_price: number;
}

/** The members of a price row that say which row it is: `"variety":…,"grade":…`. */
export function kindMembers(r: ShownPrice): string {
  return `"variety":${jsonString(r.variety)},"grade":${jsonString(r.grade)}`;
}

/**
 * The members of a price row that give its prices and day. A search writes fifty of them per
 * keystroke; the rupee texts are digits and a point, which JSON writes as they are.
 */
export function priceMembers(r: ShownPrice): string {
  return (
    `"min_price":"${rupees(r.min_price)}","max_price":"${rupees(r.max_price)}",` +
    `"modal_price":"${rupees(r.modal_price)}","update_date":${jsonString(r.arrival_date)}`
  );
}
