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
}

const name = optional(string((issue) => `expected text, got ${describe(issue.input)}`));

/** The optional names object of a reply; absent or null is no names. */
export const localNames = pipe(
  optional(nullable(object({ hi: name, mr: name })), null),
  transform((names): LocalNames => {
    const known: { hi?: string; mr?: string } = {};
    if (names?.hi) known.hi = names.hi;
    if (names?.mr) known.mr = names.mr;
    return known;
  }),
);
