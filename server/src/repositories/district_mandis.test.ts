import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { gunzipSync } from 'node:zlib';
import { testApp, FORM, form, type TestApp } from '../testing/test_app.ts';
import { importRows } from '../testing/history_fixture.ts';
import { nameKey } from '../domain/names.ts';
import { mandisReply } from '../domain/mandi_choices.ts';
import { GZIP_FROM_BYTES } from '../domain/price_list.ts';
import { mandisOfDistrict, setMandiNames } from './mandis_repo.ts';
import { ensureDistrictMandis } from './district_mandis_repo.ts';
import { buildApp } from '../app.ts';
import { loadSettings } from '../settings.ts';
import { fakeVerifier } from '../testing/fake_verifier.ts';

let t: TestApp;
before(async () => {
  t = await testApp();
});
after(() => t.close());

/**
 * Every district's kept list says what the live read of its mandis would: the same text, the
 * gzip of it when long enough, and no list for a district without mandis. Returns the count.
 */
async function assertListsAgree(): Promise<number> {
  const db = t.database.db;
  const districts = await db
    .selectFrom('districts')
    .innerJoin('states', 'states.id', 'districts.state_id')
    .leftJoin('district_mandi_lists as l', 'l.district_id', 'districts.id')
    .select(['districts.name', 'districts.name_key', 'states.name as state'])
    .select(['l.reply', 'l.reply_gzip'])
    .execute();
  let listed = 0;
  for (const d of districts) {
    const mandis = await mandisOfDistrict(db, d.state, d.name_key);
    if (!mandis.length) {
      assert.equal(d.reply, null, `${d.name} has no mandis but a list`);
      continue;
    }
    listed++;
    const live = mandisReply(mandis);
    assert.equal(d.reply, live, `${d.name}, ${d.state}`);
    if (Buffer.byteLength(live) < GZIP_FROM_BYTES) assert.equal(d.reply_gzip, null, d.name);
    else assert.equal(gunzipSync(d.reply_gzip!).toString(), live, `${d.name}: gzip`);
  }
  return listed;
}

async function getMandi(district: string, state: string, encoding = 'identity') {
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/app.php?get_mandi=1',
    headers: { ...FORM, 'accept-encoding': encoding },
    payload: form({ district, state }),
  });
  const body =
    res.headers['content-encoding'] === 'gzip' ? gunzipSync(res.rawPayload).toString() : res.body;
  return { code: res.statusCode, body };
}

describe("the kept lists of each district's mandis", () => {
  it('are sent whole, or by the gzip alone to a client that takes it, with no reply cache', async () => {
    const db = t.database.db;
    // Replies read from the store on every request: a gzip client is sent the gzip without the
    // text being read, except for a list too short to be kept gzipped.
    const app = await buildApp({
      db,
      settings: loadSettings({}),
      verifier: fakeVerifier({}),
      keepReplies: false,
      dataVersionCheckMs: 0,
    });
    // Enough mandis in one district that its list is kept gzipped too.
    await importRows(
      db,
      Array.from(
        { length: 24 },
        (_, i) =>
          `Maharashtra,Nashik,Nashik Test ${i} APMC,Onion,Red,FAQ,24/07/2026,2000,2400,2200`,
      ),
    );
    try {
      for (const gzipped of [true, false]) {
        const kept = await db
          .selectFrom('district_mandi_lists as l')
          .innerJoin('districts as d', 'd.id', 'l.district_id')
          .innerJoin('states as s', 's.id', 'd.state_id')
          .select(['d.name', 's.name as state', 'l.reply', 'l.reply_gzip'])
          .where('l.reply_gzip', gzipped ? 'is not' : 'is', null)
          .executeTakeFirstOrThrow();
        for (const encoding of ['gzip', 'identity']) {
          const res = await app.inject({
            method: 'POST',
            url: '/api/app.php?get_mandi=1',
            headers: { ...FORM, 'accept-encoding': encoding },
            payload: form({ district: kept.name, state: kept.state }),
          });
          const sentGzip = res.headers['content-encoding'] === 'gzip';
          assert.equal(sentGzip, gzipped && encoding === 'gzip', `${kept.name}, ${encoding}`);
          if (sentGzip) assert.deepEqual(res.rawPayload, kept.reply_gzip);
          else assert.equal(res.body, kept.reply, `${kept.name}, ${encoding}`);
        }
      }
    } finally {
      await app.close();
    }
  });

  it('follow every change to the mandis, and are what get_mandi sends', async () => {
    const db = t.database.db;
    const steps: [string, () => Promise<unknown>][] = [
      ['demo data, named', async () => {}],
      [
        // A new mandi in a district that has a list, and one in a district that had none.
        'an import with new mandis',
        () =>
          importRows(db, [
            'Maharashtra,Pune,Aaa New APMC,Onion,Red,FAQ,24/07/2026,2000,2400,2200',
            'Maharashtra,Satara,Satara APMC,Onion,Red,FAQ,24/07/2026,1600,2000,1800',
          ]),
      ],
      [
        'a mandi named',
        async () => {
          const m = await db
            .selectFrom('mandis')
            .select('id')
            .where('name_key', '=', nameKey('Aaa New APMC'))
            .executeTakeFirstOrThrow();
          await setMandiNames(db, [m.id], { hindi_name: 'नया', marathi_name: 'नवा' });
        },
      ],
    ];
    for (const [step, run] of steps) {
      await run();
      assert.ok((await assertListsAgree()) > 0, `${step}: no list checked`);
    }
    // Sent as kept, plain or gzipped; the new mandi among its district's, with its names.
    const live = mandisReply(await mandisOfDistrict(db, 'Maharashtra', nameKey('Pune')));
    assert.match(live, /"mandi":"Aaa New APMC".*"hi":"नया"/u);
    for (const encoding of ['identity', 'gzip']) {
      assert.deepEqual(await getMandi('pune ', 'Maharashtra', encoding), { code: 200, body: live });
    }
    const none = JSON.parse((await getMandi('Nowhere', 'Maharashtra')).body) as object;
    assert.deepEqual(none, {
      status: false,
      message: 'No mandi found in this district',
      result: [],
    });
  });

  it('are made at start for a store without them, and only then', async () => {
    const db = t.database.db;
    await db.deleteFrom('district_mandi_lists').execute();
    await db.deleteFrom('meta').where('key', '=', 'district_mandi_lists_made_for').execute();
    // Answered live meanwhile, as before.
    const live = mandisReply(await mandisOfDistrict(db, 'Maharashtra', nameKey('Pune')));
    assert.equal((await getMandi('Pune', 'Maharashtra')).body, live);
    await ensureDistrictMandis(db);
    assert.ok((await assertListsAgree()) > 0);
    // Made by this release already: a start leaves them as they are.
    await db.deleteFrom('district_mandi_lists').execute();
    await ensureDistrictMandis(db);
    assert.deepEqual(
      await db.selectFrom('district_mandi_lists').select('district_id').execute(),
      [],
    );
  });
});
