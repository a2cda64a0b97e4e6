import { RecordDecodeError } from './record_schema';
import { MandiListModel, parseMandiPosition } from './mandi_list_model';

describe('MandiListModel.fromJson', () => {
  it.each<[string, Record<string, unknown>, Partial<MandiListModel>]>([
    [
      'a mandi with its position',
      {
        mandi: 'Azadpur',
        real_name: 'Azadpur Mandi',
        location: '28.7041 | 77.1025',
        state: 'Delhi',
      },
      { mandi: 'Azadpur', realName: 'Azadpur Mandi', latitude: 28.7041, longitude: 77.1025 },
    ],
    [
      '"mandi" when "real_name" is absent',
      { mandi: 'Azadpur', location: '' },
      { realName: 'Azadpur' },
    ],
    [
      '"mandi" when "real_name" is null',
      { mandi: 'Azadpur', real_name: null, location: '' },
      { realName: 'Azadpur' },
    ],
    [
      '"mandi" when "real_name" is empty',
      { mandi: 'Azadpur', real_name: '', location: '' },
      { realName: 'Azadpur' },
    ],
    [
      'a numeric "real_name" as its text',
      { mandi: 'Azadpur', real_name: 5, location: '' },
      { realName: '5' },
    ],
    ['a numeric "mandi" as its text', { mandi: 12, location: '' }, { mandi: '12', realName: '12' }],
    ['"null" when both names are missing', { location: '' }, { mandi: 'null', realName: 'null' }],
    [
      'an empty "location" as 0, 0',
      { mandi: 'Azadpur', location: '' },
      { latitude: 0, longitude: 0 },
    ],
  ])('decodes %s', (_label, element, fields) => {
    expect(MandiListModel.fromJson(element)).toMatchObject(fields);
  });

  it('starts unticked and can be ticked', () => {
    const mandi = MandiListModel.fromJson({ mandi: 'Azadpur', location: '' });
    expect(mandi.isSelected).toBe(false);
    mandi.isSelected = true;
    expect(mandi.isSelected).toBe(true);
  });

  it.each<[string, unknown]>([
    ['an absent "location", read as "null"', undefined],
    ['a null "location", read as "null"', null],
    ['a numeric "location"', 28.7],
    ['a "location" that is not a position', '28.7041 77.1025'],
  ])('rejects %s', (_label, location) => {
    expect(() => MandiListModel.fromJson({ mandi: 'Azadpur', location })).toThrow(
      RecordDecodeError,
    );
    expect(() => MandiListModel.fromJson({ mandi: 'Azadpur', location })).toThrow('"location"');
  });
});

describe('parseMandiPosition', () => {
  it.each([
    ['28.7041 | 77.1025', 28.7041, 77.1025],
    ['28.7041 |77.1025', 28.7041, 77.1025],
    ['  28.7041  |  77.1025  ', 28.7041, 77.1025],
    ['-12.5 |-77', -12.5, -77],
    ['0 |0', 0, 0],
    // The character before "|" is dropped whatever it is, so without a blank a digit goes.
    ['12.5|77.1', 12, 77.1],
    ['1234|77.1', 123, 77.1],
    ['28.7041x|77.1025', 28.7041, 77.1025],
    ['', 0, 0],
  ])('reads %p as %p, %p', (text, latitude, longitude) => {
    expect(parseMandiPosition(text)).toEqual({ latitude, longitude });
  });

  it.each([
    ' ',
    'null',
    '28.7041 77.1025',
    '|77.1025',
    '1|77.1025',
    ' |77.1025',
    '28.7041 |',
    '28.7041 | ',
    'north |77.1025',
    '28.7041 | 77.1025 | 10',
    '28.7041 | 77.1025east',
    '28.7041 | 0x4D',
    '28.7041 | Infinity',
    '28.7041 | NaN',
    '28.70.41 | 77.1025',
  ])('rejects %p', (text) => {
    expect(parseMandiPosition(text)).toBeNull();
  });
});
