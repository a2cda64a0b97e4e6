/** Small wording helpers shared by records and screens. */
export class CommonMethods {
  /** How long ago a price was updated, from a whole number of days. */
  static getDaysDetails(days: number): string {
    if (days === 0) return 'Today';
    if (days === 1) return 'Yesterday';
    return `${days} days ago`;
  }
}
