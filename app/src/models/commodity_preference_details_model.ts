import { object, pipe, transform } from 'valibot';
import type { InferOutput } from 'valibot';

import { updateDays, decodeRecord, textOrEmpty, textOrNothing } from './record_schema';
import { priceUnit } from './price_unit';
import { localNames } from './local_names';

/** One commodity's price in one mandi; `now` is what the update date is measured against. */
export function commodityPreferenceDetailsSchema(now: Date) {
  // These replies always send prices as strings; a number means the reply changed shape.
  return pipe(
    object({
      market: textOrNothing,
      update_date: updateDays(now),
      modal_price: textOrNothing,
      max_price: textOrNothing,
      min_price: textOrNothing,
      image_url: textOrEmpty,
      unit: priceUnit,
      hindi_name: textOrEmpty,
      market_names: localNames,
    }),
    transform((json) => ({
      /** The mandi's name. */
      market: json.market,
      /** The mandi's town in Hindi and Marathi, where the service knows it. */
      marketNames: json.market_names,
      /** "Today", "Yesterday" or "n days ago". */
      updatedDays: json.update_date.wording,
      /** The days behind `updatedDays`, so the wording can follow a change of language. */
      daysSinceUpdate: json.update_date.days,
      modalPrice: json.modal_price,
      maxPrice: json.max_price,
      minPrice: json.min_price,
      /** Empty when the service has no picture. */
      imageUrl: json.image_url,
      /** What the price is for; per quintal unless the service says otherwise. */
      unit: json.unit,
      /** The commodity's Hindi name; empty when the service has none. */
      hindiName: json.hindi_name,
    })),
  );
}

export type CommodityPreferenceDetailsModel = InferOutput<
  ReturnType<typeof commodityPreferenceDetailsSchema>
>;

export const CommodityPreferenceDetailsModel = {
  fromJson: (element: unknown, now: Date = new Date()): CommodityPreferenceDetailsModel =>
    decodeRecord('CommodityPreferenceDetailsModel', commodityPreferenceDetailsSchema(now), element),
};
