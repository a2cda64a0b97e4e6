import { CommonMethods } from './common_methods';

describe('CommonMethods.getDaysDetails', () => {
  it.each([
    [0, 'Today'],
    [1, 'Yesterday'],
    [2, '2 days ago'],
    [5, '5 days ago'],
    // A date a little in the future still gets a count rather than a crash or an empty label.
    [-1, '-1 days ago'],
  ])('words %p days as %p', (days, wording) => {
    expect(CommonMethods.getDaysDetails(days)).toBe(wording);
  });
});
