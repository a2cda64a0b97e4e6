import { switchLanguage } from '../../language/i18n';
import type { Language } from '../../language/languages';
import { priceHistorySchema, summarise, type PricePoint } from '../../models/price_history_model';
import { decodeReply } from '../../network_helper/reply';
import { changeWording, extremeWording } from './change_wording';
import { chartGeometry } from './price_history_chart';

afterEach(() => switchLanguage('en'));

const point = (date: string, modal: number, min = modal - 100, max = modal + 100): PricePoint => ({
  date,
  min,
  max,
  modal,
});

const reply = (prices: unknown[]) => ({
  mandi: 'Lasalgaon',
  commodity: 'Onion',
  real_name: 'Onion',
  hindi_name: 'प्याज',
  variety: 'Red',
  prices,
});

const row = (date: string, min: unknown, max: unknown, modal: unknown) => ({
  date,
  min_price: min,
  max_price: max,
  modal_price: modal,
});

describe('a history reply at the boundary', () => {
  it('reads prices in rupees, oldest first, a repeated day once, the band around the modal', () => {
    const history = decodeReply(
      priceHistorySchema,
      reply([
        row('2026-12-16', '2300', '2600', '2450.50'),
        row('2026-12-14', '2200', '2500', '2350'),
        // The feed has minimums above the modal: the band still holds the line.
        row('2026-12-15', '2500', '2400', '2450'),
        row('2026-12-16', '2300', '2600', '2460'),
      ]),
    );
    expect(history.points).toEqual([
      point('2026-12-14', 2350, 2200, 2500),
      point('2026-12-15', 2450, 2450, 2450),
      point('2026-12-16', 2460, 2300, 2600),
    ]);
    expect(history.realName).toBe('Onion');
  });

  it.each<[string, unknown, RegExp]>([
    ['a price as a number', row('2026-12-16', 2300, '2600', '2450'), /price as text/],
    ['a price that is no number', row('2026-12-16', '2300', '2600', 'NA'), /positive price/],
    ['a price of nothing', row('2026-12-16', '2300', '2600', '0'), /positive price/],
    ['an impossible date', row('2026-02-30', '2300', '2600', '2450'), /yyyy-MM-dd/],
    ['a date in another form', row('16/12/2026', '2300', '2600', '2450'), /yyyy-MM-dd/],
  ])('refuses %s rather than drawing it', (_name, bad, message) => {
    expect(() => decodeReply(priceHistorySchema, reply([bad]))).toThrow(message);
  });
});

describe('the change since the previous price day', () => {
  // 2026-12-15 is a Tuesday.
  it.each<[string, Language, PricePoint[], string]>([
    [
      'up',
      'en',
      [point('2026-12-15', 2400), point('2026-12-16', 2520)],
      '+120 ₹ (+5%) since Tuesday',
    ],
    [
      'up, in Hindi',
      'hi',
      [point('2026-12-15', 2400), point('2026-12-16', 2520)],
      'मंगलवार से +120 ₹ (+5%)',
    ],
    [
      'up, in Marathi',
      'mr',
      [point('2026-12-15', 2400), point('2026-12-16', 2520)],
      'मंगळवारपासून +120 ₹ (+5%)',
    ],
    [
      'down, across a closed day',
      'en',
      [point('2026-12-10', 2000), point('2026-12-14', 2500), point('2026-12-16', 2425)],
      '-75 ₹ (-3%) since Monday',
    ],
    [
      'down by a fraction of a percent',
      'en',
      [point('2026-12-15', 12500), point('2026-12-16', 12450)],
      '-50 ₹ (-0.4%) since Tuesday',
    ],
    [
      'the same price',
      'en',
      [point('2026-12-15', 2400), point('2026-12-16', 2400)],
      'No change since Tuesday',
    ],
    [
      'more than a week back: a date, not a weekday',
      'en',
      [point('2026-12-01', 2000), point('2026-12-16', 2200)],
      '+200 ₹ (+10%) since 1 Dec',
    ],
    [
      'no earlier day in the period',
      'en',
      [point('2026-12-16', 2400)],
      'No earlier price in the last 30 days',
    ],
  ])('%s', async (_name, language, points, expected) => {
    await switchLanguage(language);
    const summary = summarise(points);
    expect(summary && changeWording(summary.change, language, 30)).toBe(expected);
  });

  it('names the highest and lowest modal price of the period, the latest of equal ones', () => {
    const summary = summarise([
      point('2026-12-12', 2100),
      point('2026-12-13', 2600),
      point('2026-12-14', 2100),
      point('2026-12-15', 2600),
      point('2026-12-16', 2300),
    ]);
    expect(summary && extremeWording('highest', summary.highest, 'en')).toBe(
      'Highest ₹ 2,600 on 15 Dec',
    );
    expect(summary && extremeWording('lowest', summary.lowest, 'en')).toBe(
      'Lowest ₹ 2,100 on 14 Dec',
    );
    expect(summarise([])).toBeNull();
  });
});

describe('the chart of a period', () => {
  it('draws only priced days, placed by their date, so a closed day shows as a longer step', () => {
    const points = [
      point('2026-12-10', 2000),
      point('2026-12-11', 2100),
      point('2026-12-14', 2050),
    ];
    const { modal, band, xTicks } = chartGeometry(points, 400, 200);
    expect(modal).toHaveLength(3);
    const [a, b, c] = modal.map((p) => p.x);
    // One day, then three: the second step is three times the first.
    expect(((c ?? 0) - (b ?? 0)) / ((b ?? 0) - (a ?? 0))).toBeCloseTo(3, 1);
    // The band goes out along three maxima and back along three minima.
    expect(band.match(/[ML]/g)).toHaveLength(6);
    expect(xTicks.map((tick) => tick.date)).toEqual(['2026-12-10', '2026-12-11', '2026-12-14']);
  });

  it('keeps every price inside the drawing, higher prices higher up', () => {
    const points = [point('2026-12-15', 2400, 2300, 2600), point('2026-12-16', 2500, 2450, 2550)];
    const { modal, yTicks } = chartGeometry(points, 300, 200);
    expect((modal[1]?.y ?? 0) < (modal[0]?.y ?? 0)).toBe(true);
    for (const p of modal) expect(p.y > 0 && p.y < 200).toBe(true);
    const values = yTicks.map((tick) => tick.value);
    expect(Math.max(...values)).toBeGreaterThanOrEqual(2600);
    expect(Math.min(...values)).toBeLessThanOrEqual(2300);
  });

  it('draws one priced day as a point, without a band', () => {
    const { modal, band } = chartGeometry([point('2026-12-16', 2400)], 300, 200);
    expect(modal).toHaveLength(1);
    expect(band).toBe('');
  });
});
