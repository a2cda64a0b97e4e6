import {
  boolean,
  check,
  literal,
  nullable,
  object,
  optional,
  pipe,
  rawTransform,
  safeParse,
  string,
  transform,
  unknown,
  variant,
} from 'valibot';
import type { BaseIssue, GenericSchema, InferOutput, ObjectEntries } from 'valibot';

/**
 * The schemas the service's replies share. A reply that does not match raises a TypeError
 * naming what is wrong; the state object logs it under its own tag and reports its failure.
 */

/** "status" must be a JSON boolean: a missing or odd status is a failed request, not a "no". */
export const status = boolean('expected "status" to be a boolean');

/** A value the operation does not read, present or not. */
export const anything = optional(unknown());

/** A JSON list whose elements each decode to one record; the first bad element fails the reply. */
export function recordsOf<T>(decode: (element: unknown) => T, what = '"result"') {
  // Absent reads as null here, so a missing list fails with the same words as a wrong one.
  return optional(
    pipe(
      unknown(),
      check((value) => Array.isArray(value), `expected ${what} to be a list`),
      transform((value) => (value as unknown[]).map((element) => decode(element))),
    ),
    null,
  );
}

/** A reply object whose "status" says which of its two shapes it has. */
export function byStatus<
  Yes extends ObjectEntries,
  No extends ObjectEntries = Record<never, never>,
>(yes: Yes, no?: No) {
  return variant(
    'status',
    [
      object({ ...yes, status: literal(true) }),
      object({ ...((no ?? {}) as No), status: literal(false) }),
    ],
    'expected "status" to be a boolean',
  );
}

function pathOf(issue: BaseIssue<unknown>): string {
  const keys = (issue.path ?? []).map((item) => String(item.key));
  return keys.length === 0 ? '' : ` (at ${keys.map((key) => `"${key}"`).join('.')})`;
}

/**
 * Decodes a whole reply with its operation's schema. Only objects are replies here: the schema
 * library would take a list for an object.
 */
export function decodeReply<S extends GenericSchema<unknown>>(
  schema: S,
  reply: unknown,
): InferOutput<S> {
  const wantsObject = schema.type === 'object' || schema.type === 'variant';
  if (wantsObject && (typeof reply !== 'object' || reply === null || Array.isArray(reply))) {
    throw new TypeError('expected the reply to be an object');
  }
  const parsed = safeParse(schema, reply, { abortEarly: true });
  if (parsed.success) return parsed.output;
  const issue = parsed.issues[0];
  throw new TypeError(`${issue.message}${pathOf(issue)}`);
}

/** The service takes lists of names as one compact JSON text, e.g. ["a","b"]. */
export function namesAsJson(names: readonly string[]): string {
  return JSON.stringify(names);
}

/** A whole number written as text (the service's "verified", "video_flag"). */
export function wholeNumber(text: string): number {
  if (!/^\s*[+-]?\d+\s*$/.test(text)) throw new TypeError(`not a whole number: ${text}`);
  return Number.parseInt(text, 10);
}

/** Any JSON value as text; null and absent become "null". */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** A saved place name as the store keeps it: the service's null becomes empty text. */
export function placeName(key: string) {
  // Absent reads as null, so that both become empty text.
  return optional(
    pipe(
      nullable(string(`expected "${key}" to be text`)),
      transform((name): string => name ?? ''),
    ),
    null,
  );
}

/** A text holding a JSON list of names, as the service keeps a user's choices. */
export function namesInText(key: string) {
  return pipe(
    string(`"${key}" is not text`),
    rawTransform(({ dataset, addIssue, NEVER }): string[] => {
      let parsed: unknown;
      try {
        parsed = JSON.parse(dataset.value);
      } catch (error) {
        addIssue({ message: `"${key}" is not JSON: ${String(error)}` });
        return NEVER;
      }
      if (!Array.isArray(parsed)) {
        addIssue({ message: `expected "${key}" to be a list` });
        return NEVER;
      }
      if (!parsed.every((name): name is string => typeof name === 'string')) {
        addIssue({ message: `"${key}" holds a name that is not text` });
        return NEVER;
      }
      return parsed;
    }),
  );
}
