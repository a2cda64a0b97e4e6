import { nullable, optional, picklist, pipe, transform } from 'valibot';

import { describe } from './record_schema';
import { unitWord } from '../language/format';

/** What one price is for. The feed prices livestock and birds per head, everything else by weight. */
export type PriceUnit = 'quintal' | 'animal';

/** The unit's word in the current language (the words live in the language catalogues). */
export function unitText(unit: PriceUnit, form: 'long' | 'short' = 'long'): string {
  return unitWord(unit, form);
}

/**
 * A price row's "unit". A service from before units were sent priced everything per quintal, so
 * an absent unit is one; a unit we do not know must not be shown as per quintal.
 */
export const priceUnit = optional(
  pipe(
    nullable(
      picklist(
        ['quintal', 'animal'],
        (issue) => `expected "quintal" or "animal", got ${describe(issue.input)}`,
      ),
    ),
    transform((unit): PriceUnit => unit ?? 'quintal'),
  ),
  'quintal',
);
