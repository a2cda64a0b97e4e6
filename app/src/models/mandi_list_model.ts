import { object, optional, pipe, rawTransform, transform, unknown } from 'valibot';
import type { InferOutput } from 'valibot';

import { decodeRecord, textForm, textFormOf } from './record_schema';
import { localNames } from './local_names';

export interface MandiPosition {
  readonly latitude: number;
  readonly longitude: number;
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

function decimal(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/**
 * Reads the service's "latitude |longitude" text. The service puts one separator character
 * (normally a blank) before the "|", and that character is dropped whatever it is: so
 * "12.5|77.1" reads as latitude 12, because the "5" is what gets dropped.
 * Empty text means no position. Null means the text is not a position.
 */
export function parseMandiPosition(text: string): MandiPosition | null {
  if (text === '') return { latitude: 0, longitude: 0 };
  const bar = text.indexOf('|');
  if (bar < 1) return null;
  const latitude = decimal(text.slice(0, bar - 1));
  const longitude = decimal(text.slice(bar + 1));
  if (latitude === null || longitude === null) return null;
  return { latitude, longitude };
}

/** One mandi of a district with its map position. */
export const MandiListSchema = pipe(
  object({
    mandi: textForm,
    // Absent or null means no name of its own, not the text "null".
    real_name: optional(
      pipe(
        unknown(),
        transform((value) => (value === null ? '' : (textFormOf(value) ?? ''))),
      ),
      null,
    ),
    location: pipe(
      textForm,
      rawTransform(({ dataset, addIssue, NEVER }) => {
        const position = parseMandiPosition(dataset.value);
        if (position !== null) return position;
        addIssue({
          message: `expected empty text or "latitude |longitude", got ${JSON.stringify(dataset.value)}`,
        });
        return NEVER;
      }),
    ),
    mandi_names: localNames,
  }),
  transform((json) => ({
    /** The mandi's name as the service knows it; this is what gets saved as the user's choice. */
    mandi: json.mandi,
    /** Name shown to the user. */
    realName: json.real_name === '' ? json.mandi : json.real_name,
    /** The town's name in Hindi and Marathi, for a mandi named after its town. */
    localNames: json.mandi_names,
    /** 0 when the mandi has no position, and then it gets no map marker. */
    longitude: json.location.longitude,
    latitude: json.location.latitude,
    /** Whether the user has ticked this mandi. */
    isSelected: false,
  })),
);

export type MandiListModel = InferOutput<typeof MandiListSchema>;

export const MandiListModel = {
  fromJson: (element: unknown): MandiListModel =>
    decodeRecord('MandiListModel', MandiListSchema, element),
};
