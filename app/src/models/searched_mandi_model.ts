import { RecordReader } from './decode';

export interface SearchedMandiFields {
  /** The mandi's name as the service knows it; price lists are asked for with this. */
  readonly mandi: string | null;
  /** "Today", "Yesterday" or "n days ago". */
  readonly updatedDays: string;
  /** Name shown to the user. */
  readonly realName: string | null;
}

/** One mandi found by a name search. */
export class SearchedMandiModel implements SearchedMandiFields {
  readonly mandi: string | null;
  readonly updatedDays: string;
  readonly realName: string | null;

  constructor(fields: SearchedMandiFields) {
    this.mandi = fields.mandi;
    this.updatedDays = fields.updatedDays;
    this.realName = fields.realName;
  }

  /** `now` is the clock the update date is measured against. */
  static fromJson(element: unknown, now: Date = new Date()): SearchedMandiModel {
    const reader = RecordReader.of('SearchedMandiModel', element);
    const mandi = reader.textOrNothing('mandi');
    const realName = reader.textOrNothing('real_name');
    return new SearchedMandiModel({
      mandi,
      updatedDays: reader.dayWording('update_date', now),
      realName: realName === null || realName === '' ? mandi : realName,
    });
  }
}
