import { object, pipe, transform } from 'valibot';
import type { InferOutput } from 'valibot';

import { decodeRecord, textForm, textOrNothing } from './record_schema';

/** One commodity of the catalogue offered for the chosen mandis. */
export const CommodityListingSchema = pipe(
  object({
    name: textOrNothing,
    real_name: textOrNothing,
    hindi_name: textOrNothing,
    // A missing picture becomes "null": the image then fails to load and the tile shows its placeholder.
    image_url: textForm,
  }),
  transform((json) => ({
    /** Name shown to the user. */
    realName: json.real_name ?? json.name,
    imageUrl: json.image_url,
    /** Name as the service knows it; this is what gets saved as the user's choice. */
    name: json.name,
    /** The Hindi name; empty when the service has none. */
    hindiName: json.hindi_name ?? '',
    /** Whether the user has ticked this commodity. */
    isSelected: false,
  })),
);

export type CommodityListingModel = InferOutput<typeof CommodityListingSchema>;

export const CommodityListingModel = {
  fromJson: (element: unknown): CommodityListingModel =>
    decodeRecord('CommodityListingModel', CommodityListingSchema, element),
};
