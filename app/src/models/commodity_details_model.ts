import { object, pipe, transform } from 'valibot';
import type { InferOutput } from 'valibot';

import { updateDays, decodeRecord, textForm, textOrEmpty, textOrNothing } from './record_schema';
import { priceUnit } from './price_unit';
import { localNames } from './local_names';

/** One commodity price row of a mandi's full price list; `now` is what the update date is measured against. */
export function commodityDetailsSchema(now: Date) {
  // This reply mixes strings and numbers for prices; both are only ever shown, so both become text.
  return pipe(
    object({
      variety: textForm,
      image_url: textOrEmpty,
      update_date: updateDays(now),
      min_price: textForm,
      max_price: textForm,
      hindi_name: textOrEmpty,
      modal_price: textForm,
      real_name: textOrNothing,
      commodity: textForm,
      unit: priceUnit,
      mandi_names: localNames,
    }),
    transform((json) => ({
      variety: json.variety,
      /** Empty when the service has no picture. */
      imageUrl: json.image_url,
      /** "Today", "Yesterday" or "n days ago". */
      updatedDays: json.update_date.wording,
      /** The days behind `updatedDays`, so the wording can follow a change of language. */
      daysSinceUpdate: json.update_date.days,
      minPrice: json.min_price,
      maxPrice: json.max_price,
      /** Empty when the service has no Hindi name. */
      hindiName: json.hindi_name,
      modalPrice: json.modal_price,
      /** Name shown to the user; never null, since it falls back to the commodity as text. */
      realName: json.real_name ?? json.commodity,
      /** What the price is for; per quintal unless the service says otherwise. */
      unit: json.unit,
      /** The mandi's town in Hindi and Marathi, where the service knows it. */
      mandiNames: json.mandi_names,
    })),
  );
}

export type CommodityDetailsModel = InferOutput<ReturnType<typeof commodityDetailsSchema>>;

export const CommodityDetailsModel = {
  fromJson: (element: unknown, now: Date = new Date()): CommodityDetailsModel =>
    decodeRecord('CommodityDetailsModel', commodityDetailsSchema(now), element),
};
