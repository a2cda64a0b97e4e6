import { object, pipe, transform } from 'valibot';
import type { InferOutput } from 'valibot';

import { updateDays, decodeRecord, textOrNothing } from './record_schema';
import { localNames } from './local_names';

/** One mandi found by a name search; `now` is what the update date is measured against. */
export function searchedMandiSchema(now: Date) {
  return pipe(
    object({
      mandi: textOrNothing,
      update_date: updateDays(now),
      real_name: textOrNothing,
      mandi_names: localNames,
    }),
    transform((json) => ({
      /** The mandi's name as the service knows it; price lists are asked for with this. */
      mandi: json.mandi,
      /** "Today", "Yesterday" or "n days ago". */
      updatedDays: json.update_date.wording,
      /** The days behind `updatedDays`, so the wording can follow a change of language. */
      daysSinceUpdate: json.update_date.days,
      /** Name shown to the user. */
      realName: json.real_name === null || json.real_name === '' ? json.mandi : json.real_name,
      /** The town's name in Hindi and Marathi, for a mandi named after its town. */
      localNames: json.mandi_names,
    })),
  );
}

export type SearchedMandiModel = InferOutput<ReturnType<typeof searchedMandiSchema>>;

export const SearchedMandiModel = {
  fromJson: (element: unknown, now: Date = new Date()): SearchedMandiModel =>
    decodeRecord('SearchedMandiModel', searchedMandiSchema(now), element),
};
