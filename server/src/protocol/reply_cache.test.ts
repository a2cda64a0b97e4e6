/*
 * Tests how replies to market-data reads are reused, both inside the service and by caches outside
 * it. The first group asks two app instances over one database and checks that a repeated answer
 * is identical yet gives way as soon as an import changes the prices. The second group uses an app
 * of its own and follows ETags: a client holding the current one gets 304, and an import makes it
 * out of date. It also checks which replies must carry no ETag or forbid storing.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { buildApp } from '../app.ts';
import { loadSettings } from '../settings.ts';
import { fakeVerifier } from '../testing/fake_verifier.ts';
import { FORM, form, testApp, TEST_NOW, type TestApp } from '../testing/test_app.ts';
import { importFeed } from '../importer/import_feed.ts';
import { readFeed } from '../importer/feed_file.ts';
import type { FastifyInstance } from 'fastify';

// Two instances over one database, as behind a load balancer.
let t: TestApp;
let other: FastifyInstance;
before(async () => {
  t = await testApp();
  // Shares the first app's database and clock but is otherwise a separate instance, so it can
  // learn of an import only through that database. The check interval of 0 goes with the test
  // below, which expects the new price on the very next request.
  other = await buildApp({
    db: t.database.db,
    settings: loadSettings({ APP_PUBLISHED_VERSION: '1.2.3' }),
    verifier: fakeVerifier({}),
    now: () => TEST_NOW,
    dataVersionCheckMs: 0,
  });
});
// The second instance works on t's database, so it closes before t does.
after(async () => {
  await other.close();
  await t.close();
});

/**
 * Both instances get the same request, so their bodies can be compared byte for byte. Only the
 * Host header varies, for the picture test.
 */
const ask = (app: FastifyInstance, host = 'a.example') =>
  app.inject({
    method: 'POST',
    url: '/api/app.php?get_mandi_data=1',
    headers: { ...FORM, host },
    payload: form({ mandi: 'Pune APMC' }),
  });

/**
 * Returns the price of the first Onion row, or undefined if the reply has none.
 */
function onion(body: string) {
  const reply = JSON.parse(body) as { result: { commodity: string; modal_price: string }[] };
  return reply.result.find((r) => r.commodity === 'Onion')?.modal_price;
}

describe('kept replies of market-data reads', () => {
  it('are the same bytes as a fresh reply, and follow an import on every instance at once', async () => {
    const first = await ask(t.app);
    const again = await ask(t.app);
    assert.equal(again.body, first.body);
    assert.equal(again.headers['content-type'], 'application/json; charset=utf-8');
    assert.equal((await ask(other)).body, first.body);
    // Shows that 9999 was not there before the import; otherwise the checks after it would prove
    // nothing.
    assert.notEqual(onion(first.body), '9999');

    const summary = await importFeed(
      t.database.db,
      readFeed(
        'state,district,market,commodity,variety,grade,arrival_date,min_price,max_price,modal_price\n' +
          'Maharashtra,Pune,Pune APMC,Onion,Red,FAQ,25/07/2026,9000,10000,9999\n',
      ),
    );
    // The import stays in the database for the later tests of this group.
    assert.equal(summary.imported, 1);
    assert.equal(onion((await ask(t.app)).body), '9999');
    assert.equal(onion((await ask(other)).body), '9999');
  });

  it('hold picture addresses of the service itself, whatever Host a client sends', async () => {
    const a = JSON.parse((await ask(t.app, 'a.example')).body) as {
      result: { image_url: string }[];
    };
    const b = JSON.parse((await ask(t.app, 'evil.example')).body) as {
      result: { image_url: string }[];
    };
    assert.match(a.result[0]!.image_url, /^http:\/\/127\.0\.0\.1:8080\/pictures\//);
    // Both replies must point to the service's own address, so one client's Host cannot reach
    // another through a kept reply.
    assert.equal(b.result[0]!.image_url, a.result[0]!.image_url);
  });

  it('are not made of bad input', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/app.php?get_mandi_data=1',
      headers: FORM,
      payload: 'mandi=a&mandi=b',
    });
    assert.equal(res.statusCode, 400);
    // The same bad request is sent twice, so that a kept reply to the first would show up as a
    // wrong status on the second.
    const again = await t.app.inject({
      method: 'POST',
      url: '/api/app.php?get_mandi_data=1',
      headers: FORM,
      payload: 'mandi=a&mandi=b',
    });
    assert.equal(again.statusCode, 400);
  });
});

describe('replies that caches can keep', () => {
  let c: TestApp;
  before(async () => {
    c = await testApp({
      verifier: fakeVerifier({ ravi: { phoneNumber: '+919876543210', email: null } }),
    });
  });
  after(() => c.close());

  const get = (url: string, headers: Record<string, string> = {}) =>
    c.app.inject({ method: 'GET', url: `/api/app.php?${url}`, headers });

  const publicReads = [
    'search_mandi=pune',
    'search_commodity_price=Wheat&mandi=pune',
    'app_data',
    'fetch_blogs',
    'fetch_videos',
    'fetch_location=1&latitude=18.52&longitude=73.85',
    `overview=1&comodity=${encodeURIComponent('["Wheat"]')}&mandi=${encodeURIComponent('["Pune APMC"]')}`,
  ];
  for (const url of publicReads) {
    // The title takes the text before the first equals sign; app_data has none and is used whole.
    it(`${url.split('=')[0]} gives an ETag, and 304 with no body to a client that holds it`, async () => {
      const first = await get(url);
      assert.equal(first.statusCode, 200);
      assert.match(String(first.headers['cache-control']), /^public, max-age=\d+$/u);
      const etag = String(first.headers.etag);
      assert.match(etag, /^"[\w-]+"$/u);
      // The header lists a foreign weak tag first and the right one second, so the server must
      // look through the whole list.
      const again = await get(url, { 'if-none-match': `W/"other", ${etag}` });
      assert.equal(again.statusCode, 304);
      assert.equal(again.body, '');
      assert.equal(again.headers.etag, etag);
      assert.equal((await get(url, { 'if-none-match': '"other"' })).statusCode, 200);
    });
  }

  it('gives a new ETag once an import changes the data', async () => {
    // Read before the import, since this old tag is what the client sends afterwards.
    const before = String((await get('search_commodity_price=Onion&mandi=pune')).headers.etag);
    await importFeed(
      c.database.db,
      readFeed(
        'state,district,market,commodity,variety,grade,arrival_date,min_price,max_price,modal_price\n' +
          'Maharashtra,Pune,Pune APMC,Onion,Red,FAQ,25/07/2026,9000,10000,9999\n',
      ),
    );
    const after = await get('search_commodity_price=Onion&mandi=pune', { 'if-none-match': before });
    assert.equal(after.statusCode, 200);
    assert.notEqual(after.headers.etag, before);
    assert.match(after.body, /9999/u);
  });

  it('keeps the signed-in user’s replies and the form posts out of every cache', async () => {
    const user = await get('user=1&phone=919876543210', {
      authorization: 'Bearer test-token-ravi',
    });
    assert.equal(user.statusCode, 200);
    assert.equal(user.headers['cache-control'], 'private, no-store');
    assert.equal(user.headers.etag, undefined);
    // Without a token the answer is 401, and it too must not be stored, or it could be shown after
    // signing in.
    const refused = await get('user=1&phone=919876543210');
    assert.equal(refused.statusCode, 401);
    assert.equal(refused.headers['cache-control'], 'no-store');
    const posted = await c.app.inject({
      method: 'POST',
      url: '/api/app.php?get_mandi_data=1',
      headers: FORM,
      payload: form({ mandi: 'Pune APMC' }),
    });
    assert.equal(posted.headers.etag, undefined);
  });
});
