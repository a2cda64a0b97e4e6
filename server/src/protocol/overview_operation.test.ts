/*
 * Checks the overview operation through the running app, with one database filled before the first
 * test. Most replies are flattened into short strings, so that a table row can state a whole
 * answer; a separate test then looks at the full shape those strings leave out. A second table
 * holds requests that must be refused, with the words each refusal must contain. The tests here
 * only send requests and never write rows, so they can share one app and run in any order.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { testApp, type TestApp } from '../testing/test_app.ts';
import { asObject } from '../testing/app_records.ts';
import { importRows, loadHistoryFixture } from '../testing/history_fixture.ts';

let t: TestApp;
// The app comes first because both loads write into its database. The extra rows follow the
// fixture and give the tests of exact mandi names something to confuse.
before(async () => {
  t = await testApp({ seed: false });
  await loadHistoryFixture(t.database.db);
  // A mandi whose name holds another's: asking for "Anta APMC" must never give Achanta's row.
  await importRows(t.database.db, [
    'Rajasthan,Baran,Anta APMC,Wheat,Other,FAQ,23/07/2026,2400,2500,2450',
    'Andhra Pradesh,West Godavari,Achanta APMC,Wheat,Other,FAQ,24/07/2026,2000,2100,2050',
    'Rajasthan,Baran,Anta APMC,Bhindi(Ladies Finger),Bhindi,FAQ,23/07/2026,3000,3400,3200',
  ]);
});
after(() => t.close());

/**
 * A string goes into the query as it stands and anything else is turned into JSON first, so one
 * helper builds good and malformed lists alike: ['Onion'] is sent as ["Onion"], while '{"a":1}'
 * stays an object. Both are percent-encoded, which keeps quotes, spaces and Hindi letters intact.
 */
function overviewUrl(commodities: unknown, mandis: unknown, extra = '') {
  const q = (v: unknown) => encodeURIComponent(typeof v === 'string' ? v : JSON.stringify(v));
  return `/api/app.php?overview=1&comodity=${q(commodities)}&mandi=${q(mandis)}${extra}`;
}

async function overview(commodities: unknown, mandis: unknown, extra = '') {
  const res = await t.app.inject({ method: 'GET', url: overviewUrl(commodities, mandis, extra) });
  return { code: res.statusCode, body: asObject(res.json()) };
}

/** Each group as "commodity unit: mandi modal (min-max) day, ...", so a table can state it. */
function summary(body: Record<string, unknown>): string[] {
  // String() hides whether a price came as text or as a number, so the types are checked in the
  // test of the full shape instead.
  return (body.result as Record<string, unknown>[]).map((g) => {
    const prices = (g.prices as Record<string, unknown>[]).map(
      (p) =>
        `${String(p.mandi)} ${String(p.modal_price)} (${String(p.min_price)}-${String(p.max_price)}) ${String(p.update_date)}`,
    );
    return `${String(g.commodity)} ${String(g.unit)}: ${prices.join(', ')}`;
  });
}

describe('overview: every commodity in every mandi in one reply', () => {
  // Each row holds the title, the commodities, the mandis, extra query text and the expected
  // groups. Order counts in both lists: asking for Wheat before Onion must give Wheat first. In
  // the name case "anta  apmc" finds Anta APMC despite its case and double space, while "Pune"
  // alone finds nothing.
  const cases: [string, unknown, unknown, string, string[]][] = [
    [
      'rows in the order of the mandis asked, FAQ of the latest day, an old price with its day',
      ['Onion'],
      ['Nashik APMC', 'Pune APMC', 'Baramati APMC'],
      '',
      [
        'Onion quintal: Nashik APMC 1200 (1000-1400) 2026-07-10, Pune APMC 2200 (2000-2400) 2026-07-24, Baramati APMC 2500 (2300-2700) 2026-07-24',
      ],
    ],
    [
      'groups in the order of the commodities asked; one with no price here keeps an empty group',
      ['Wheat', 'Onion'],
      ['Pune APMC', 'Anta APMC'],
      '',
      [
        'Wheat quintal: Anta APMC 2450 (2400-2500) 2026-07-23',
        'Onion quintal: Pune APMC 2200 (2000-2400) 2026-07-24',
      ],
    ],
    [
      'only the mandi of exactly the name saved, in any case and spacing; unknown names left out',
      ['Wheat'],
      ['anta  apmc', 'Pune', 'Nowhere APMC'],
      '',
      ['Wheat quintal: Anta APMC 2450 (2400-2500) 2026-07-23'],
    ],
    [
      'a commodity by feed, display or Hindi name is one group; an unknown one is left out',
      ['onion', 'प्याज', 'Moon rock'],
      ['Satara APMC'],
      '',
      ['Onion quintal: Satara APMC 1800 (1600-2000) 2026-07-22'],
    ],
    [
      'a display name in any case beside a feed name, each group once, in the order asked',
      ['bhindi (ladies finger)', 'Wheat', 'Bhindi(Ladies Finger)'],
      ['Anta APMC'],
      '',
      [
        'Bhindi(Ladies Finger) quintal: Anta APMC 3200 (3000-3400) 2026-07-23',
        'Wheat quintal: Anta APMC 2450 (2400-2500) 2026-07-23',
      ],
    ],
    [
      'livestock left out for apps that do not show units',
      ['Goat', 'Onion'],
      ['Pune APMC'],
      '',
      ['Onion quintal: Pune APMC 2200 (2000-2400) 2026-07-24'],
    ],
    [
      'livestock priced per animal for apps that show units',
      ['Goat'],
      ['Pune APMC'],
      '&units=1',
      ['Goat animal: Pune APMC 10000 (8000-12000) 2026-07-24'],
    ],
    ['nothing asked, nothing given', [], [], '', []],
  ];
  // This loop runs while the tests are being registered, before the app exists, so the table may
  // hold plain values only; t is first read inside the test.
  for (const [what, commodities, mandis, extra, expected] of cases) {
    it(what, async () => {
      const { code, body } = await overview(commodities, mandis, extra);
      assert.equal(code, 200);
      assert.equal(body.status, true);
      assert.deepEqual(summary(body), expected);
    });
  }

  it('gives each group its names, picture and unit, and each row its mandi, variety and grade', async () => {
    const { body } = await overview(['Onion'], ['Pune APMC']);
    const [group] = body.result as Record<string, unknown>[];
    // The strict comparison needs the same keys on both sides, so image_url is set to undefined in
    // both and checked by pattern below. Prices must be text here: 2000 as a number would fail.
    assert.deepEqual(
      { ...group, image_url: undefined },
      {
        commodity: 'Onion',
        real_name: 'Onion',
        hindi_name: 'प्याज',
        image_url: undefined,
        unit: 'quintal',
        prices: [
          {
            mandi: 'Pune APMC',
            mandi_real_name: 'Pune',
            mandi_names: { hi: 'पुणे', mr: 'पुणे' },
            variety: 'Red',
            grade: 'FAQ',
            min_price: '2000',
            max_price: '2400',
            modal_price: '2200',
            update_date: '2026-07-24',
          },
        ],
      },
    );
    assert.match(String(group?.image_url), /^http:\/\/.+\/pictures\/[a-z0-9-]+\.svg$/u);
  });

  // The first address is written by hand because overviewUrl always sends both lists. The last
  // holds M0 to M100, 101 names, one over the limit.
  const refused: [string, string, RegExp][] = [
    ['commodities missing', '/api/app.php?overview=1&mandi=%5B%5D', /"comodity" is missing/u],
    ['mandis not a JSON list', overviewUrl([], '{"a":1}'), /"mandi" must be a JSON array/u],
    ['a name that is not text', overviewUrl([1], []), /"comodity" must hold names only/u],
    [
      'more names than a list may hold',
      overviewUrl(
        [],
        Array.from({ length: 101 }, (_, i) => `M${i}`),
      ),
      /more than 100/u,
    ],
  ];
  for (const [what, url, message] of refused) {
    it(`refuses ${what} with 400`, async () => {
      const res = await t.app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 400);
      // A refusal carries these two keys in this order and no result.
      assert.deepEqual(Object.keys(asObject(res.json())), ['status', 'message']);
      assert.match(String(asObject(res.json()).message), message);
    });
  }

  it('is a GET only', async () => {
    // The query is a valid one, so the method alone causes the refusal.
    const res = await t.app.inject({
      method: 'POST',
      url: overviewUrl(['Onion'], ['Pune APMC']),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: '',
    });
    assert.equal(res.statusCode, 400);
    assert.match(String(asObject(res.json()).message), /must be sent as GET/u);
  });
});
