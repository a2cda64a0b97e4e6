import { CommodityDetailsModel } from './commodity_details_model';
import { RecordDecodeError } from './record_schema';

// 24 July 2026, 10:30 local time.
const NOW = new Date(2026, 6, 24, 10, 30);

const element = (extra: Record<string, unknown> = {}): Record<string, unknown> => ({
  commodity: 'Wheat',
  real_name: 'Gehun',
  variety: 'Dara',
  update_date: '2026-07-24',
  min_price: '2200',
  max_price: '2600',
  modal_price: '2400',
  hindi_name: 'गेहूँ',
  image_url: 'https://i.test/wheat.png',
  ...extra,
});

describe('CommodityDetailsModel.fromJson', () => {
  it.each<[string, Record<string, unknown>, Partial<CommodityDetailsModel>]>([
    [
      'a full row',
      element(),
      {
        realName: 'Gehun',
        variety: 'Dara',
        updatedDays: 'Today',
        minPrice: '2200',
        maxPrice: '2600',
        modalPrice: '2400',
        hindiName: 'गेहूँ',
        imageUrl: 'https://i.test/wheat.png',
      },
    ],
    [
      'numeric prices as decimal text',
      element({ min_price: 2200, max_price: 2875.5, modal_price: 2400 }),
      { minPrice: '2200', maxPrice: '2875.5', modalPrice: '2400' },
    ],
    [
      'missing prices and variety as "null"',
      element({ min_price: null, max_price: undefined, modal_price: undefined, variety: null }),
      { minPrice: 'null', maxPrice: 'null', modalPrice: 'null', variety: 'null' },
    ],
    ['a numeric variety as its text', element({ variety: 1121 }), { variety: '1121' }],
    [
      '"commodity" when "real_name" is absent',
      element({ real_name: undefined }),
      { realName: 'Wheat' },
    ],
    ['"commodity" when "real_name" is null', element({ real_name: null }), { realName: 'Wheat' }],
    [
      'the text form of a numeric "commodity"',
      element({ real_name: null, commodity: 7 }),
      { realName: '7' },
    ],
    [
      '"null" when both names are missing',
      element({ real_name: undefined, commodity: undefined }),
      { realName: 'null' },
    ],
    // Only null or absent falls back here; empty text is kept as sent.
    ['an empty "real_name" as it is', element({ real_name: '' }), { realName: '' }],
    [
      'missing "image_url" and "hindi_name" as empty text',
      element({ image_url: undefined, hindi_name: null }),
      { imageUrl: '', hindiName: '' },
    ],
    ["yesterday's date", element({ update_date: '2026-07-23' }), { updatedDays: 'Yesterday' }],
    ['a date five days ago', element({ update_date: '2026-07-19' }), { updatedDays: '5 days ago' }],
  ])('decodes %s', (_label, json, fields) => {
    expect(CommodityDetailsModel.fromJson(json, NOW)).toMatchObject(fields);
  });

  it.each<[string, unknown]>([
    ['real_name', 12],
    ['hindi_name', 12],
    ['image_url', false],
    ['update_date', '2026-7-24'],
    ['update_date', undefined],
  ])('rejects "%s" of %p', (key, value) => {
    expect(() => CommodityDetailsModel.fromJson(element({ [key]: value }), NOW)).toThrow(
      RecordDecodeError,
    );
  });
});
