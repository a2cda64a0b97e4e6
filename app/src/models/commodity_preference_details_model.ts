import { RecordReader } from './decode';

export interface CommodityPreferenceDetailsFields {
  /** The mandi's name. */
  readonly market: string | null;
  /** "Today", "Yesterday" or "n days ago". */
  readonly updatedDays: string;
  readonly modalPrice: string | null;
  readonly maxPrice: string | null;
  readonly minPrice: string | null;
  /** Empty when the service has no picture. */
  readonly imageUrl: string;
}

/** One commodity's price in one mandi. */
export class CommodityPreferenceDetailsModel implements CommodityPreferenceDetailsFields {
  readonly market: string | null;
  readonly updatedDays: string;
  readonly modalPrice: string | null;
  readonly maxPrice: string | null;
  readonly minPrice: string | null;
  readonly imageUrl: string;

  constructor(fields: CommodityPreferenceDetailsFields) {
    this.market = fields.market;
    this.updatedDays = fields.updatedDays;
    this.modalPrice = fields.modalPrice;
    this.maxPrice = fields.maxPrice;
    this.minPrice = fields.minPrice;
    this.imageUrl = fields.imageUrl;
  }

  /** `now` is the clock the update date is measured against. */
  static fromJson(element: unknown, now: Date = new Date()): CommodityPreferenceDetailsModel {
    const reader = RecordReader.of('CommodityPreferenceDetailsModel', element);
    // These replies always send prices as strings; a number means the reply changed shape.
    return new CommodityPreferenceDetailsModel({
      market: reader.textOrNothing('market'),
      updatedDays: reader.dayWording('update_date', now),
      modalPrice: reader.textOrNothing('modal_price'),
      maxPrice: reader.textOrNothing('max_price'),
      minPrice: reader.textOrNothing('min_price'),
      imageUrl: reader.textOrEmpty('image_url'),
    });
  }
}
