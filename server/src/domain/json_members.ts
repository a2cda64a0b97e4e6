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

/** Memory for the bytes of the reply being written; it grows to the longest one written. */
let memory = Buffer.allocUnsafe(64 * 1024);
/** How many replies were begun: only the last one begun may use the memory. */
let begun = 0;

/**
 * A reply's UTF-8 bytes written from texts and parts already encoded, into memory kept for the
 * next reply: a long reply of names in Devanagari cost more to encode whole, on every request,
 * than to gzip, and memory of its size taken for every reply made the collector run for it.
 * The bytes are good until the next reply is begun: gzip or copy them before anything else.
 */
export class ReplyBytes {
  private at = 0;
  private readonly serial = ++begun;

  /** A text of ASCII characters only (digits, keys, signs), one byte each. */
  ascii(text: string): void {
    this.room(text.length);
    this.at += memory.write(text, this.at, 'latin1');
  }

  text(text: string): void {
    // A UTF-16 unit takes at most three bytes.
    this.room(text.length * 3);
    this.at += memory.write(text, this.at);
  }

  bytes(part: Uint8Array): void {
    this.room(part.length);
    memory.set(part, this.at);
    this.at += part.length;
  }

  view(): Buffer {
    this.mine();
    return memory.subarray(0, this.at);
  }

  private room(bytes: number): void {
    this.mine();
    if (this.at + bytes <= memory.length) return;
    const grown = Buffer.allocUnsafe(Math.max(memory.length * 2, this.at + bytes));
    memory.copy(grown, 0, 0, this.at);
    memory = grown;
  }

  private mine(): void {
    if (this.serial !== begun) {
      throw new Error('a reply was begun while another was being written');
    }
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
