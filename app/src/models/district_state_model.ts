import { object, pipe, transform } from 'valibot';
import type { InferOutput } from 'valibot';

import { decodeRecord, textOrNothing } from './record_schema';

/** One district with its state, as found for the device position. */
export const DistrictStateSchema = pipe(
  object({ district: textOrNothing, state: textOrNothing }),
  transform((json) => ({
    district: json.district,
    state: json.state,
    /** Whether the user has picked this district. */
    isSelected: false,
  })),
);

export type DistrictStateModel = InferOutput<typeof DistrictStateSchema>;

export const DistrictStateModel = {
  fromJson: (element: unknown): DistrictStateModel =>
    decodeRecord('DistrictStateModel', DistrictStateSchema, element),
};
