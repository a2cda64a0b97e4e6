import { dayWording } from '../language/format';

/** Small wording helpers shared by records and screens. */
export class CommonMethods {
  /** How long ago a price was updated, from a whole number of days, in the current language. */
  static getDaysDetails(days: number): string {
    return dayWording(days);
  }
}
