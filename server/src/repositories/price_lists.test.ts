import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import type { OpenedDatabase } from '../db/database.ts';
import { buildApp } from '../app.ts';
import { loadSettings } from '../settings.ts';
import { openTestDatabase } from '../testing/test_database.ts';
import { fakeVerifier } from '../testing/fake_verifier.ts';
import { FORM, TEST_NOW, form } from '../testing/test_app.ts';
import { ensureReferenceData } from '../seed/reference_data.ts';
import { rollDemoDataForward, seedDemoData } from '../seed/demo_data.ts';
import { importFeed } from '../importer/import_feed.ts';
import { readFeed } from '../importer/feed_file.ts';
import { listReply, mandiListRows } from '../domain/price_list.ts';
import { namesReply } from '../domain/place_names.ts';
import { setMandiNames } from './mandis_repo.ts';
import { deletePricesOfMandis, latestPricesOfMandi } from './prices_repo.ts';
import { ensurePriceLists, gzipPriceListsFor } from './price_lists_repo.ts';

const GZIP_BASE = 'https://mandi.example';

const HEADER =
  'state,district,market,commodity,variety,grade,arrival_date,min_price,max_price,modal_price,pulled_on';

// A mandi with goats (priced per head) beside crops; a second day moves some rows on, leaves a
// grade behind on the older day, and adds a variety; a late file of an older day changes nothing.
const DAY_ONE = [
  HEADER,
  'Maharashtra,Pune,Pune APMC,Wheat,Lokwan,FAQ,23/07/2026,2400,2800,2600,2026-07-23',
  'Maharashtra,Pune,Pune APMC,Wheat,Lokwan,Non-FAQ,23/07/2026,2000,2300,2200,2026-07-23',
  'Maharashtra,Pune,Pune APMC,Goat,Goat,FAQ,23/07/2026,800000,1200000,1000000,2026-07-23',
  'Maharashtra,Pune,Pune APMC,Onion,Red,FAQ,23/07/2026,1800,2200,2000.5,2026-07-23',
  'Maharashtra,Satara,Satara APMC,Onion,Red,FAQ,23/07/2026,1700,2100,1900,2026-07-23',
].join('\n');
const DAY_TWO = [
  HEADER,
  'Maharashtra,Pune,Pune APMC,Wheat,Lokwan,FAQ,24/07/2026,2500,2900,2700,2026-07-24',
  'Maharashtra,Pune,Pune APMC,Wheat,Sharbati,FAQ,24/07/2026,3000,3400,3200,2026-07-24',
  'Maharashtra,Satara,Satara APMC,Goat,Goat,FAQ,24/07/2026,700000,1100000,900000,2026-07-24',
].join('\n');
const LATE_OLD_DAY = [
  HEADER,
  'Maharashtra,Pune,Pune APMC,Wheat,Lokwan,FAQ,22/07/2026,9000,9900,9500,2026-07-22',
].join('\n');

/**
 * Each mandi's kept lists against the lists made from its latest rows right now: they must be
 * the same text, for both kinds of reader, and absent exactly where a mandi has no prices.
 */
async function assertListsAgree(db: OpenedDatabase['db']): Promise<number> {
  const mandis = await db
    .selectFrom('mandis')
    .select(['id', 'name', 'hindi_name', 'marathi_name', 'hindi_spelt', 'marathi_spelt'])
    .execute();
  const kept = new Map(
    (await db.selectFrom('mandi_price_lists').selectAll().execute()).map((l) => [l.mandi_id, l]),
  );
  let listed = 0;
  for (const m of mandis) {
    const names = namesReply(m.hindi_name, m.marathi_name, m);
    const live = async (perHead: boolean) =>
      JSON.stringify(
        mandiListRows(m.name, names, await latestPricesOfMandi(db, m.id, { perHead }), ''),
      );
    const crops = await live(false);
    const every = await live(true);
    const list = kept.get(m.id);
    if (every === '[]') {
      assert.equal(list, undefined, `${m.name} has no prices but a list`);
      continue;
    }
    assert.ok(list, `${m.name} has prices but no list`);
    assert.equal(list.crops, crops, `${m.name}: crops`);
    assert.equal(list.every ?? list.crops, every, `${m.name}: with per-head rows`);
    // What is sent to clients that take gzip: the reply of the same list, or nothing kept.
    assert.equal(list.gzip_base, GZIP_BASE, `${m.name}: gzipped for another address`);
    for (const [json, gzip] of [
      [crops, list.crops_gzip],
      [every, list.every === null ? list.crops_gzip : list.every_gzip],
    ] as const) {
      const reply = listReply(json, GZIP_BASE);
      if (json === '[]' || Buffer.byteLength(reply) < 1024) assert.equal(gzip, null, m.name);
      else assert.equal(gzip && gunzipSync(gzip).toString('utf8'), reply, `${m.name}: gzip`);
    }
    listed++;
  }
  return listed;
}

describe('the kept price lists', () => {
  let database: OpenedDatabase;

  before(async () => {
    database = await openTestDatabase();
    await ensureReferenceData(database.db);
    await gzipPriceListsFor(database.db, GZIP_BASE);
  });
  after(() => database.close());

  it('follow the latest prices through imports, a late older day, deletes and demo days', async () => {
    const db = database.db;
    const steps: [string, () => Promise<unknown>][] = [
      ['demo data', () => seedDemoData(db, TEST_NOW)],
      ['first day', () => importFeed(db, readFeed(DAY_ONE))],
      ['second day', () => importFeed(db, readFeed(DAY_TWO))],
      ['an older day imported late', () => importFeed(db, readFeed(LATE_OLD_DAY))],
      [
        'demo days rolled forward',
        () => rollDemoDataForward(db, new Date(TEST_NOW.getTime() + 3 * 86_400_000)),
      ],
      [
        'a mandi named anew in Hindi and Marathi',
        async () => {
          const satara = await db
            .selectFrom('mandis')
            .select('id')
            .where('name', '=', 'Satara APMC')
            .executeTakeFirstOrThrow();
          await setMandiNames(db, [satara.id], { hindi_name: 'सातारा', marathi_name: 'सातारा' });
        },
      ],
      [
        'a mandi’s prices deleted',
        async () => {
          const pune = await db
            .selectFrom('mandis')
            .select('id')
            .where('name', '=', 'Pune APMC')
            .executeTakeFirstOrThrow();
          await deletePricesOfMandis(db, [pune.id]);
        },
      ],
    ];
    for (const [step, run] of steps) {
      await run();
      const listed = await assertListsAgree(db);
      assert.ok(listed > 0, `${step}: no list checked`);
    }
  });

  it('are made at start for prices stored without them, and only then', async () => {
    const db = database.db;
    await db.deleteFrom('mandi_price_lists').execute();
    await db.deleteFrom('meta').where('key', '=', 'price_lists_made_for').execute();
    await ensurePriceLists(db);
    await assertListsAgree(db);
    // Made for this release already: a start leaves them as they are.
    await db.deleteFrom('mandi_price_lists').execute();
    await ensurePriceLists(db);
    const left = await db.selectFrom('mandi_price_lists').select('mandi_id').execute();
    assert.deepEqual(left, []);
    await ensurePriceLists(db);
  });
});

describe('get_mandi_data from a kept list', () => {
  let database: OpenedDatabase;
  let app: FastifyInstance;

  before(async () => {
    database = await openTestDatabase();
    await ensureReferenceData(database.db);
    await importFeed(database.db, readFeed(DAY_ONE));
    app = await buildApp({
      db: database.db,
      settings: loadSettings({ APP_PUBLISHED_VERSION: '1.2.3', PORT: '8123' }),
      verifier: fakeVerifier({}),
      now: () => TEST_NOW,
      keepReplies: false,
    });
  });
  after(async () => {
    await app.close();
    await database.close();
  });

  const ask = async (fields: Record<string, string>) => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/app.php?get_mandi_data=1',
      payload: form(fields),
      headers: FORM,
    });
    return { status: res.statusCode, type: res.headers['content-type'], body: res.body };
  };

  // The reply made from the list must be the very bytes the rows gave: installed apps read it.
  for (const [name, fields] of [
    ['crops only', { mandi: 'Pune APMC' }],
    ['with goats, per head', { mandi: 'Pune APMC', units: '1' }],
    ['a mandi whose name is given loosely', { mandi: '  pune   apmc ' }],
    ['a mandi without per-head rows', { mandi: 'Satara APMC', units: '1' }],
  ] as const) {
    it(`answers ${name} exactly as the rows would`, async () => {
      const kept = await ask(fields);
      assert.equal(kept.status, 200);
      assert.match(kept.body, /"image_url":"http:\/\/127\.0\.0\.1:\d+\/pictures\//u);
      const saved = await database.db.selectFrom('mandi_price_lists').selectAll().execute();
      await database.db.deleteFrom('mandi_price_lists').execute();
      try {
        assert.deepEqual(await ask(fields), kept);
      } finally {
        await database.db.insertInto('mandi_price_lists').values(saved).execute();
      }
    });
  }

  it('says a mandi has no prices when its list holds only rows the reader may not have', async () => {
    await importFeed(
      database.db,
      readFeed(
        [
          HEADER,
          'Maharashtra,Pune,Khed APMC,Goat,Goat,FAQ,23/07/2026,800000,1200000,1000000,x',
        ].join('\n'),
      ),
    );
    const plain = await ask({ mandi: 'Khed APMC' });
    assert.deepEqual(JSON.parse(plain.body), {
      status: false,
      message: 'No prices for this mandi yet',
      result: [],
    });
    const perHead = JSON.parse((await ask({ mandi: 'Khed APMC', units: '1' })).body) as {
      result: { commodity: string; unit: string }[];
    };
    assert.deepEqual(
      perHead.result.map((r) => [r.commodity, r.unit]),
      [['Goat', 'animal']],
    );
  });
});
