import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { TEST_NOW, testApp, type TestApp } from '../testing/test_app.ts';
import { asObject, resultList } from '../testing/app_records.ts';
import { importRows, loadHistoryFixture, PUNE } from '../testing/history_fixture.ts';
import { ensureStateDaily } from '../repositories/state_daily_repo.ts';
import { mandisInBox } from '../repositories/price_history_repo.ts';
import { nameKey } from '../domain/names.ts';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.ts';
import { loadSettings } from '../settings.ts';
import { fakeVerifier } from '../testing/fake_verifier.ts';
import { gzipIfWorth } from './gzip_rule.ts';

let t: TestApp;
before(async () => {
  t = await testApp({ seed: false });
  await loadHistoryFixture(t.database.db);
});
after(() => t.close());

async function get(params: Record<string, string>) {
  const res = await t.app.inject({
    method: 'GET',
    url: `/api/app.php?${new URLSearchParams(params).toString()}`,
  });
  return { code: res.statusCode, body: asObject(res.json()) };
}

/** The days and modal prices of a history reply, oldest first. */
function modals(body: Record<string, unknown>): [string, string][] {
  const prices = asObject(body.result).prices as Record<string, unknown>[];
  return prices.map((p) => [String(p.date), String(p.modal_price)]);
}

describe('price_history: one mandi', () => {
  const cases: [string, Record<string, string>, string, [string, string][]][] = [
    [
      'the last 7 days, days without prices left out, FAQ over other grades',
      { days: '7' },
      'Red',
      [
        ['2026-07-20', '2000'],
        ['2026-07-23', '2100'],
        ['2026-07-24', '2200'],
      ],
    ],
    [
      'the last 30 days',
      { days: '30' },
      'Red',
      [
        ['2026-07-10', '1900'],
        ['2026-07-20', '2000'],
        ['2026-07-23', '2100'],
        ['2026-07-24', '2200'],
      ],
    ],
    [
      'the last 90 days, not the 91st back',
      { days: '90' },
      'Red',
      [
        ['2026-05-01', '1700'],
        ['2026-07-10', '1900'],
        ['2026-07-20', '2000'],
        ['2026-07-23', '2100'],
        ['2026-07-24', '2200'],
      ],
    ],
    [
      'a variety asked for, in any case',
      { days: '7', variety: 'white' },
      'White',
      [['2026-07-24', '2800']],
    ],
    [
      'the commodity by its display name and the mandi in other case',
      { days: '7', commodity: 'onion', mandi: 'PUNE apmc' },
      'Red',
      [
        ['2026-07-20', '2000'],
        ['2026-07-23', '2100'],
        ['2026-07-24', '2200'],
      ],
    ],
  ];
  for (const [what, params, variety, expected] of cases) {
    it(what, async () => {
      const { code, body } = await get({
        price_history: '1',
        commodity: 'Onion',
        mandi: 'Pune APMC',
        ...params,
      });
      assert.equal(code, 200);
      assert.equal(body.status, true);
      const result = asObject(body.result);
      assert.equal(result.variety, variety);
      assert.deepEqual(result.varieties, ['Red', 'White']);
      assert.equal(result.to, '2026-07-24');
      assert.deepEqual(modals(body), expected);
    });
  }

  it('gives min and max beside the modal price', async () => {
    const { body } = await get({
      price_history: '1',
      commodity: 'Onion',
      mandi: 'Pune APMC',
      days: '7',
    });
    const prices = asObject(body.result).prices as unknown[];
    assert.deepEqual(prices.at(-1), {
      date: '2026-07-24',
      min_price: '2000',
      max_price: '2400',
      modal_price: '2200',
    });
  });

  const refused: [string, Record<string, string>, RegExp][] = [
    ['an unknown commodity', { commodity: 'Moon rock' }, /Unknown commodity/],
    ['livestock, not priced per quintal', { commodity: 'Goat' }, /Unknown commodity/],
    ['an unknown mandi', { mandi: 'Nowhere APMC' }, /Mandi not found/],
    ['a variety not priced there', { variety: 'Green' }, /variety/],
    ['a mandi with no price in the period', { mandi: 'Nashik APMC' }, /last 7 days/],
  ];
  for (const [what, params, message] of refused) {
    it(`answers ${what} with status false`, async () => {
      const { code, body } = await get({
        price_history: '1',
        commodity: 'Onion',
        mandi: 'Pune APMC',
        days: '7',
        ...params,
      });
      assert.equal(code, 200);
      assert.equal(body.status, false);
      assert.match(String(body.message), message);
      assert.deepEqual(resultList(body), []);
    });
  }
});

describe('state_price_history: the median across a state’s mandis', () => {
  it('takes each day’s median of min, max and modal, each mandi once, other states left out', async () => {
    const { body } = await get({
      state_price_history: '1',
      commodity: 'Onion',
      state: 'Maharashtra',
      days: '7',
    });
    assert.equal(body.status, true);
    assert.deepEqual(asObject(body.result).prices, [
      {
        date: '2026-07-20',
        min_price: '1800',
        max_price: '2200',
        modal_price: '2000',
        mandis: '1',
      },
      {
        date: '2026-07-22',
        min_price: '1600',
        max_price: '2000',
        modal_price: '1800',
        mandis: '1',
      },
      {
        date: '2026-07-23',
        min_price: '2050',
        max_price: '2450',
        modal_price: '2250',
        mandis: '2',
      },
      // Pune's three rows count as one mandi (their medians 2000/2400/2200), beside Baramati's.
      {
        date: '2026-07-24',
        min_price: '2150',
        max_price: '2550',
        modal_price: '2350',
        mandis: '2',
      },
    ]);
  });

  it('follows a corrected price, and is made again for a store that kept no medians', async () => {
    const ask = () =>
      get({ state_price_history: '1', commodity: 'Onion', state: 'Maharashtra', days: '7' });
    const before = (await ask()).body;
    // Baramati's 24 July modal price corrected from 2500 to 2900: the day's median moves.
    await importRows(t.database.db, [
      'Maharashtra,Pune,Baramati APMC,Onion,Red,FAQ,24/07/2026,2300,2900,2900',
    ]);
    const corrected = asObject((await ask()).body.result).prices as Record<string, unknown>[];
    assert.equal(corrected.at(-1)!.modal_price, '2550');
    await importRows(t.database.db, [
      'Maharashtra,Pune,Baramati APMC,Onion,Red,FAQ,24/07/2026,2300,2700,2500',
    ]);
    await t.database.db.deleteFrom('state_daily_prices').execute();
    assert.equal(await ensureStateDaily(t.database.db), true);
    assert.deepEqual((await ask()).body, before);
  });

  const refused: [string, Record<string, string>, RegExp][] = [
    ['an unknown state', { state: 'Atlantis' }, /Unknown state/],
    ['the chooser placeholder', { state: 'Select State' }, /Unknown state/],
    ['an unknown commodity', { commodity: 'Moon rock' }, /Unknown commodity/],
    ['a state without prices of it', { state: 'Kerala' }, /No prices/],
  ];
  for (const [what, params, message] of refused) {
    it(`answers ${what} with status false`, async () => {
      const { code, body } = await get({
        state_price_history: '1',
        commodity: 'Onion',
        state: 'Maharashtra',
        days: '30',
        ...params,
      });
      assert.equal(code, 200);
      assert.equal(body.status, false);
      assert.match(String(body.message), message);
    });
  }
});

describe('prices_near: best prices near a position', () => {
  const near = (params: Record<string, string>) =>
    get({
      prices_near: '1',
      commodity: 'Onion',
      latitude: String(PUNE.latitude),
      longitude: String(PUNE.longitude),
      radius: '150',
      ...params,
    });

  const cases: [string, Record<string, string>, string[]][] = [
    ['by distance (the default)', {}, ['Pune APMC', 'Baramati APMC', 'Satara APMC']],
    ['by price, highest first', { sort: 'price' }, ['Baramati APMC', 'Pune APMC', 'Satara APMC']],
    ['within the smallest radius', { radius: '25' }, ['Pune APMC']],
    // Nashik is in reach but priced Onion 14 days ago; Ahmedabad is 500 km away.
    [
      'within the largest radius, old prices left out',
      { radius: '300' },
      ['Pune APMC', 'Baramati APMC', 'Satara APMC'],
    ],
  ];
  for (const [what, params, mandis] of cases) {
    it(`lists the mandis ${what}`, async () => {
      const { code, body } = await near(params);
      assert.equal(code, 200);
      assert.equal(body.status, true);
      assert.deepEqual(
        resultList(body).map((r) => r.mandi),
        mandis,
      );
      assert.equal(body.total, String(mandis.length));
    });
  }

  it('gives each mandi’s latest price, its day and distance, and marks district centroids', async () => {
    const rows = resultList((await near({})).body);
    const brief = rows.map((r) => [
      r.mandi,
      r.modal_price,
      r.update_date,
      r.variety,
      r.approximate,
    ]);
    assert.deepEqual(brief, [
      ['Pune APMC', '2200', '2026-07-24', 'Red', '0'],
      ['Baramati APMC', '2500', '2026-07-24', 'Red', '0'],
      ['Satara APMC', '1800', '2026-07-22', 'Red', '1'],
    ]);
    assert.equal(rows[0]!.distance_km, '0.0');
    const baramati = Number(rows[1]!.distance_km);
    assert.ok(baramati > 80 && baramati < 92, `Pune to Baramati is about 86 km, not ${baramati}`);
  });

  it("measures from the district's centroid when given a district instead of a position", async () => {
    const bySatara = resultList(
      (
        await get({
          prices_near: '1',
          commodity: 'Onion',
          state: 'Maharashtra',
          district: 'Satara',
          radius: '150',
        })
      ).body,
    );
    // From Satara the order of the three turns round: the district's own mandi is nearest.
    assert.deepEqual(
      bySatara.map((r) => r.mandi),
      ['Satara APMC', 'Baramati APMC', 'Pune APMC'],
    );
    assert.equal(bySatara[0]!.distance_km, '0.0');
  });

  const districtCases: [string, Record<string, string>, number, RegExp][] = [
    ['a district without its state', { district: 'Pune' }, 400, /together/],
    ['a state without a district', { state: 'Maharashtra' }, 400, /together/],
    [
      'a district beside a position',
      { state: 'Maharashtra', district: 'Pune', latitude: '18.5', longitude: '73.8' },
      400,
      /not both/,
    ],
    ['an unknown district', { state: 'Maharashtra', district: 'Atlantis' }, 200, /district/],
  ];
  for (const [what, params, code, message] of districtCases) {
    it(`answers ${what} with ${code} and a message`, async () => {
      const reply = await get({ prices_near: '1', commodity: 'Onion', radius: '150', ...params });
      assert.equal(reply.code, code);
      assert.equal(reply.body.status, false);
      assert.match(String(reply.body.message), message);
    });
  }

  it('answers a place with no mandi in reach with status false', async () => {
    const { code, body } = await near({ latitude: '17.0', longitude: '70.0', radius: '100' });
    assert.equal(code, 200);
    assert.equal(body.status, false);
    assert.match(String(body.message), /within 100 km/);
  });

  const bad: [string, Record<string, string>, RegExp][] = [
    ['a radius below 25 km', { radius: '24' }, /radius/],
    ['a radius above 300 km', { radius: '301' }, /radius/],
    ['a radius that is no whole number', { radius: '50.5' }, /radius/],
    ['no radius', { radius: '' }, /radius/],
    ['a latitude out of range', { latitude: '91' }, /latitude/],
    ['an unknown sort', { sort: 'cheapest' }, /sort/],
  ];
  for (const [what, params, message] of bad) {
    it(`refuses ${what} with 400`, async () => {
      const { code, body } = await near(params);
      assert.equal(code, 400);
      assert.equal(body.status, false);
      assert.match(String(body.message), message);
    });
  }

  it('answers an unknown commodity with status false', async () => {
    const { body } = await near({ commodity: 'Moon rock' });
    assert.equal(body.status, false);
    assert.match(String(body.message), /Unknown commodity/);
  });
});

describe('history input checks', () => {
  const bad: [string, Record<string, string>][] = [
    ['14 days', { days: '14' }],
    ['no days', {}],
    ['days as a fraction', { days: '7.0' }],
  ];
  for (const [what, params] of bad) {
    it(`refuses ${what} with 400 on both histories`, async () => {
      const ops: Record<string, string>[] = [
        { price_history: '1', mandi: 'Pune APMC' },
        { state_price_history: '1', state: 'Maharashtra' },
      ];
      for (const op of ops) {
        const { code, body } = await get({ ...op, commodity: 'Onion', ...params });
        assert.equal(code, 400);
        assert.match(String(body.message), /days/);
      }
    });
  }
});

describe('prices_near after an import', () => {
  let fresh: TestApp;
  before(async () => {
    fresh = await testApp({ seed: false });
    await loadHistoryFixture(fresh.database.db);
  });
  after(() => fresh.close());

  it('finds a mandi the import added, though the positions of the mandis are kept', async () => {
    const url = `/api/app.php?${new URLSearchParams({
      prices_near: '1',
      commodity: 'Onion',
      latitude: String(PUNE.latitude),
      longitude: String(PUNE.longitude),
      radius: '150',
    }).toString()}`;
    const names = async () =>
      resultList(asObject((await fresh.app.inject({ method: 'GET', url })).json())).map(
        (r) => r.mandi,
      );
    assert.ok(!(await names()).includes('Junnar APMC'));
    await importRows(fresh.database.db, [
      'Maharashtra,Pune,Junnar APMC,Onion,Red,FAQ,24/07/2026,2100,2500,2300',
    ]);
    assert.ok((await names()).includes('Junnar APMC'));
  });
});

describe('prices_near: mandis of equal price and distance', () => {
  let twins: TestApp;
  // Two mandis due north and due south of the origin, equally far, with the same price; the
  // northern one is listed first, the southern one comes first by name and by latitude.
  const origin = { latitude: 19.5, longitude: 74.5 };
  const twinRows = [
    'Maharashtra,Ahmednagar,Nevasa APMC,Onion,Red,FAQ,24/07/2026,2000,2400,2200',
    'Maharashtra,Ahmednagar,Ambad APMC,Onion,Red,FAQ,24/07/2026,2000,2400,2200',
  ];
  before(async () => {
    twins = await testApp({ seed: false });
    await importRows(twins.database.db, twinRows);
    for (const [name, latitude] of [
      ['Nevasa APMC', origin.latitude + 0.5],
      ['Ambad APMC', origin.latitude - 0.5],
    ] as const) {
      await twins.database.db
        .updateTable('mandis')
        .set({ latitude, longitude: origin.longitude })
        .where('name_key', '=', nameKey(name))
        .execute();
    }
  });
  after(() => twins.close());

  const cases: [sort: string, order: 'list' | 'name'][] = [
    ['price', 'list'],
    ['distance', 'name'],
  ];
  for (const [sort, order] of cases) {
    it(`by ${sort}, keep the order of the mandis' ${order === 'list' ? 'list' : 'names'}`, async () => {
      const url = `/api/app.php?${new URLSearchParams({
        prices_near: '1',
        commodity: 'Onion',
        latitude: String(origin.latitude),
        longitude: String(origin.longitude),
        radius: '100',
        sort,
      }).toString()}`;
      const rows = resultList(asObject((await twins.app.inject({ method: 'GET', url })).json()));
      assert.equal(rows[0]!.distance_km, rows[1]!.distance_km);
      const listed = (await mandisInBox(twins.database.db))
        .map((m) => m.name)
        .filter((n) => n === 'Nevasa APMC' || n === 'Ambad APMC');
      assert.deepEqual(listed, ['Nevasa APMC', 'Ambad APMC']);
      assert.deepEqual(
        rows.map((r) => r.mandi),
        order === 'list' ? listed : ['Ambad APMC', 'Nevasa APMC'],
      );
    });
  }
});

describe('prices_near to a client that takes gzip, nothing kept', () => {
  let unkept: FastifyInstance;
  before(async () => {
    unkept = await buildApp({
      db: t.database.db,
      settings: loadSettings({}),
      verifier: fakeVerifier({}),
      now: () => TEST_NOW,
      dataVersionCheckMs: 0,
      keepReplies: false,
    });
  });
  after(() => unkept.close());

  // Three rows are long enough to gzip, one is not.
  const cases: [what: string, radius: string, gzipped: boolean][] = [
    ['a reply long enough to gzip', '300', true],
    ['a short reply', '25', false],
  ];
  for (const [what, radius, gzipped] of cases) {
    it(`sends ${what} as the plain reply's own gzip would be`, async () => {
      const url = `/api/app.php?${new URLSearchParams({
        prices_near: '1',
        commodity: 'Onion',
        latitude: String(PUNE.latitude),
        longitude: String(PUNE.longitude),
        radius,
        sort: 'price',
      }).toString()}`;
      const plain = await unkept.inject({ method: 'GET', url });
      const gz = await unkept.inject({
        method: 'GET',
        url,
        headers: { 'accept-encoding': 'gzip' },
      });
      assert.equal(JSON.parse(plain.body).status, true);
      assert.equal(gz.headers['content-encoding'], gzipped ? 'gzip' : undefined);
      const made = gzipIfWorth(plain.rawPayload, false);
      assert.deepEqual(gz.rawPayload, made ?? plain.rawPayload);
    });
  }
});
