import { RecordDecodeError } from './record_schema';
import { DistrictStateModel } from './district_state_model';

describe('DistrictStateModel.fromJson', () => {
  it.each<[string, Record<string, unknown>, Partial<DistrictStateModel>]>([
    [
      'both names',
      { district: 'Pune', state: 'Maharashtra' },
      { district: 'Pune', state: 'Maharashtra' },
    ],
    ['missing names as nothing', { district: null }, { district: null, state: null }],
  ])('decodes %s, unpicked', (_label, element, fields) => {
    expect(DistrictStateModel.fromJson(element)).toMatchObject({ ...fields, isSelected: false });
  });

  it.each<[string, unknown]>([
    ['district', 411001],
    ['state', { name: 'Maharashtra' }],
  ])('rejects a non-text "%s"', (key, value) => {
    expect(() => DistrictStateModel.fromJson({ [key]: value })).toThrow(RecordDecodeError);
  });
});
