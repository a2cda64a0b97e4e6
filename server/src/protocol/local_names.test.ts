import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { FORM, form, testApp, TEST_NOW, type TestApp } from '../testing/test_app.ts';
import { fakeVerifier } from '../testing/fake_verifier.ts';
import { createUser } from '../repositories/users_repo.ts';
import { importFeed } from '../importer/import_feed.ts';
import { readFeed } from '../importer/feed_file.ts';
import { asObject, resultList } from '../testing/app_records.ts';
import { ensurePlaceNames, META_PLACE_NAMES } from '../seed/place_names.ts';
import { writeMeta } from '../repositories/meta_repo.ts';

// Runs on the store of the test database: SQLite, or PostgreSQL with DATABASE_URL.
let t: TestApp;
before(async () => {
  t = await testApp({
    env: { RATE_LIMIT_WRITES_PER_MINUTE: '0' },
    verifier: fakeVerifier({ asha: { phoneNumber: '+919800000011', email: null } }),
  });
  await createUser(
    t.database.db,
    { phone: '919800000011' },
    { name: 'Asha', pushToken: null },
    TEST_NOW.toISOString(),
  );
  // A market beside the town's main one, and a town we have no name for, from the feed.
  const feed = [
    'state,district,market,commodity,variety,grade,arrival_date,min_price,max_price,modal_price',
    'Maharashtra,Pune,Pune(Moshi) APMC,Onion,Red,FAQ,24/07/2026,1800,2200,2000',
    'Maharashtra,Pune,Manchar APMC,Onion,Red,FAQ,24/07/2026,1700,2100,1900',
    'Karnataka,Kolar,Kolar APMC,Tomato,Hybrid,FAQ,24/07/2026,900,1300,1100',
  ].join('\n');
  await importFeed(t.database.db, readFeed(feed));
});
after(() => t.close());

async function call(method: 'GET' | 'POST', query: string, fields: Record<string, string> = {}) {
  const signedIn = { authorization: 'Bearer test-token-asha' };
  const res = await t.app.inject(
    method === 'GET'
      ? { method, url: `/api/app.php?${query}`, headers: signedIn }
      : {
          method,
          url: `/api/app.php?${query}`,
          headers: { ...FORM, ...signedIn },
          payload: form(fields),
        },
  );
  assert.equal(res.statusCode, 200, res.body);
  return res.json() as unknown;
}

const PUNE = { hi: 'पुणे', mr: 'पुणे' };
const q = encodeURIComponent;

function byKey(rows: Record<string, unknown>[], key: string, value: string) {
  const row = rows.find((r) => r[key] === value);
  assert.ok(row, `${value} in ${rows.map((r) => String(r[key])).join(', ')}`);
  return row;
}

describe('Hindi and Marathi names beside the English ones', () => {
  it('get_district names each district, keeping the English name', async () => {
    const rows = resultList(await call('POST', 'get_district', { state: 'Maharashtra' }));
    assert.deepEqual(byKey(rows, 'name', 'Pune'), { name: 'Pune', district_names: PUNE });
    assert.deepEqual(byKey(rows, 'name', 'Nashik').district_names, { hi: 'नाशिक', mr: 'नाशिक' });
    // A district the list does not know is spelt by rule, apart from the trusted names.
    const mp = resultList(await call('POST', 'get_district', { state: 'Madhya Pradesh' }));
    assert.deepEqual(byKey(mp, 'name', 'Sainkheda').district_names, {
      spelt: { hi: 'सैनखेड़ा', mr: 'सैनखेडा' },
    });
  });

  it('fetch_location names the district found', async () => {
    const found = (await call('GET', 'fetch_location=1&latitude=18.5204&longitude=73.8567')) as {
      district: string;
      district_names?: unknown;
    }[];
    assert.deepEqual(found[0], { district: 'Pune', state: 'Maharashtra', district_names: PUNE });
  });

  it('get_mandi names mandis of a town, and spells the others apart from trusted names', async () => {
    const rows = resultList(
      await call('POST', 'get_mandi', { state: 'Maharashtra', district: 'Pune' }),
    );
    const pune = byKey(rows, 'mandi', 'Pune APMC');
    assert.deepEqual(pune, {
      mandi: 'Pune APMC',
      real_name: 'Pune',
      location: pune.location,
      mandi_names: PUNE,
    });
    assert.deepEqual(byKey(rows, 'mandi', 'Baramati APMC').mandi_names, {
      hi: 'बारामती',
      mr: 'बारामती',
    });
    // No trusted name: a spelling by rule, under its own key that installed apps do not read;
    // a word that is a trusted name keeps it ("Pune").
    const spelt: [string, string][] = [
      ['Pune(Moshi) APMC', 'पुणे(मोशी)'],
      ['Manchar APMC', 'मंचर'],
    ];
    for (const [english, devanagari] of spelt) {
      const row = byKey(rows, 'mandi', english);
      assert.deepEqual(row.mandi_names, { spelt: { hi: devanagari, mr: devanagari } }, english);
      assert.ok(row.real_name, english);
    }
  });

  it('an imported mandi of a district gets the district’s name', async () => {
    const rows = resultList(
      await call('POST', 'get_mandi', { state: 'Karnataka', district: 'Kolar' }),
    );
    assert.deepEqual(byKey(rows, 'mandi', 'Kolar APMC').mandi_names, { hi: 'कोलार', mr: 'कोलार' });
  });

  it('search_mandi finds a mandi by its Hindi name and names it', async () => {
    for (const typed of ['पुणे', 'pune']) {
      const rows = resultList(await call('GET', `search_mandi=${q(typed)}`));
      assert.equal(rows[0]?.mandi, 'Pune APMC', typed);
      assert.deepEqual(rows[0]?.mandi_names, PUNE, typed);
    }
    const marathi = resultList(await call('GET', `search_mandi=${q('लासलगाव')}`));
    assert.equal(marathi[0]?.mandi, 'Lasalgaon APMC');
  });

  it('price replies name the mandi of each row', async () => {
    const mandiData = resultList(await call('POST', 'get_mandi_data', { mandi: 'Pune APMC' }));
    assert.ok(mandiData.length > 0);
    for (const row of mandiData) assert.deepEqual(row.mandi_names, PUNE);

    const searched = resultList(
      await call('GET', `search_commodity_price=Onion&mandi=${q('Pune APMC')}&exact=1`),
    );
    assert.equal(searched[0]?.market, 'Pune APMC');
    assert.deepEqual(searched[0]?.market_names, PUNE);

    const overview = resultList(
      await call(
        'GET',
        `overview=1&comodity=${q('["Onion"]')}&mandi=${q('["Pune APMC","Pune(Moshi) APMC"]')}`,
      ),
    );
    const prices = (overview[0]?.prices ?? []) as Record<string, unknown>[];
    assert.deepEqual(byKey(prices, 'mandi', 'Pune APMC').mandi_names, PUNE);
    assert.deepEqual(byKey(prices, 'mandi', 'Pune(Moshi) APMC').mandi_names, {
      spelt: { hi: 'पुणे(मोशी)', mr: 'पुणे(मोशी)' },
    });
  });

  it('prices near a position and the alerts name their mandis and districts', async () => {
    const near = resultList(
      await call('GET', 'prices_near=1&commodity=Onion&latitude=18.52&longitude=73.86&radius=25'),
    );
    const pune = byKey(near, 'mandi', 'Pune APMC');
    assert.deepEqual([pune.mandi_names, pune.district_names], [PUNE, PUNE]);

    const added = await call('POST', 'add_price_alert=1', {
      commodity: 'Onion',
      mandi: 'Pune APMC',
      condition: 'above',
      value: '2500',
    });
    assert.equal(asObject(added).status, true);
    const alerts = resultList(await call('GET', 'price_alerts=1'));
    assert.deepEqual(byKey(alerts, 'mandi', 'Pune APMC').mandi_names, PUNE);
  });

  it('a store named from an older list is named again at the next start', async () => {
    const db = t.database.db;
    // As if Pune had been spelt by rule before the list knew it.
    await db
      .updateTable('mandis')
      .set({ hindi_name: '', marathi_name: '', hindi_spelt: 'पुने', marathi_spelt: 'पुने' })
      .execute();
    await writeMeta(db, META_PLACE_NAMES, 'an older list');
    await ensurePlaceNames(db);
    const row = await db
      .selectFrom('mandis')
      .select(['hindi_name', 'marathi_name', 'hindi_spelt', 'marathi_spelt'])
      .where('name', '=', 'Pune APMC')
      .executeTakeFirstOrThrow();
    assert.deepEqual(row, {
      hindi_name: 'पुणे',
      marathi_name: 'पुणे',
      hindi_spelt: '',
      marathi_spelt: '',
    });
    const moshi = await db
      .selectFrom('mandis')
      .select('hindi_name')
      .where('name', '=', 'Pune(Moshi) APMC')
      .executeTakeFirstOrThrow();
    assert.equal(moshi.hindi_name, '');
    // A store made before spellings were kept gets them at the next start, list unchanged.
    await db.updateTable('mandis').set({ hindi_spelt: null, marathi_spelt: null }).execute();
    await ensurePlaceNames(db);
    const manchar = await db
      .selectFrom('mandis')
      .select(['hindi_spelt', 'marathi_spelt'])
      .where('name', '=', 'Manchar APMC')
      .executeTakeFirstOrThrow();
    assert.deepEqual(manchar, { hindi_spelt: 'मंचर', marathi_spelt: 'मंचर' });
    // Replies kept from before the naming are not served.
    const rows = resultList(await call('GET', `search_mandi=${q('पुणे')}`));
    assert.deepEqual(asObject(rows[0]).mandi_names, PUNE);
  });
});
