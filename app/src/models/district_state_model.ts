import { object, pipe, transform } from 'valibot';
import type { InferOutput } from 'valibot';

import { decodeRecord, textOrNothing } from './record_schema';
import { localNames } from './local_names';

/** One district with its state, as found for the device position. */
export const DistrictStateSchema = pipe(
  object({ district: textOrNothing, state: textOrNothing, district_names: localNames }),
  transform((json) => ({
    district: json.district,
    state: json.state,
    /** The district's names in Hindi and Marathi, where the service knows them. */
    districtNames: json.district_names,
    /** Whether the user has picked this district. */
    isSelected: false,
  })),
);

export type DistrictStateModel = InferOutput<typeof DistrictStateSchema>;

export const DistrictStateModel = {
  fromJson: (element: unknown): DistrictStateModel =>
    decodeRecord('DistrictStateModel', DistrictStateSchema, element),
};
