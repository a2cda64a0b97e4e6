import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { acceptsGzip, buildApp } from '../app.ts';
import { loadSettings } from '../settings.ts';
import { fakeVerifier } from '../testing/fake_verifier.ts';
import { FORM, form, testApp, TEST_NOW, type TestApp } from '../testing/test_app.ts';
import { importFeed } from '../importer/import_feed.ts';
import { readFeed } from '../importer/feed_file.ts';
import { gzipPriceListsFor } from '../repositories/price_lists_repo.ts';
import { fixedBaseUrl } from './operations.ts';

// The address inject() requests are answered on: the setting's port, as no socket says another.
const SETTINGS = { APP_PUBLISHED_VERSION: '1.2.3', PORT: '8080' };

// A day for Pune with enough rows that its list is worth gzipping, goats (priced per head,
// for the apps that ask for them) among them.
const PUNE_DAY = [
  'state,district,market,commodity,variety,grade,arrival_date,min_price,max_price,modal_price',
  'Maharashtra,Pune,Pune APMC,Onion,Red,FAQ,25/07/2026,9000,10000,9999',
  'Maharashtra,Pune,Pune APMC,Goat,Goat,FAQ,25/07/2026,800000,1200000,1000000',
  ...['Wheat', 'Tomato', 'Potato', 'Garlic', 'Ginger(Green)', 'Cabbage', 'Brinjal'].map(
    (c, i) =>
      `Maharashtra,Pune,Pune APMC,${c},Other,FAQ,25/07/2026,${1000 + i},${2000 + i},${1500 + i}`,
  ),
].join('\n');

/** The reply as a client that inflates sees it. */
function decoded(res: { rawPayload: Buffer; headers: Record<string, unknown> }): string {
  const gzipped = res.headers['content-encoding'] === 'gzip';
  return (gzipped ? gunzipSync(res.rawPayload) : res.rawPayload).toString('utf8');
}

describe('Accept-Encoding', () => {
  const cases: [string | undefined, boolean][] = [
    [undefined, false],
    ['', false],
    ['gzip', true],
    ['gzip, deflate, br', true],
    ['br;q=1.0, GZIP;q=0.5', true],
    ['x-gzip', true],
    ['gzip;q=0', false],
    ['gzip; q=0.000', false],
    ['*', true],
    ['*;q=0', false],
    ['*;q=0, gzip', true],
    ['gzip;q=0, *', false],
    ['identity', false],
    ['br, deflate', false],
    ['deflate,\tGzip ', true],
    ['gzipped, x-gzip2', false],
  ];
  for (const [header, taken] of cases) {
    it(`${JSON.stringify(header)} ${taken ? 'takes' : 'does not take'} gzip`, () => {
      assert.equal(acceptsGzip(header), taken);
    });
  }
});

describe('gzipped replies', () => {
  let t: TestApp;
  before(async () => {
    t = await testApp({
      env: SETTINGS,
      verifier: fakeVerifier({ ravi: { phoneNumber: '+919876543210', email: null } }),
    });
  });
  after(() => t.close());

  const ask = (
    req: { method: 'GET' | 'POST' | 'HEAD'; url: string; payload?: string },
    headers: Record<string, string> = {},
  ) =>
    t.app.inject({
      method: req.method,
      url: `/api/app.php?${req.url}`,
      payload: req.payload,
      headers: req.payload === undefined ? headers : { ...FORM, ...headers },
    });

  const reads = {
    // Made from the kept list; the store keeps no gzip for it here, so it is made now.
    get_mandi_data: {
      method: 'POST',
      url: 'get_mandi_data=1',
      payload: form({ mandi: 'Pune APMC' }),
    },
    search_commodity_price: { method: 'GET', url: 'search_commodity_price=Onion&mandi=a' },
    search_mandi: { method: 'GET', url: 'search_mandi=a' },
  } as const;

  for (const [name, req] of Object.entries(reads)) {
    it(`${name}: gzipped for a client that takes gzip, the same bytes inflated, plain otherwise`, async () => {
      const plain = await ask(req);
      assert.equal(plain.statusCode, 200);
      assert.equal(plain.headers['content-encoding'], undefined);
      assert.ok(plain.rawPayload.length >= 1024, `${name} is too small to be gzipped`);
      assert.match(String(plain.headers.vary), /accept-encoding/iu);
      const refused = await ask(req, { 'accept-encoding': 'gzip;q=0, br' });
      assert.equal(refused.headers['content-encoding'], undefined);
      assert.equal(refused.body, plain.body);

      for (let i = 0; i < 2; i++) {
        // The second time from the reply kept in memory.
        const gz = await ask(req, { 'accept-encoding': 'gzip, deflate, br' });
        assert.equal(gz.statusCode, 200);
        assert.equal(gz.headers['content-encoding'], 'gzip');
        assert.match(String(gz.headers.vary), /accept-encoding/iu);
        assert.equal(gz.headers['content-type'], plain.headers['content-type']);
        assert.equal(Number(gz.headers['content-length']), gz.rawPayload.length);
        assert.ok(gz.rawPayload.length < plain.rawPayload.length / 2);
        assert.equal(decoded(gz), plain.body);
      }
    });
  }

  it('leaves small replies and refusals plain', async () => {
    for (const req of [
      { method: 'GET', url: 'app_data' },
      { method: 'GET', url: 'search_mandi=zzzz' },
      { method: 'POST', url: 'get_mandi_data=1', payload: form({ mandi: 'Nowhere' }) },
      { method: 'GET', url: 'fetch_location=1&latitude=x&longitude=1' },
    ] as const) {
      const res = await ask(req, { 'accept-encoding': 'gzip' });
      assert.ok(res.rawPayload.length < 1024, req.url);
      assert.equal(res.headers['content-encoding'], undefined, req.url);
      JSON.parse(res.body);
    }
  });

  it('answers If-None-Match with 304 under the tag of each encoding, and 200 once the data moves', async () => {
    const req = reads.search_commodity_price;
    const plain = await ask(req);
    const gz = await ask(req, { 'accept-encoding': 'gzip' });
    const plainTag = String(plain.headers.etag);
    const gzTag = String(gz.headers.etag);
    assert.match(plainTag, /^"[^"]+"$/u);
    assert.match(gzTag, /^"[^"]+"$/u);
    assert.notEqual(gzTag, plainTag);

    // [what the client takes, what it holds, the tag the 304 names]
    const held: [string | undefined, string, string][] = [
      ['gzip', gzTag, gzTag],
      [undefined, plainTag, plainTag],
      ['gzip', `W/${gzTag}`, gzTag],
      // A cache that holds both is told which one to send.
      ['gzip', `${plainTag}, ${gzTag}`, gzTag],
      [undefined, `${gzTag}, ${plainTag}`, plainTag],
      // One representation of the same data: still current.
      ['gzip', plainTag, plainTag],
    ];
    for (const [takes, holds, named] of held) {
      const headers: Record<string, string> = { 'if-none-match': holds };
      if (takes) headers['accept-encoding'] = takes;
      const res = await ask(req, headers);
      assert.equal(res.statusCode, 304, `${takes} holding ${holds}`);
      assert.equal(res.rawPayload.length, 0);
      assert.equal(res.headers.etag, named, `${takes} holding ${holds}`);
      assert.equal(res.headers['content-encoding'], undefined);
    }

    await importFeed(t.database.db, readFeed(PUNE_DAY));
    const moved = await ask(req, { 'accept-encoding': 'gzip', 'if-none-match': gzTag });
    assert.equal(moved.statusCode, 200);
    assert.notEqual(moved.headers.etag, gzTag);
    assert.equal(moved.headers['content-encoding'], 'gzip');
  });

  it('answers HEAD with the headers of the gzipped reply and no body', async () => {
    const req = reads.search_mandi;
    const gz = await ask(req, { 'accept-encoding': 'gzip' });
    const head = await ask({ ...req, method: 'HEAD' }, { 'accept-encoding': 'gzip' });
    assert.equal(head.statusCode, 200);
    assert.equal(head.rawPayload.length, 0);
    assert.equal(head.headers['content-encoding'], 'gzip');
    assert.equal(head.headers['content-length'], gz.headers['content-length']);
    assert.equal(head.headers.etag, gz.headers.etag);
    const plainHead = await ask({ ...req, method: 'HEAD' });
    assert.equal(plainHead.headers['content-encoding'], undefined);
    assert.notEqual(plainHead.headers.etag, gz.headers.etag);
  });

  it('gzips the replies of the signed-in user too, and keeps them out of caches', async () => {
    const res = await ask(
      { method: 'GET', url: 'user=1&phone=919876543210' },
      { authorization: 'Bearer test-token-ravi', 'accept-encoding': 'gzip' },
    );
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers.etag, undefined);
    assert.equal(res.headers['cache-control'], 'private, no-store');
    assert.equal(JSON.parse(decoded(res)).status, true);
  });
});

describe('gzipped price lists kept in the store', () => {
  let t: TestApp;
  let unkept: FastifyInstance;
  let elsewhere: FastifyInstance;
  before(async () => {
    t = await testApp({ env: SETTINGS });
    // The same service without the reply cache: the store's bytes are all it reads.
    unkept = await buildApp({
      db: t.database.db,
      settings: loadSettings(SETTINGS),
      verifier: fakeVerifier({}),
      now: () => TEST_NOW,
      dataVersionCheckMs: 0,
      keepReplies: false,
    });
    // A second service on this store that puts another address in its picture addresses.
    elsewhere = await buildApp({
      db: t.database.db,
      settings: loadSettings({ ...SETTINGS, PUBLIC_BASE_URL: 'https://mandi.example' }),
      verifier: fakeVerifier({}),
      now: () => TEST_NOW,
      dataVersionCheckMs: 0,
      keepReplies: false,
    });
  });
  after(async () => {
    await elsewhere.close();
    await unkept.close();
    await t.close();
  });

  const ask = (app: FastifyInstance, fields: Record<string, string>, gzip: boolean) =>
    app.inject({
      method: 'POST',
      url: '/api/app.php?get_mandi_data=1',
      payload: form(fields),
      headers: gzip ? { ...FORM, 'accept-encoding': 'gzip' } : FORM,
    });

  const keptGzip = async (perHead: boolean) => {
    const row = await t.database.db
      .selectFrom('mandi_price_lists as l')
      .innerJoin('mandis as m', 'm.id', 'l.mandi_id')
      .select(['l.crops_gzip', 'l.every_gzip'])
      .where('m.name', '=', 'Pune APMC')
      .executeTakeFirstOrThrow();
    return perHead ? (row.every_gzip ?? row.crops_gzip) : row.crops_gzip;
  };

  it('are sent as they are, equal the plain reply inflated, and follow an import', async () => {
    const base = fixedBaseUrl(loadSettings(SETTINGS));
    assert.equal(base, 'http://127.0.0.1:8080');
    await gzipPriceListsFor(t.database.db, base);
    for (const step of ['as made at start', 'after an import']) {
      for (const app of [t.app, unkept]) {
        for (const fields of [
          { mandi: 'Pune APMC' },
          { mandi: ' pune  apmc', units: '1' },
        ] as Record<string, string>[]) {
          const plain = await ask(app, fields, false);
          const gz = await ask(app, fields, true);
          assert.equal(gz.headers['content-encoding'], 'gzip');
          const kept = await keptGzip(fields.units === '1');
          assert.ok(kept, `${step}: no gzip kept`);
          assert.deepEqual(gz.rawPayload, Buffer.from(kept), `${step}: not the kept bytes`);
          assert.equal(decoded(gz), plain.body, step);
        }
      }
      await importFeed(t.database.db, readFeed(PUNE_DAY));
      assert.match((await ask(t.app, { mandi: 'Pune APMC' }, false)).body, /9999/u);
      assert.match((await ask(t.app, { mandi: 'Pune APMC', units: '1' }, false)).body, /Goat/u);
    }
  });

  it('are not sent by a service at another address: its pictures are its own', async () => {
    const gz = await ask(elsewhere, { mandi: 'Pune APMC' }, true);
    const plain = await ask(elsewhere, { mandi: 'Pune APMC' }, false);
    assert.equal(gz.headers['content-encoding'], 'gzip');
    assert.equal(decoded(gz), plain.body);
    assert.match(plain.body, /"image_url":"https:\/\/mandi\.example\/pictures\//u);
    assert.doesNotMatch(plain.body, /127\.0\.0\.1/u);
  });
});
