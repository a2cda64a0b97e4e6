import * as v from 'valibot';

import { decodeRecord, textOrNothing } from './record_schema';

/** One district with its state, as found for the device position. */
export const DistrictStateSchema = v.pipe(
  v.object({ district: textOrNothing, state: textOrNothing }),
  v.transform((json) => ({
    district: json.district,
    state: json.state,
    /** Whether the user has picked this district. */
    isSelected: false,
  })),
);

export type DistrictStateModel = v.InferOutput<typeof DistrictStateSchema>;

export const DistrictStateModel = {
  fromJson: (element: unknown): DistrictStateModel =>
    decodeRecord('DistrictStateModel', DistrictStateSchema, element),
};
