import { RecordReader } from './decode';

export interface CommodityListingFields {
  /** Name shown to the user. */
  readonly realName: string | null;
  readonly imageUrl: string;
  /** Name as the service knows it; this is what gets saved as the user's choice. */
  readonly name: string | null;
}

/** One commodity of the catalogue offered for the chosen mandis. */
export class CommodityListingModel implements CommodityListingFields {
  readonly realName: string | null;
  readonly imageUrl: string;
  readonly name: string | null;
  /** Whether the user has ticked this commodity. */
  isSelected = false;

  constructor(fields: CommodityListingFields) {
    this.realName = fields.realName;
    this.imageUrl = fields.imageUrl;
    this.name = fields.name;
  }

  static fromJson(element: unknown): CommodityListingModel {
    const reader = RecordReader.of('CommodityListingModel', element);
    // Not kept, but a wrong type here means the reply is not what this app was built against.
    reader.textOrNothing('hindi_name');
    const name = reader.textOrNothing('name');
    return new CommodityListingModel({
      realName: reader.textOrNothing('real_name') ?? name,
      // A missing picture becomes "null": the image then fails to load and the tile shows its placeholder.
      imageUrl: reader.textForm('image_url'),
      name,
    });
  }
}
