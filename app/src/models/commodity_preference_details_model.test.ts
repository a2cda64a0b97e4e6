import { CommodityPreferenceDetailsModel } from './commodity_preference_details_model';
import { RecordDecodeError } from './record_schema';

// 24 July 2026, 10:30 local time.
const NOW = new Date(2026, 6, 24, 10, 30);

const element = (extra: Record<string, unknown> = {}): Record<string, unknown> => ({
  market: 'Azadpur',
  update_date: '2026-07-24',
  modal_price: '2400',
  max_price: '2600',
  min_price: '2200',
  image_url: 'https://i.test/wheat.png',
  real_name: 'Wheat',
  ...extra,
});

describe('CommodityPreferenceDetailsModel.fromJson', () => {
  it.each<[string, Record<string, unknown>, Partial<CommodityPreferenceDetailsModel>]>([
    [
      'a full price',
      element(),
      {
        market: 'Azadpur',
        updatedDays: 'Today',
        modalPrice: '2400',
        maxPrice: '2600',
        minPrice: '2200',
        imageUrl: 'https://i.test/wheat.png',
      },
    ],
    ["yesterday's date", element({ update_date: '2026-07-23' }), { updatedDays: 'Yesterday' }],
    ['a date five days ago', element({ update_date: '2026-07-19' }), { updatedDays: '5 days ago' }],
    ['a missing "image_url" as empty text', element({ image_url: undefined }), { imageUrl: '' }],
    ['a null "image_url" as empty text', element({ image_url: null }), { imageUrl: '' }],
    [
      'null prices as nothing',
      element({ modal_price: null, max_price: null, min_price: undefined, market: null }),
      { modalPrice: null, maxPrice: null, minPrice: null, market: null },
    ],
  ])('decodes %s', (_label, json, fields) => {
    expect(CommodityPreferenceDetailsModel.fromJson(json, NOW)).toMatchObject(fields);
  });

  it.each<[string, unknown]>([
    ['modal_price', 2400],
    ['max_price', 2600.5],
    ['min_price', 0],
    ['market', ['Azadpur']],
    ['image_url', 7],
    ['update_date', '24-07-2026'],
    ['update_date', '2026-02-30'],
    ['update_date', 20260724],
    ['update_date', null],
    ['update_date', undefined],
  ])('rejects "%s" of %p', (key, value) => {
    expect(() => CommodityPreferenceDetailsModel.fromJson(element({ [key]: value }), NOW)).toThrow(
      RecordDecodeError,
    );
  });

  describe('with the system clock', () => {
    afterEach(() => jest.useRealTimers());

    it('measures the update date against the current time', () => {
      jest.useFakeTimers({ now: new Date(2026, 6, 24, 0, 5) });
      expect(
        CommodityPreferenceDetailsModel.fromJson(element({ update_date: '2026-07-23' })),
      ).toMatchObject({
        updatedDays: 'Yesterday',
      });
      jest.setSystemTime(new Date(2026, 6, 28, 23, 59));
      expect(
        CommodityPreferenceDetailsModel.fromJson(element({ update_date: '2026-07-23' })),
      ).toMatchObject({
        updatedDays: '5 days ago',
      });
    });
  });
});
