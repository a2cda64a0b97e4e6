import { array, object, pipe, string, transform, unknown } from 'valibot';

import { CommodityPreferenceDetailsModel } from './commodity_preference_details_model';
import type { MandiWithPriceModel } from './mandi_with_price_model';
import { decodeRecord, describe, textOrEmpty, textOrNothing } from './record_schema';
import { priceUnit } from './price_unit';

/**
 * One group of the "overview" reply: a commodity, what it is priced by, and its latest price in
 * each of the user's mandis that priced it, in the order the user chose them.
 */
function groupSchema(now: Date) {
  return pipe(
    object({
      commodity: string((issue) => `expected text, got ${describe(issue.input)}`),
      real_name: textOrNothing,
      hindi_name: textOrEmpty,
      image_url: textOrEmpty,
      unit: priceUnit,
      prices: array(unknown(), (issue) => `expected a list, got ${describe(issue.input)}`),
    }),
    transform((group): MandiWithPriceModel => ({
      commodityName: group.real_name ?? group.commodity,
      // Each row becomes the record the home card already shows: the group's picture, unit
      // and Hindi name travel once per group, not once per mandi.
      priceList: group.prices.map((row) =>
        CommodityPreferenceDetailsModel.fromJson(
          {
            ...rowFields(row),
            image_url: group.image_url,
            unit: group.unit,
            hindi_name: group.hindi_name,
          },
          now,
        ),
      ),
    })),
  );
}

/** A row names its mandi "mandi"; the record the card shows calls it "market". */
function rowFields(row: unknown): Record<string, unknown> {
  const { mandi } = decodeRecord('PriceOverviewRow', object({ mandi: textOrNothing }), row);
  const fields = row as Record<string, unknown>;
  return { ...fields, market: mandi, market_names: fields.mandi_names };
}

export const PriceOverviewModel = {
  /** One group of the reply; a row or group of the wrong shape raises a RecordDecodeError. */
  fromJson: (element: unknown, now: Date = new Date()): MandiWithPriceModel =>
    decodeRecord('PriceOverviewModel', groupSchema(now), element),
};
