import { nullable, object, optional, pipe, string, transform } from 'valibot';

import { describe } from './record_schema';

/**
 * A place's names in the languages the service knows them in, beside its English name. The
 * service leaves out what it does not know rather than guess: a name shown wrong misleads more
 * than the English one.
 */
export interface LocalNames {
  readonly hi?: string;
  readonly mr?: string;
  /** Spelt by rule from the English name, often a letter off: never shown without the English. */
  readonly spelt?: { readonly hi?: string; readonly mr?: string };
}

const name = optional(string((issue) => `expected text, got ${describe(issue.input)}`));

const pair = { hi: name, mr: name };

function known(names: { hi?: string; mr?: string } | null | undefined) {
  const found: { hi?: string; mr?: string } = {};
  if (names?.hi) found.hi = names.hi;
  if (names?.mr) found.mr = names.mr;
  return found;
}

/** The optional names object of a reply; absent or null is no names. */
export const localNames = pipe(
  optional(nullable(object({ ...pair, spelt: optional(nullable(object(pair))) })), null),
  transform((names): LocalNames => {
    const spelt = known(names?.spelt);
    return { ...known(names), ...(spelt.hi || spelt.mr ? { spelt } : {}) };
  }),
);
