import { States } from './states';

describe('States', () => {
  const list = new States().statesList;

  it('starts with the placeholder, then 37 states and union territories in alphabetical order', () => {
    expect(list[0]).toBe('Select State');
    const names = list.slice(1);
    expect(names).toHaveLength(37);
    expect(names).toEqual([...names].sort());
    expect(new Set(names).size).toBe(names.length);
  });

  it.each([
    ['Ladakh', 'Kerala', 'Lakshadweep'],
    ['Telangana', 'Tamil Nadu', 'Tripura'],
  ])('has %s between %s and %s', (state, before, after) => {
    const index = list.indexOf(state);
    expect(list[index - 1]).toBe(before);
    expect(list[index + 1]).toBe(after);
  });

  it('hands each caller its own list', () => {
    const mine = new States().statesList;
    mine.pop();
    expect(new States().statesList).toHaveLength(38);
  });
});
