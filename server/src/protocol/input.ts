import { BadInput } from './errors.ts';
import { foldSpace } from '../domain/names.ts';

export type Fields = Record<string, unknown>;

/** Reads a form or query value that must be one text, not a repeated key. */
export function text(
  fields: Fields,
  key: string,
  opts: { max: number; required?: boolean } = { max: 200 },
): string {
  const value = fields[key];
  if (value === undefined) {
    if (opts.required === false) return '';
    throw new BadInput(`"${key}" is missing`);
  }
  if (typeof value !== 'string') throw new BadInput(`"${key}" must be given once, as text`);
  if (value.length > opts.max) throw new BadInput(`"${key}" is longer than ${opts.max} characters`);
  // PostgreSQL cannot hold a NUL in text and fails the whole statement; no name or message needs one.
  if (value.includes('\u0000')) throw new BadInput(`"${key}" holds a NUL character`);
  return value;
}

const PHONE = /^91\d{10}$/u;

/** "91" and ten digits, or empty. */
export function phoneOrEmpty(fields: Fields, key = 'phone'): string {
  const value = text(fields, key, { max: 20, required: false }).trim();
  if (value && !PHONE.test(value)) throw new BadInput(`"${key}" must be 91 followed by ten digits`);
  return value;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/u;

/** An e-mail address in lower case, or empty. */
export function emailOrEmpty(fields: Fields, key = 'email'): string {
  const value = text(fields, key, { max: 254, required: false }).trim();
  if (value && !EMAIL.test(value)) throw new BadInput(`"${key}" is not an e-mail address`);
  return value.toLowerCase();
}

const DECIMAL = /^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/u;

export function coordinate(fields: Fields, key: string, min: number, max: number): number {
  const raw = text(fields, key, { max: 40 }).trim();
  const value = DECIMAL.test(raw) ? Number(raw) : NaN;
  if (!Number.isFinite(value) || value < min || value > max) {
    throw new BadInput(`"${key}" must be a number from ${min} to ${max}`);
  }
  return value;
}

export const MAX_LIST = 100;
export const MAX_NAME = 200;

/** A JSON array of names as text: strings only, at most MAX_LIST; repeats are dropped. */
export function nameList(fields: Fields, key: string): string[] {
  const raw = text(fields, key, { max: 50_000 });
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw new BadInput(`"${key}" must be a JSON array of names`);
  }
  if (!Array.isArray(parsed)) throw new BadInput(`"${key}" must be a JSON array of names`);
  if (parsed.length > MAX_LIST) throw new BadInput(`"${key}" holds more than ${MAX_LIST} names`);
  const names: string[] = [];
  for (const item of parsed) {
    if (typeof item !== 'string') throw new BadInput(`"${key}" must hold names only`);
    if (item.includes('\u0000')) throw new BadInput(`"${key}" holds a NUL character`);
    const name = foldSpace(item);
    if (!name || name.length > MAX_NAME) {
      throw new BadInput(`"${key}" holds an empty name or one longer than ${MAX_NAME} characters`);
    }
    if (!names.includes(name)) names.push(name);
  }
  return names;
}
