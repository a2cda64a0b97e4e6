import { RecordDecodeError } from './record_schema';
import { SearchedMandiModel } from './searched_mandi_model';

// 24 July 2026, 10:30 local time.
const NOW = new Date(2026, 6, 24, 10, 30);

describe('SearchedMandiModel.fromJson', () => {
  it.each<[string, Record<string, unknown>, Partial<SearchedMandiModel>]>([
    [
      'a result updated today',
      { mandi: 'Azadpur', real_name: 'Azadpur Mandi', update_date: '2026-07-24' },
      { mandi: 'Azadpur', realName: 'Azadpur Mandi', updatedDays: 'Today' },
    ],
    [
      'a result updated yesterday',
      { mandi: 'A', update_date: '2026-07-23' },
      { updatedDays: 'Yesterday' },
    ],
    [
      'a result updated five days ago',
      { mandi: 'A', update_date: '2026-07-19' },
      { updatedDays: '5 days ago' },
    ],
    [
      '"mandi" when "real_name" is absent',
      { mandi: 'Azadpur', update_date: '2026-07-24' },
      { realName: 'Azadpur' },
    ],
    [
      '"mandi" when "real_name" is null',
      { mandi: 'Azadpur', real_name: null, update_date: '2026-07-24' },
      { realName: 'Azadpur' },
    ],
    [
      '"mandi" when "real_name" is empty',
      { mandi: 'Azadpur', real_name: '', update_date: '2026-07-24' },
      { realName: 'Azadpur' },
    ],
    [
      'nothing when both names are missing',
      { update_date: '2026-07-24' },
      { mandi: null, realName: null },
    ],
    [
      'trusted names and spellings by rule apart, empty ones left out',
      { mandi: 'A', update_date: '2026-07-24', mandi_names: { spelt: { hi: 'संगमनेर', mr: '' } } },
      { localNames: { spelt: { hi: 'संगमनेर' } } },
    ],
    [
      'no spelling when it holds no name',
      { mandi: 'A', update_date: '2026-07-24', mandi_names: { hi: 'पुणे', spelt: {} } },
      { localNames: { hi: 'पुणे' } },
    ],
  ])('decodes %s', (_label, element, fields) => {
    expect(SearchedMandiModel.fromJson(element, NOW)).toMatchObject(fields);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a numeric "mandi"', { mandi: 12, update_date: '2026-07-24' }],
    ['a numeric "real_name"', { mandi: 'A', real_name: 12, update_date: '2026-07-24' }],
    ['a missing "update_date"', { mandi: 'A' }],
    ['an "update_date" with a time', { mandi: 'A', update_date: '2026-07-24 10:00:00' }],
    [
      'a numeric spelling',
      { mandi: 'A', update_date: '2026-07-24', mandi_names: { spelt: { hi: 12 } } },
    ],
  ])('rejects %s', (_label, element) => {
    expect(() => SearchedMandiModel.fromJson(element, NOW)).toThrow(RecordDecodeError);
  });
});
