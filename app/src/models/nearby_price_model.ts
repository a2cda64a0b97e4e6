import { object, optional, picklist, pipe, rawTransform, string, transform } from 'valibot';
import type { InferOutput } from 'valibot';
import { localNames } from './local_names';

import { decodeRecord, describe, updateDays } from './record_schema';
import { parseMandiPosition } from './mandi_list_model';

/** Text that must hold a number; the service sends every figure of this reply as text. */
function figure(key: string) {
  return pipe(
    string(`expected "${key}" to be text`),
    rawTransform(({ dataset, addIssue, NEVER }): number => {
      const trimmed = dataset.value.trim();
      const value = trimmed === '' ? NaN : Number(trimmed);
      if (Number.isFinite(value)) return value;
      addIssue({ message: `expected "${key}" to be a number, got ${describe(dataset.value)}` });
      return NEVER;
    }),
  );
}

const name = (key: string) => string(`expected "${key}" to be text`);

/** One mandi that priced the commodity lately, with its distance from where the user is. */
export function nearbyPriceSchema(now: Date) {
  return pipe(
    object({
      mandi: name('mandi'),
      mandi_real_name: optional(name('mandi_real_name'), ''),
      district: optional(name('district'), ''),
      state: optional(name('state'), ''),
      location: pipe(
        name('location'),
        rawTransform(({ dataset, addIssue, NEVER }) => {
          const position = parseMandiPosition(dataset.value);
          if (position !== null) return position;
          addIssue({ message: `expected "latitude | longitude", got ${describe(dataset.value)}` });
          return NEVER;
        }),
      ),
      approximate: picklist(['0', '1'], 'expected "approximate" to be "0" or "1"'),
      distance_km: figure('distance_km'),
      real_name: optional(name('real_name'), ''),
      hindi_name: optional(name('hindi_name'), ''),
      variety: optional(name('variety'), ''),
      min_price: figure('min_price'),
      max_price: figure('max_price'),
      modal_price: figure('modal_price'),
      update_date: updateDays(now),
      mandi_names: localNames,
      district_names: localNames,
    }),
    transform((json) => ({
      /** The name the service knows the mandi by, which opens its prices. */
      mandi: json.mandi,
      realName: json.mandi_real_name === '' ? json.mandi : json.mandi_real_name,
      /** The mandi's and its district's names in Hindi and Marathi, where the service knows them. */
      mandiNames: json.mandi_names,
      district: json.district,
      districtNames: json.district_names,
      state: json.state,
      position: json.location,
      /** The mandi has no position of its own: its district's centre stands in for it. */
      approximate: json.approximate === '1',
      distanceKm: json.distance_km,
      commodityName: json.real_name,
      hindiName: json.hindi_name,
      variety: json.variety,
      minPrice: json.min_price,
      maxPrice: json.max_price,
      modalPrice: json.modal_price,
      /** Whole days since the price day, so its wording follows the user's language. */
      daysSinceUpdate: json.update_date.days,
    })),
  );
}

export type NearbyPriceModel = InferOutput<ReturnType<typeof nearbyPriceSchema>>;

export const NearbyPriceModel = {
  fromJson: (element: unknown, now: Date = new Date()): NearbyPriceModel =>
    decodeRecord('NearbyPriceModel', nearbyPriceSchema(now), element),
};
