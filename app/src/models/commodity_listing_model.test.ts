import { CommodityListingModel } from './commodity_listing_model';
import { RecordDecodeError } from './record_schema';

describe('CommodityListingModel.fromJson', () => {
  it.each<[string, Record<string, unknown>, Partial<CommodityListingModel>]>([
    [
      'a full entry',
      {
        name: 'Bhindi(Ladies Finger)',
        real_name: 'Ladies Finger',
        image_url: 'https://i.test/b.png',
        hindi_name: 'भिंडी',
      },
      {
        name: 'Bhindi(Ladies Finger)',
        realName: 'Ladies Finger',
        imageUrl: 'https://i.test/b.png',
      },
    ],
    ['"name" when "real_name" is absent', { name: 'Wheat' }, { name: 'Wheat', realName: 'Wheat' }],
    ['"name" when "real_name" is null', { name: 'Wheat', real_name: null }, { realName: 'Wheat' }],
    // Only null or absent falls back here; empty text is kept as sent.
    ['an empty "real_name" as it is', { name: 'Wheat', real_name: '' }, { realName: '' }],
    ['nothing when both names are missing', {}, { name: null, realName: null }],
    ['a missing "image_url" as "null"', { name: 'Wheat' }, { imageUrl: 'null' }],
    ['a null "image_url" as "null"', { image_url: null }, { imageUrl: 'null' }],
    ['a numeric "image_url" as its text', { image_url: 5 }, { imageUrl: '5' }],
  ])('decodes %s', (_label, element, fields) => {
    expect(CommodityListingModel.fromJson(element)).toMatchObject(fields);
  });

  it('starts unticked and can be ticked', () => {
    const commodity = CommodityListingModel.fromJson({ name: 'Wheat' });
    expect(commodity.isSelected).toBe(false);
    commodity.isSelected = true;
    expect(commodity.isSelected).toBe(true);
  });

  it.each<[string, unknown]>([
    ['name', 1],
    ['real_name', 1],
    ['hindi_name', false],
  ])('rejects a non-text "%s"', (key, value) => {
    expect(() => CommodityListingModel.fromJson({ name: 'Wheat', [key]: value })).toThrow(
      RecordDecodeError,
    );
  });
});
