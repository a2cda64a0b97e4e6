import { CommonMethods } from './common_methods';

describe('CommonMethods.getDaysDetails', () => {
  it.each([
    [0, 'Today'],
    [1, 'Yesterday'],
    [2, '2 days ago'],
    [5, '5 days ago'],
    // A date a little after the device's today (its clock, or its time zone, is behind the
    // mandi's) is today's price, not "-1 days ago".
    [-1, 'Today'],
  ])('words %p days as %p', (days, wording) => {
    expect(CommonMethods.getDaysDetails(days)).toBe(wording);
  });
});
