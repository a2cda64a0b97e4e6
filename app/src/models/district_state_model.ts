import { RecordReader } from './decode';

export interface DistrictStateFields {
  readonly district: string | null;
  readonly state: string | null;
}

/** One district with its state, as found for the device position. */
export class DistrictStateModel implements DistrictStateFields {
  readonly district: string | null;
  readonly state: string | null;
  /** Whether the user has picked this district. */
  isSelected = false;

  constructor(fields: DistrictStateFields) {
    this.district = fields.district;
    this.state = fields.state;
  }

  static fromJson(element: unknown): DistrictStateModel {
    const reader = RecordReader.of('DistrictStateModel', element);
    return new DistrictStateModel({
      district: reader.textOrNothing('district'),
      state: reader.textOrNothing('state'),
    });
  }
}
