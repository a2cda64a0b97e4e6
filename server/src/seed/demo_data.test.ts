import { afterEach, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { OpenedDatabase } from '../db/database.ts';
import { openTestDatabase } from '../testing/test_database.ts';
import { testApp, TEST_NOW, TEST_TODAY, type TestApp } from '../testing/test_app.ts';
import { ensureReferenceData } from './reference_data.ts';
import { DEMO_MANDIS, firstReleaseDemo, rollDemoDataForward, seedDemoData } from './demo_data.ts';
import { importFeed } from '../importer/import_feed.ts';
import { readFeed } from '../importer/feed_file.ts';
import { hasDemoData } from '../repositories/meta_repo.ts';
import { findCommodityByKey } from '../repositories/commodities_repo.ts';
import { upsertPrices } from '../repositories/prices_repo.ts';
import { nameKey } from '../domain/names.ts';

const DAY_MS = 86_400_000;
const REAL_FEED = [
  'state,district,market,commodity,variety,grade,arrival_date,min_price,max_price,modal_price',
  'Maharashtra,Pune,Khed APMC,Wheat,Lokwan,FAQ,20/07/2026,2400,2800,2600',
].join('\n');

let database: OpenedDatabase;
beforeEach(async () => {
  database = await openTestDatabase();
  await ensureReferenceData(database.db);
});
afterEach(() => database.close());

/** Titles and publishing moments of the news and videos, newest first. */
async function stories(of: OpenedDatabase = database) {
  const news = await of.db
    .selectFrom('news')
    .select(['title', 'published_at'])
    .orderBy('published_at', 'desc')
    .execute();
  const videos = await of.db
    .selectFrom('videos')
    .select(['title', 'published_at'])
    .orderBy('published_at', 'desc')
    .execute();
  return { news, videos };
}

/** Per mandi name: number of price rows and the last day, for the demo ones and the real one. */
async function priceDays(of: OpenedDatabase = database) {
  const rows = await of.db
    .selectFrom('prices as p')
    .innerJoin('mandis as m', 'm.id', 'p.mandi_id')
    .select((eb) => [
      'm.name',
      eb.fn.countAll<number>().as('rows'),
      eb.fn.max('p.arrival_date').as('last'),
      eb.fn.min('p.arrival_date').as('first'),
    ])
    .groupBy('m.name')
    .execute();
  return new Map(rows.map((r) => [r.name, { rows: Number(r.rows), last: r.last, first: r.first }]));
}

describe('demo prices roll forward', () => {
  it('end on the current day again, the demo rows replaced and real rows beside them kept', async () => {
    await seedDemoData(database.db, TEST_NOW);
    await importFeed(database.db, readFeed(REAL_FEED));
    const real = { title: 'Monsoon reaches Kerala', published_at: '2026-07-20T06:00:00.000Z' };
    await database.db
      .insertInto('news')
      .values({ ...real, image: '', description: 'A real article.', url: 'https://example.org/' })
      .execute();
    const before = await priceDays();

    const later = new Date(TEST_NOW.getTime() + 10 * DAY_MS);
    assert.equal(await rollDemoDataForward(database.db, later), true);
    const after = await priceDays();

    assert.deepEqual(after.get('Khed APMC'), before.get('Khed APMC'));
    // A demo seeded fresh on the later day is what the rolled one must equal: every old day
    // gone that the new window leaves out, none missing that it holds.
    const fresh = await openTestDatabase();
    let expected: Awaited<ReturnType<typeof priceDays>>;
    let expectedStories: Awaited<ReturnType<typeof stories>>;
    try {
      await ensureReferenceData(fresh.db);
      await seedDemoData(fresh.db, later);
      expected = await priceDays(fresh);
      expectedStories = await stories(fresh);
    } finally {
      await fresh.close();
    }
    // The demo's news and videos as new as a fresh demo's; the real article keeps its day.
    const rolled = await stories();
    assert.deepEqual(rolled.videos, expectedStories.videos);
    assert.deepEqual(
      rolled.news.filter((n) => n.title !== real.title),
      expectedStories.news,
    );
    assert.deepEqual(
      rolled.news.find((n) => n.title === real.title),
      real,
    );
    // No state median is left of a day whose made-up prices are gone.
    const days = async (table: 'prices' | 'state_daily_prices') =>
      (await database.db.selectFrom(table).select('arrival_date').distinct().execute())
        .map((r) => r.arrival_date)
        .sort();
    assert.deepEqual(await days('state_daily_prices'), await days('prices'));
    for (const [name] of DEMO_MANDIS) {
      const was = before.get(name);
      const now = after.get(name);
      assert.ok(was && now, name);
      assert.deepEqual(now, expected.get(name), name);
      // The same lag as before: a mandi that reported yesterday still does.
      const lag = (Date.parse(TEST_TODAY) - Date.parse(was.last)) / DAY_MS;
      assert.equal(
        now.last,
        new Date(Date.parse('2026-08-03') - lag * DAY_MS).toISOString().slice(0, 10),
      );
    }
  });

  // Real feed markets carry some demo mandis' names: an import writes its prices to that mandi.
  it('keeps real prices imported into a demo mandi, which from then on is a real one', async () => {
    await seedDemoData(database.db, TEST_NOW);
    const feed = [
      REAL_FEED.split('\n')[0],
      `Maharashtra,Pune,Pune APMC,Wheat,Lokwan,FAQ,${TEST_TODAY.split('-').reverse().join('/')},2400,2800,2600`,
    ].join('\n');
    await importFeed(database.db, readFeed(feed));
    const demoBefore = await priceDays();

    const later = new Date(TEST_NOW.getTime() + 10 * DAY_MS);
    assert.equal(await rollDemoDataForward(database.db, later), true);
    const after = await priceDays();
    // Only the imported row: the made-up ones would stand beside it under a real name.
    assert.deepEqual(after.get('Pune APMC'), { rows: 1, first: TEST_TODAY, last: TEST_TODAY });
    assert.notEqual(after.get('Baramati APMC')?.last, demoBefore.get('Baramati APMC')?.last);
  });

  it('says no demo data is left once every demo mandi has real prices', async () => {
    await seedDemoData(database.db, TEST_NOW);
    const day = TEST_TODAY.split('-').reverse().join('/');
    const feed = [
      REAL_FEED.split('\n')[0],
      ...DEMO_MANDIS.map(
        ([name, state, district]) => `${state},${district},${name},Wheat,Lokwan,FAQ,${day},1,3,2`,
      ),
    ].join('\n');
    await importFeed(database.db, readFeed(feed));
    assert.equal(await hasDemoData(database.db), false);
    const rows = [...(await priceDays()).values()].map((mandi) => mandi.rows);
    assert.deepEqual(new Set(rows), new Set([1]));
  });

  /**
   * A database as the releases before the mark left it: five days of made-up prices of their
   * own kind, and no mark.
   */
  async function seedUnmarked(kind: 'first releases' | 'today'): Promise<void> {
    await seedDemoData(database.db, TEST_NOW);
    await database.db.deleteFrom('meta').where('key', '=', 'demo_data').execute();
    if (kind === 'today') return;
    const demo = await firstReleaseDemo(database.db, TEST_TODAY);
    const ids = demo.map((m) => m.mandiId);
    await database.db.deleteFrom('prices').where('mandi_id', 'in', ids).execute();
    await upsertPrices(
      database.db,
      demo.flatMap((m) => m.prices),
    );
  }

  it('knows the prices the releases before the mark seeded', async () => {
    await seedDemoData(database.db, TEST_NOW);
    // As that seed wrote them for Baramati APMC on 24 July 2026, in paise.
    const tomato = await findCommodityByKey(database.db, nameKey('Tomato'));
    const baramati = (await firstReleaseDemo(database.db, TEST_TODAY)).find(
      (m) => m.name === 'Baramati APMC',
    );
    const hybrid = baramati?.prices
      .filter((p) => p.commodity_id === tomato?.id && p.variety === 'Hybrid')
      .map((p) => [p.arrival_date, p.min_price, p.max_price, p.modal_price]);
    assert.deepEqual(hybrid, [
      ['2026-07-24', 154000, 193000, 175000],
      ['2026-07-23', 147000, 184000, 167000],
      ['2026-07-22', 148000, 185000, 168000],
      ['2026-07-21', 155000, 194000, 176000],
      ['2026-07-20', 158000, 198000, 180000],
    ]);
  });

  // Databases seeded before demo data was marked: a demo mandi is taken for demo only while it
  // holds nothing but made-up prices that can be told for what they are.
  const PUNE_REAL = `Maharashtra,Pune,Pune APMC,Wheat,Lokwan,FAQ,25/07/2026,2400,2800,2600`;
  const unmarked: [string, 'first releases' | 'today', string[], boolean][] = [
    ['only the demo', 'today', [], true],
    ['the first releases’ demo and real mandis', 'first releases', [REAL_FEED, PUNE_REAL], true],
    ['a demo it cannot tell from real prices, and a real mandi', 'today', [REAL_FEED], false],
  ];
  for (const [held, kind, feed, rolled] of unmarked) {
    it(`${rolled ? 'marks and rolls forward' : 'leaves'} an unmarked database of ${held}`, async () => {
      await seedUnmarked(kind);
      if (feed.length) await importFeed(database.db, readFeed(feed.join('\n')));
      const before = await priceDays();

      const later = new Date(TEST_NOW.getTime() + 10 * DAY_MS);
      assert.equal(await rollDemoDataForward(database.db, later), rolled);
      assert.equal(await hasDemoData(database.db), rolled);
      const after = await priceDays();
      assert.equal(
        after.get('Baramati APMC')?.last,
        rolled ? '2026-08-03' : before.get('Baramati APMC')?.last,
      );
      // A real market's prices in a mandi of a demo name, and the mandi's rows with them, stay.
      if (feed.includes(PUNE_REAL))
        assert.deepEqual(after.get('Pune APMC'), before.get('Pune APMC'));
      if (feed.length) assert.deepEqual(after.get('Khed APMC'), before.get('Khed APMC'));
    });
  }

  it('leaves a current demo, and a database without demo data, untouched', async () => {
    assert.equal(await rollDemoDataForward(database.db, TEST_NOW), false);
    await seedDemoData(database.db, TEST_NOW);
    const before = await priceDays();
    assert.equal(await rollDemoDataForward(database.db, TEST_NOW), false);
    assert.deepEqual(await priceDays(), before);
  });
});

describe('"app_data" tells whether prices are demo data', () => {
  let t: TestApp | undefined;
  afterEach(() => t?.close());

  for (const [seed, flag] of [
    [true, '1'],
    [false, '0'],
  ] as const) {
    it(`says "${flag}" ${seed ? 'with' : 'without'} demo data`, async () => {
      t = await testApp({ seed });
      const res = await t.app.inject({ method: 'GET', url: '/api/app.php?app_data' });
      assert.equal(res.statusCode, 200);
      assert.equal(res.json().result[0].demo_flag, flag);
    });
  }
});
