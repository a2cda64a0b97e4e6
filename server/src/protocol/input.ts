import { Type, type TObject, type TProperties, type TString } from '@sinclair/typebox';
import type { FastifySchemaValidationError, FastifyServerOptions } from 'fastify';
import { BadInput } from './errors.ts';
import { foldSpace } from '../domain/names.ts';

export type Fields = Record<string, unknown>;

export const MAX_LIST = 100;
export const MAX_NAME = 200;
export const HISTORY_DAYS = [7, 30, 90] as const;
export const RADIUS_KM = { min: 25, max: 300 } as const;

const PHONE = /^91\d{10}$/u;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/u;
const DECIMAL = /^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/u;
const WHOLE = /^\d+$/u;

function decimalIn(raw: string, min: number, max: number): boolean {
  const t = raw.trim();
  const value = DECIMAL.test(t) ? Number(t) : NaN;
  return Number.isFinite(value) && value >= min && value <= max;
}

function radiusIn(raw: string): boolean {
  const t = raw.trim();
  const value = WHOLE.test(t) ? Number(t) : NaN;
  return value >= RADIUS_KM.min && value <= RADIUS_KM.max;
}

const radiusFault = (key: string) =>
  `"${key}" must be a whole number of km from ${RADIUS_KM.min} to ${RADIUS_KM.max}`;

/** Why a JSON text is not a list of names, or null when it is one. */
function namesFault(raw: string, key: string): string | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return `"${key}" must be a JSON array of names`;
  }
  if (!Array.isArray(parsed)) return `"${key}" must be a JSON array of names`;
  if (parsed.length > MAX_LIST) return `"${key}" holds more than ${MAX_LIST} names`;
  for (const item of parsed) {
    if (typeof item !== 'string') return `"${key}" must hold names only`;
    if (item.includes('\u0000')) return `"${key}" holds a NUL character`;
    const name = foldSpace(item);
    if (!name || name.length > MAX_NAME) {
      return `"${key}" holds an empty name or one longer than ${MAX_NAME} characters`;
    }
  }
  return null;
}

/**
 * The shapes a text field may be asked to have beyond its length, each with the refusal the
 * app has always been given for it. A rule answers the refusal, or null for a good value.
 */
const RULES = {
  phone: (v: string, key: string) =>
    v.trim() && !PHONE.test(v.trim()) ? `"${key}" must be 91 followed by ten digits` : null,
  email: (v: string, key: string) =>
    v.trim() && !EMAIL.test(v.trim()) ? `"${key}" is not an e-mail address` : null,
  latitude: (v: string, key: string) =>
    decimalIn(v, -90, 90) ? null : `"${key}" must be a number from -90 to 90`,
  longitude: (v: string, key: string) =>
    decimalIn(v, -180, 180) ? null : `"${key}" must be a number from -180 to 180`,
  userId: (v: string, key: string) =>
    /^\d{1,12}$/u.test(v.trim()) ? null : `"${key}" must be a user id`,
  alertId: (v: string, key: string) =>
    /^\d{1,12}$/u.test(v.trim()) ? null : `"${key}" must be an alert id`,
  days: (v: string, key: string) =>
    WHOLE.test(v.trim()) && (HISTORY_DAYS as readonly number[]).includes(Number(v.trim()))
      ? null
      : `"${key}" must be ${HISTORY_DAYS.join(', ')}`,
  radius: (v: string, key: string) => (radiusIn(v) ? null : radiusFault(key)),
  // A blank radius on an alert means "no radius": the alert names a mandi instead.
  radiusOrBlank: (v: string, key: string) =>
    v.trim() === '' || radiusIn(v) ? null : radiusFault(key),
  sort: (v: string, key: string) =>
    ['', 'distance', 'price'].includes(v.trim()) ? null : `"${key}" must be "distance" or "price"`,
  condition: (v: string, key: string) =>
    ['above', 'below', 'change'].includes(v.trim())
      ? null
      : `"${key}" must be "above", "below" or "change"`,
  filled: (v: string, key: string) => (v.trim() ? null : `"${key}" is empty`),
  // Any well-formed code is kept, so an app that speaks a language the service has no words
  // for yet still has its push token saved; its alerts are worded in English meanwhile.
  language: (v: string, key: string) =>
    v.trim() === '' || /^[a-z]{2,3}$/iu.test(v.trim())
      ? null
      : `"${key}" must be a language code such as "hi"`,
  names: (v: string, key: string) => namesFault(v, key),
} satisfies Record<string, (value: string, key: string) => string | null>;

export type Rule = keyof typeof RULES;

/**
 * One text value (a repeated key, or a JSON value that is not a string, is refused) of at most
 * `max` characters; PostgreSQL cannot hold a NUL in text and fails the whole statement, and no
 * name or message needs one.
 */
export function Text(max: number, rule?: Rule): TString {
  return Type.String({ maxLength: max, noNul: true, ...(rule ? { rule } : {}) });
}

/** The fields an operation reads, in the order a refusal names the first bad one. */
export function Input<P extends TProperties>(properties: P): TObject<P> {
  return Type.Object(properties);
}

export const NO_INPUT = Input({});

type ErrorObject = FastifySchemaValidationError;

// The validator's own types, as Fastify names them: the validator is Fastify's dependency.
type ValidatorPlugin = Extract<
  NonNullable<NonNullable<FastifyServerOptions['ajv']>['plugins']>[number],
  (...args: never[]) => unknown
>;
type Validator = Parameters<ValidatorPlugin>[0];
type KeywordDefinition = Exclude<Parameters<Validator['addKeyword']>[0], string>;

type Validate = ((
  schema: unknown,
  data: unknown,
  parent?: unknown,
  cxt?: { parentDataProperty: string | number },
) => boolean) & { errors?: Partial<ErrorObject>[] };

function ruleKeyword(): KeywordDefinition {
  const validate: Validate = (rule, data, _parent, cxt) => {
    const check = RULES[rule as Rule];
    const fault =
      typeof data === 'string' && check ? check(data, String(cxt?.parentDataProperty)) : null;
    validate.errors = fault === null ? [] : [{ keyword: 'rule', message: fault, params: { rule } }];
    return fault === null;
  };
  return { keyword: 'rule', type: 'string', schemaType: 'string', errors: true, validate };
}

/** The keywords of our fields, added to the service's validator. */
export function inputKeywords(ajv: Validator): Validator {
  ajv.addKeyword({
    keyword: 'noNul',
    type: 'string',
    schemaType: 'boolean',
    validate: (on: boolean, data: string) => !on || !data.includes('\u0000'),
  });
  ajv.addKeyword(ruleKeyword());
  return ajv;
}

// A field's faults are told in the order they were always checked: there at all, one text,
// its length, a NUL, then its shape.
const RANK: Record<string, number> = { required: 0, type: 1, maxLength: 2, noNul: 3, rule: 4 };

function fieldOf(error: ErrorObject): string {
  if (error.keyword === 'required') return String(error.params.missingProperty);
  return error.instancePath.slice(1).replace(/~1/gu, '/').replace(/~0/gu, '~');
}

function message(error: ErrorObject, field: string): string {
  switch (error.keyword) {
    case 'required':
      return `"${field}" is missing`;
    case 'type':
      return `"${field}" must be given once, as text`;
    case 'maxLength':
      return `"${field}" is longer than ${String(error.params.limit)} characters`;
    case 'noNul':
      return `"${field}" holds a NUL character`;
    case 'rule':
      return error.message ?? `"${field}" is not valid`;
    default:
      return `"${field}" is not valid`;
  }
}

/** The refusal of the first bad field, in the order the operation declares its fields. */
export function refusal(errors: ErrorObject[], input: TObject): BadInput {
  const order = Object.keys(input.properties);
  const place = (e: ErrorObject) => {
    const at = order.indexOf(fieldOf(e));
    return (at < 0 ? order.length : at) * 10 + (RANK[e.keyword] ?? 9);
  };
  const first = [...errors].sort((a, b) => place(a) - place(b))[0];
  return new BadInput(first ? message(first, fieldOf(first)) : 'Malformed request');
}

// ---- Values of fields the schema has passed -------------------------------------------------

/** "91" and ten digits, or empty. */
export function phoneOf(value: string | undefined): string {
  return (value ?? '').trim();
}

/** An e-mail address in lower case, or empty. */
export function emailOf(value: string | undefined): string {
  return (value ?? '').trim().toLowerCase();
}

export function numberOf(value: string): number {
  return Number(value.trim());
}

/** A JSON list of names that its rule passed: spacing folded, repeats dropped. */
export function namesOf(value: string): string[] {
  const names: string[] = [];
  for (const item of JSON.parse(value) as string[]) {
    const name = foldSpace(item);
    if (!names.includes(name)) names.push(name);
  }
  return names;
}
