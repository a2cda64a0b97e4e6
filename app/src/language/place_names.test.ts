import { placeNames } from './place_names';

describe('placeNames', () => {
  const trusted = { hi: 'पुणे', mr: 'पुणे' };
  const spelt = { spelt: { hi: 'संगमनेर' } };
  it.each([
    ['hi', 'Pune APMC', trusted, { lead: 'पुणे', other: 'Pune APMC', alone: 'पुणे' }],
    // A spelling by rule may be a letter off: alone on a line it keeps the English name.
    [
      'hi',
      'Sangamner APMC',
      spelt,
      { lead: 'संगमनेर', other: 'Sangamner APMC', alone: 'संगमनेर (Sangamner APMC)' },
    ],
    // Marathi readers fall back to the Hindi spelling, as to the Hindi name.
    [
      'mr',
      'Sangamner APMC',
      spelt,
      { lead: 'संगमनेर', other: 'Sangamner APMC', alone: 'संगमनेर (Sangamner APMC)' },
    ],
    // A trusted name wins over a spelling.
    ['hi', 'Pune APMC', { ...trusted, ...spelt }, { lead: 'पुणे', other: 'Pune APMC', alone: 'पुणे' }],
    ['en', 'Sangamner APMC', spelt, { lead: 'Sangamner APMC', other: '', alone: 'Sangamner APMC' }],
    ['hi', 'Manchar', undefined, { lead: 'Manchar', other: '', alone: 'Manchar' }],
  ] as const)('in %s shows %s', (language, english, names, shown) => {
    expect(placeNames(language, english, names)).toEqual(shown);
  });
});
