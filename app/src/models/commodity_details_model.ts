import { RecordReader } from './decode';

export interface CommodityDetailsFields {
  readonly variety: string;
  /** Empty when the service has no picture. */
  readonly imageUrl: string;
  /** "Today", "Yesterday" or "n days ago". */
  readonly updatedDays: string;
  readonly minPrice: string;
  readonly maxPrice: string;
  /** Empty when the service has no Hindi name. */
  readonly hindiName: string;
  readonly modalPrice: string;
  /** Name shown to the user; never null, since it falls back to the commodity as text. */
  readonly realName: string;
}

/** One commodity price row of a mandi's full price list. */
export class CommodityDetailsModel implements CommodityDetailsFields {
  readonly variety: string;
  readonly imageUrl: string;
  readonly updatedDays: string;
  readonly minPrice: string;
  readonly maxPrice: string;
  readonly hindiName: string;
  readonly modalPrice: string;
  readonly realName: string;

  constructor(fields: CommodityDetailsFields) {
    this.variety = fields.variety;
    this.imageUrl = fields.imageUrl;
    this.updatedDays = fields.updatedDays;
    this.minPrice = fields.minPrice;
    this.maxPrice = fields.maxPrice;
    this.hindiName = fields.hindiName;
    this.modalPrice = fields.modalPrice;
    this.realName = fields.realName;
  }

  /** `now` is the clock the update date is measured against. */
  static fromJson(element: unknown, now: Date = new Date()): CommodityDetailsModel {
    const reader = RecordReader.of('CommodityDetailsModel', element);
    // This reply mixes strings and numbers for prices; both are only ever shown, so both become text.
    return new CommodityDetailsModel({
      variety: reader.textForm('variety'),
      imageUrl: reader.textOrEmpty('image_url'),
      updatedDays: reader.dayWording('update_date', now),
      minPrice: reader.textForm('min_price'),
      maxPrice: reader.textForm('max_price'),
      hindiName: reader.textOrEmpty('hindi_name'),
      modalPrice: reader.textForm('modal_price'),
      realName: reader.textOrNothing('real_name') ?? reader.textForm('commodity'),
    });
  }
}
