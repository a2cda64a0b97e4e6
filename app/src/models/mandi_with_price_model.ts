import type { CommodityPreferenceDetailsModel } from './commodity_preference_details_model';

/** One of the user's commodities with its price in each of the user's mandis that reported one. */
export interface MandiWithPriceModel {
  /** The commodity's display name. */
  readonly commodityName: string;
  readonly priceList: readonly CommodityPreferenceDetailsModel[];
}
