/*
 * Checks that replies made on read threads equal those made on the main thread, down to status,
 * headers and raw bytes. The first suite builds four apps over one folder store, with and without
 * threads and kept replies, and puts each call of a table to matching pairs. The second suite uses
 * pools of one thread to test a thread's death, status calls that must write, and reads after an
 * import. Demo data, a fixed clock and a fake token verifier keep the replies comparable. Each
 * suite closes its apps before the database, and the database before it drops the store.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { setImmediate as turn } from 'node:timers/promises';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildApp } from './app.ts';
import { openDatabase, type OpenedDatabase } from './db/database.ts';
import { createTestStore, type TestStore } from './testing/test_database.ts';
import { ensureReferenceData, ensureReferenceFiles } from './seed/reference_data.ts';
import { seedDemoData } from './seed/demo_data.ts';
import { ensurePlaceNames } from './seed/place_names.ts';
import { loadSettings } from './settings.ts';
import { fakeVerifier } from './testing/fake_verifier.ts';
import { FORM, form, TEST_NOW } from './testing/test_app.ts';
import { importFeed } from './importer/import_feed.ts';
import { readFeed } from './importer/feed_file.ts';
import { ReadPool } from './read_pool.ts';
import { gzipPriceListsFor } from './repositories/price_lists_repo.ts';
import { fixedBaseUrl } from './protocol/operations.ts';
import { findUser } from './repositories/users_repo.ts';

/**
 * The two read threads here are what `ReadPool.for` gives its pools; the second suite sets its own
 * size of one.
 */
const SETTINGS = loadSettings({ APP_PUBLISHED_VERSION: '1.2.3', PORT: '8080', READ_THREADS: '2' });

interface Asked {
  method: 'GET' | 'POST' | 'HEAD';
  url: string;
  payload?: Record<string, string>;
  headers?: Record<string, string>;
}

/**
 * The identities behind the test tokens. Being listed here does not create an account: ravi and
 * asha are signed up in the first suite's `before`, while nobody stays without one there. The
 * table also uses mallory, who has no entry, for the bad token case.
 */
const IDENTITIES = {
  ravi: { phoneNumber: '+919876543210', email: null },
  asha: { phoneNumber: null, email: 'asha@example.com' },
  nobody: { phoneNumber: '+919800000009', email: null },
};
const as = (who: string) => ({ authorization: `Bearer test-token-${who}` });

const GZIP = { 'accept-encoding': 'gzip, deflate, br' };
const PUNE = { latitude: '18.5204', longitude: '73.8567' };

// Each operation that runs on a thread: replies large and small, gzipped and plain, refusals
// of the input schema (main thread) and of the operation itself (thrown on the thread).
const CALLS: [string, Asked][] = [
  ['get_mandi_data', { method: 'POST', url: 'get_mandi_data=1', payload: { mandi: 'Pune APMC' } }],
  [
    'get_mandi_data gzip, per head',
    {
      method: 'POST',
      url: 'get_mandi_data=1',
      payload: { mandi: 'Pune APMC', units: '1' },
      headers: GZIP,
    },
  ],
  [
    'get_mandi_data unknown',
    { method: 'POST', url: 'get_mandi_data=1', payload: { mandi: 'Nowhere' } },
  ],
  ['get_mandi_data no field', { method: 'POST', url: 'get_mandi_data=1', payload: {} }],
  ['search_mandi', { method: 'GET', url: 'search_mandi=a' }],
  ['search_mandi gzip', { method: 'GET', url: 'search_mandi=a', headers: GZIP }],
  ['search_mandi Devanagari', { method: 'GET', url: `search_mandi=${encodeURIComponent('पुणे')}` }],
  ['search_mandi HEAD', { method: 'HEAD', url: 'search_mandi=pune', headers: GZIP }],
  [
    'search_commodity_price gzip',
    { method: 'GET', url: 'search_commodity_price=Onion&mandi=a', headers: GZIP },
  ],
  [
    'search_commodity_price exact',
    { method: 'GET', url: 'search_commodity_price=Onion&mandi=Pune%20APMC&exact=1' },
  ],
  [
    'overview',
    { method: 'GET', url: 'overview=1&comodity=Onion,Potato&mandi=Pune%20APMC', headers: GZIP },
  ],
  [
    'fetch_comodity_data',
    { method: 'POST', url: 'fetch_comodity_data=1', payload: { mandi_list: 'Pune APMC' } },
  ],
  [
    'price_history',
    { method: 'GET', url: 'price_history=1&commodity=Onion&mandi=Pune%20APMC&days=30' },
  ],
  [
    'price_history unknown',
    { method: 'GET', url: 'price_history=1&commodity=Onion&mandi=Nowhere' },
  ],
  [
    'state_price_history',
    {
      method: 'GET',
      url: 'state_price_history=1&commodity=Onion&state=Maharashtra&days=7',
      headers: GZIP,
    },
  ],
  [
    'prices_near',
    {
      method: 'GET',
      url: `prices_near=1&commodity=Onion&latitude=${PUNE.latitude}&longitude=${PUNE.longitude}&radius=300`,
      headers: GZIP,
    },
  ],
  [
    'prices_near half a district',
    { method: 'GET', url: 'prices_near=1&commodity=Onion&state=Maharashtra' },
  ],
  // Signed in: the token is checked on the main thread, the alerts read on a thread.
  ['price_alerts', { method: 'GET', url: 'price_alerts=1', headers: as('ravi') }],
  ['price_alerts by e-mail, none', { method: 'GET', url: 'price_alerts=1', headers: as('asha') }],
  ['price_alerts not signed up', { method: 'GET', url: 'price_alerts=1', headers: as('nobody') }],
  ['price_alerts bad token', { method: 'GET', url: 'price_alerts=1', headers: as('mallory') }],
  ['price_alerts no token', { method: 'GET', url: 'price_alerts=1' }],
  // The user's status: read on a thread; its refusals thrown there or on the main thread.
  ['user=1', { method: 'GET', url: 'user=1&phone=919876543210', headers: as('ravi') }],
  [
    'user=1 by e-mail',
    { method: 'GET', url: 'user=1&email=Asha%40example.com', headers: as('asha') },
  ],
  [
    'user=1 another phone',
    { method: 'GET', url: 'user=1&phone=919800000009', headers: as('ravi') },
  ],
  ['user=1 neither', { method: 'GET', url: 'user=1', headers: as('ravi') }],
  ['user=1 no token', { method: 'GET', url: 'user=1&phone=919876543210' }],
  [
    'get_mandi',
    { method: 'POST', url: 'get_mandi=1', payload: { district: 'Pune', state: 'Maharashtra' } },
  ],
  [
    'get_mandi none',
    { method: 'POST', url: 'get_mandi=1', payload: { district: 'Nowhere', state: 'Maharashtra' } },
  ],
  [
    'prices_near bad radius',
    { method: 'GET', url: `prices_near=1&commodity=Onion&latitude=1&longitude=1&radius=x` },
  ],
];

/**
 * Sends a call through the app without a network socket. Headers given later win, so `extra` can
 * add `if-none-match` to a call from the table without changing the table's entry.
 */
function ask(app: FastifyInstance, a: Asked, extra: Record<string, string> = {}) {
  return app.inject({
    method: a.method,
    url: `/api/app.php?${a.url}`,
    payload: a.payload ? form(a.payload) : undefined,
    headers: { ...(a.payload ? FORM : {}), ...a.headers, ...extra },
  });
}

/**
 * Reduces a reply to what must match. The date header is dropped because two equal replies may be
 * made in different seconds; the raw payload is kept as base64, so gzipped replies are compared as
 * compressed bytes and not just by their decoded text.
 */
function seen(res: LightMyRequestResponse) {
  const { date: _date, ...headers } = res.headers;
  return { status: res.statusCode, headers, bytes: res.rawPayload.toString('base64') };
}

/**
 * Builds a filled store on disk and the main thread's connection to it. The price lists are
 * gzipped last, once the data they are made from is in place. The caller owns both results and
 * must close the database before dropping the store.
 */
async function storeWithDemoData(): Promise<{ store: TestStore; database: OpenedDatabase }> {
  // In a folder: the threads open the store again, which an in-memory store cannot give them.
  const store = await createTestStore({ sqlite: 'folder' });
  const database = await openDatabase(store.store);
  await ensureReferenceData(database.db);
  await ensureReferenceFiles(database.db);
  await seedDemoData(database.db, TEST_NOW);
  await ensurePlaceNames(database.db);
  // As the service keeps them: the mandis' lists gzipped for its address, beside their text.
  await gzipPriceListsFor(database.db, fixedBaseUrl(SETTINGS));
  return { store, database };
}

/**
 * Builds an app over a shared database. A null pool gives the main-thread app that the threaded
 * one is compared with.
 */
function appOver(
  database: OpenedDatabase,
  readPool: ReadPool | null,
  keepReplies: boolean,
): Promise<FastifyInstance> {
  return buildApp({
    db: database.db,
    settings: SETTINGS,
    verifier: fakeVerifier(IDENTITIES),
    // The same instant for each app, so replies that depend on the current day cannot differ
    // between two calls.
    now: () => TEST_NOW,
    dataVersionCheckMs: 0,
    keepReplies,
    readPool,
  });
}

describe('replies made on read threads', () => {
  let store: TestStore;
  let database: OpenedDatabase;
  // The order matters, as the tests slice this list: 0 and 1 do not keep replies, 2 and 3 do, and
  // in each pair the app without threads comes first.
  const apps: { name: string; app: FastifyInstance; pool: ReadPool | null }[] = [];

  before(async () => {
    ({ store, database } = await storeWithDemoData());
    // Keeping is the outer loop so that the two apps of a pair, 0 threads then 2, end up side by
    // side.
    for (const keep of [false, true]) {
      for (const threads of [0, 2]) {
        const pool = threads ? ReadPool.for(store.store, SETTINGS) : null;
        const app = await appOver(database, pool, keep);
        apps.push({ name: `${threads} threads, ${keep ? 'kept' : 'not kept'}`, app, pool });
      }
    }
    // The accounts are made through the app without threads. The four apps share one database, so
    // all of them see the accounts afterwards.
    const { app } = apps[0]!;
    for (const [who, key] of [
      ['ravi', 'phone=919876543210'],
      ['asha', 'email=asha%40example.com'],
    ] as const) {
      const user = await ask(app, { method: 'GET', url: `user=1&${key}`, headers: as(who) });
      assert.equal(user.statusCode, 200);
    }
    // Gives ravi an alert to read back; asha gets none, so the table covers a filled and an empty
    // list.
    const alert = await ask(app, {
      method: 'POST',
      url: 'add_price_alert=1',
      payload: { commodity: 'Onion', mandi: 'Pune APMC', condition: 'above', value: '2500' },
      headers: as('ravi'),
    });
    assert.equal(alert.json().status, true);
  });
  after(async () => {
    // Apps go first, since their pools hold connections of their own to the store that is dropped
    // last.
    for (const { app } of apps) await app.close();
    await database.close();
    await store.drop();
  });

  it('opens no pool without threads, or over a store in memory', () => {
    // Zero threads is refused even though the store itself is on disk; the next line is the
    // reverse, with two threads asked for and a store no thread could open.
    assert.equal(ReadPool.for(store.store, { ...SETTINGS, readThreads: 0 }), null);
    assert.equal(ReadPool.for({ sqlite: ':memory:' }, SETTINGS), null);
  });

  for (const [name, asked] of CALLS) {
    it(`${name}: the same status, headers and bytes with and without threads, and 304 for the tag`, async () => {
      // Replies kept in memory are gzipped harder than replies made for one request: each
      // way with threads is held to the same way without.
      for (const [onMain, onThreads] of [apps.slice(0, 2), apps.slice(2, 4)]) {
        // Twice each: the second answer of a kept reply comes from the reply cache.
        for (let i = 0; i < 2; i++) {
          // The main thread's reply is the reference, taken anew on each pass.
          const want = seen(await ask(onMain!.app, asked));
          assert.deepEqual(seen(await ask(onThreads!.app, asked)), want, onThreads!.name);
          const tag = want.headers.etag;
          // Replies without a tag have nothing to revalidate, so the 304 half is skipped for them.
          if (typeof tag !== 'string') continue;
          // Both apps are asked with the main thread's tag, which also proves that the threaded
          // app accepts a tag it did not hand out itself.
          const held = seen(await ask(onMain!.app, asked, { 'if-none-match': tag }));
          assert.equal(held.status, 304);
          const heldToo = await ask(onThreads!.app, asked, { 'if-none-match': tag });
          assert.deepEqual(seen(heldToo), held, onThreads!.name);
        }
      }
    });
  }

  // Needs the tests above to have run: pools start empty, and this suite's setup goes through an
  // app without one. The calls are awaited one after another, so a pool may never need its second
  // thread; hence a range and not exactly 2.
  it('ran the reads on threads, started as they were needed, at most as many as asked', () => {
    for (const { name, pool } of apps) {
      if (pool) assert.ok(pool.running >= 1 && pool.running <= 2, name);
    }
  });
});

// Uses a store of its own, so sign-ups and imports here do not change the replies the first suite
// compares.
describe('a read thread', () => {
  let store: TestStore;
  let database: OpenedDatabase;
  before(async () => {
    ({ store, database } = await storeWithDemoData());
  });
  after(async () => {
    await database.close();
    await store.drop();
  });

  const search = { method: 'GET', url: 'search_mandi=pune' } as const;

  it('that dies fails its calls with a 500 and is replaced for the next', async () => {
    // With a single slot, the second call can be answered only if the dead thread's slot was freed
    // and filled again.
    const pool = new ReadPool({ store: store.store, settings: SETTINGS, poolSize: 1 }, 1);
    const app = await appOver(database, pool, false);
    try {
      // Still starting, the thread cannot have answered when it is stopped.
      const waiting = ask(app, search);
      // The injected request takes some turns of the event loop to reach the pool. Stopping
      // earlier would find no thread to stop, and the call would simply succeed.
      while (pool.busy === 0) await turn();
      // The thread's exit rejects the call still pending on it; without that, `waiting` would
      // never settle.
      await pool.killThread();
      const failed = await waiting;
      assert.equal(failed.statusCode, 500);
      // The pool's own error names the exit code, but the client must see just the general
      // message.
      assert.deepEqual(failed.json(), { status: false, message: 'Internal server error' });
      const next = await ask(app, search);
      assert.equal(next.statusCode, 200);
      assert.equal(next.json().status, true);
    } finally {
      await app.close();
    }
    // Closing the app must also close the pool it was given, or its thread would outlive the test.
    assert.equal(pool.running, 0);
  });

  // The thread reads the user's status and refuses with `WritesOnMainThread` when something has to
  // be stored. The test follows one user through both outcomes and compares each reply with that
  // of an app without threads.
  it('hands a status call that must write back to the main thread, which writes it', async () => {
    // The same calls over a store of their own without threads: the replies to match.
    const other = await storeWithDemoData();
    // The reference app needs a separate store: over a shared one, the first app's write would
    // leave the second with nothing new to store, and the two would no longer do the same work.
    const pool = new ReadPool({ store: store.store, settings: SETTINGS, poolSize: 1 }, 1);
    const app = await appOver(database, pool, false);
    const onMain = await appOver(other.database, null, false);
    const status = (query: string) => ({
      method: 'GET' as const,
      url: `user=1&phone=919800000009&${query}`,
      headers: as('nobody'),
    });
    try {
      // A first sign-in, a new name, a push token, then nothing new (read on the thread).
      for (const query of ['name=Nobody', 'name=Somebody', 'push_token=tok-1', 'name=Somebody']) {
        // Both apps get the queries in the same order, so their stores go through the same states
        // before each comparison.
        const got = await ask(app, status(query));
        assert.deepEqual(seen(got), seen(await ask(onMain, status(query))), query);
        assert.equal(got.json().status, true, query);
      }
      // Looks in the database itself, since matching replies alone would not show that the writes
      // were stored. The last query carries no push token, so this also shows that the earlier
      // token survives a call without one.
      const user = await findUser(database.db, { phone: '919800000009' });
      assert.equal(user?.name, 'Somebody');
      assert.equal(user?.push_token, 'tok-1');
      // Would be 0 if the calls had all bypassed the pool, in which case the comparison would
      // prove nothing about threads.
      assert.ok(pool.running >= 1);
    } finally {
      await app.close();
      await onMain.close();
      await other.database.close();
      await other.store.drop();
    }
  });

  // The import is written through the main thread's connection while the read thread holds its
  // own. The thread has to notice the newer data version sent with the job, or an old body would
  // go out under a new tag.
  it('answers of the data version the main thread tags its reply with, not its own older one', async () => {
    const pool = new ReadPool({ store: store.store, settings: SETTINGS, poolSize: 1 }, 1);
    const app = await appOver(database, pool, false);
    const onMain = await buildApp({
      db: database.db,
      settings: SETTINGS,
      verifier: fakeVerifier(IDENTITIES),
      now: () => TEST_NOW,
      dataVersionCheckMs: 0,
      keepReplies: false,
    });
    // Matches no mandi of the demo data, so the result goes from empty to one entry through the
    // import alone.
    const asked = { method: 'GET', url: 'search_mandi=wagholi%20zed' } as const;
    try {
      // This first read also starts the thread, so it has already answered from the older data
      // when the import comes.
      const before = await ask(app, asked);
      assert.deepEqual(before.json().result, []);
      await importFeed(
        database.db,
        readFeed(
          [
            'state,district,market,commodity,variety,grade,arrival_date,min_price,max_price,modal_price',
            'Maharashtra,Pune,Wagholi Zed APMC,Onion,Red,FAQ,24/07/2026,1000,2000,1500',
          ].join('\n'),
        ),
      );
      const afterwards = await ask(app, asked);
      // Shows that the main thread saw the new version; the comparison after it shows that the
      // body belongs to that version too.
      assert.notEqual(afterwards.headers.etag, before.headers.etag);
      assert.deepEqual(seen(afterwards), seen(await ask(onMain, asked)));
      assert.equal(afterwards.json().result.length, 1);
    } finally {
      await app.close();
      await onMain.close();
    }
  });
});
