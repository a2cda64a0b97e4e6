import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { FORM, form, testApp, TEST_NOW, type TestApp } from '../testing/test_app.ts';
import { fakeVerifier } from '../testing/fake_verifier.ts';
import { asObject } from '../testing/app_records.ts';
import { importRows } from '../testing/history_fixture.ts';
import { nameKey } from '../domain/names.ts';
import { findUser, updateUser } from '../repositories/users_repo.ts';
import { insertAlert } from '../repositories/price_alerts_repo.ts';
import { findCommodityByKey } from '../repositories/commodities_repo.ts';
import { findMandiByKey } from '../repositories/mandis_repo.ts';
import { startFakeFcm, type FakeFcm } from '../push/fake_fcm.ts';
import { checkAlerts } from './check_alerts.ts';

// Onion at a mandi the service names in Hindi and Marathi, and cardamom, whose price needs the
// Indian grouping, at one it has no trusted name for ("Pune(Moshi)" stays English).
const ROWS = [
  'Maharashtra,Pune,Pune APMC,Onion,Red,FAQ,23/07/2026,1800,2200,2000',
  'Maharashtra,Pune,Pune APMC,Onion,Red,FAQ,24/07/2026,2400,2800,2600',
  'Maharashtra,Pune,Pune(Moshi),Cardamom,Small,FAQ,24/07/2026,145000,390000,267500',
];

// Who reads what: "en" and "ta" (a language the service has no words for) read English, as
// does the user of an installed app that never says its language.
const USERS = {
  hindi: { phone: '919800000021', language: 'hi' },
  marathi: { phone: '919800000022', language: 'mr' },
  english: { phone: '919800000023', language: 'en' },
  tamil: { phone: '919800000024', language: 'ta' },
  installed: { phone: '919800000025', language: null },
} as const;
type Who = keyof typeof USERS;

const tokenOf = (who: Who) => `${who}:APA91b${'x'.repeat(140)}`;
const auth = (who: Who) => ({ authorization: `Bearer test-token-${who}` });

let t: TestApp;
let fcm: FakeFcm;

async function call(method: 'GET' | 'POST', query: string, who: Who, fields = {}) {
  const res = await t.app.inject({
    method,
    url: `/api/app.php?${query}`,
    headers: { ...auth(who), ...(method === 'POST' ? FORM : {}) },
    ...(method === 'POST' ? { payload: form(fields) } : {}),
  });
  return { code: res.statusCode, body: asObject(res.json()) };
}

const updateFcm = (who: Who, fields: Record<string, string>) =>
  call('POST', 'update_fcm=1', who, { phone: USERS[who].phone, email: '', ...fields });

before(async () => {
  const identities = Object.fromEntries(
    Object.entries(USERS).map(([who, u]) => [who, { phoneNumber: `+${u.phone}`, email: null }]),
  );
  t = await testApp({ verifier: fakeVerifier(identities), seed: false });
  fcm = await startFakeFcm();
  await importRows(t.database.db, ROWS);
  for (const [who, u] of Object.entries(USERS) as [Who, (typeof USERS)[Who]][]) {
    // Registration gives no language; the app says it with the push token afterwards.
    await call('GET', `user=1&phone=${u.phone}&push_token=${tokenOf(who)}`, who);
    if (u.language) {
      const saved = await updateFcm(who, { push_token: tokenOf(who), language: u.language });
      assert.equal(saved.body.status, true, who);
    }
  }
});
after(async () => {
  await fcm.close();
  await t.close();
});

async function alertFor(
  who: Who,
  commodity: string,
  where: string | { km: number },
  threshold: number,
  condition: 'above' | 'change' = 'above',
) {
  const db = t.database.db;
  const user = await findUser(db, { phone: USERS[who].phone });
  const at = TEST_NOW.toISOString();
  return insertAlert(db, {
    user_id: user!.id,
    commodity_id: (await findCommodityByKey(db, nameKey(commodity)))!.id,
    mandi_id: typeof where === 'string' ? (await findMandiByKey(db, nameKey(where)))!.id : null,
    radius_km: typeof where === 'string' ? null : where.km,
    condition,
    threshold,
    created_at: at,
    updated_at: at,
  });
}

describe('update_fcm and the language of price alerts', () => {
  it('keeps the language beside the push token, alone when a device has no push, and refuses a malformed one', async () => {
    const db = t.database.db;
    const phone = USERS.english.phone;
    // A browser without push tells the language only; the phone's token stays.
    const alone = await updateFcm('english', { push_token: '', language: 'HI' });
    assert.deepEqual([alone.code, alone.body.status], [200, true]);
    let user = await findUser(db, { phone });
    assert.deepEqual([user?.language, user?.push_token], ['hi', tokenOf('english')]);

    const refused: [string, Record<string, string>][] = [
      ['a sentence', { push_token: 'other-token', language: 'Hindi please' }],
      ['a region tag', { push_token: 'other-token', language: 'hi-IN' }],
      ['too long', { push_token: 'other-token', language: 'x'.repeat(9) }],
    ];
    for (const [what, fields] of refused) {
      const { code, body } = await updateFcm('english', fields);
      assert.equal(code, 400, what);
      assert.match(String(body.message), /language/, what);
    }
    user = await findUser(db, { phone });
    assert.deepEqual([user?.language, user?.push_token], ['hi', tokenOf('english')]);

    // Neither a token nor a language changes nothing, as before.
    const nothing = await updateFcm('english', { push_token: '' });
    assert.equal(nothing.body.status, false);

    await updateFcm('english', { push_token: tokenOf('english'), language: 'en' });
    assert.equal((await findUser(db, { phone }))?.language, 'en');
  });

  it('words each user’s message in their language, with local names where known', async () => {
    for (const who of Object.keys(USERS) as Who[]) {
      await alertFor(who, 'Onion', 'Pune APMC', 2500_00);
      await alertFor(who, 'Cardamom', 'Pune(Moshi)', 2_00_000_00);
    }
    // A change near the user's district says how far the mandi is, and from what it moved.
    const hindi = await findUser(t.database.db, { phone: USERS.hindi.phone });
    await updateUser(t.database.db, hindi!.id, { state: 'Maharashtra', district: 'Pune' });
    const changeId = String(await alertFor('hindi', 'Onion', { km: 50 }, 10_00, 'change'));

    const report = await checkAlerts(t.database.db, { now: TEST_NOW, sender: fcm.messaging('p') });
    assert.equal(report.sent, 11);

    const received = (who: Who) =>
      fcm.sends
        .filter((s) => s.token === tokenOf(who))
        .map((s) => {
          const m = (s.body as { message: Record<string, unknown> }).message;
          const n = m.notification as { title: string; body: string };
          const data = m.data as Record<string, string>;
          return { title: n.title, body: n.body, data };
        })
        .sort((a, b) => a.data.commodity!.localeCompare(b.data.commodity!));

    const english = [
      {
        title: 'Cardamom (इलायची) above ₹2,00,000 at Pune(Moshi)',
        body: 'Modal price ₹2,67,500 a quintal on 24 Jul (₹1,45,000 to ₹3,90,000). Tap to see the prices.',
      },
      {
        title: 'Onion (प्याज) above ₹2,500 at Pune',
        body: 'Modal price ₹2,600 a quintal on 24 Jul (₹2,400 to ₹2,800). Tap to see the prices.',
      },
    ];
    const cases: [Who, { title: string; body: string }[]][] = [
      [
        'hindi',
        [
          {
            title: 'Pune(Moshi) में इलायची ₹2,00,000 से ऊपर',
            body: '24 जुलाई को मॉडल भाव ₹2,67,500 प्रति क्विंटल (₹1,45,000 से ₹3,90,000)। भाव देखने के लिए दबाएँ।',
          },
          {
            title: 'पुणे में प्याज ₹2,500 से ऊपर',
            body: '24 जुलाई को मॉडल भाव ₹2,600 प्रति क्विंटल (₹2,400 से ₹2,800)। भाव देखने के लिए दबाएँ।',
          },
        ],
      ],
      [
        // No Marathi commodity names are known: the Hindi one, in the same script, stands in.
        'marathi',
        [
          {
            title: 'Pune(Moshi) येथे इलायची ₹2,00,000 पेक्षा जास्त',
            body: '24 जुलै रोजी सरासरी दर ₹2,67,500 प्रति क्विंटल (₹1,45,000 ते ₹3,90,000). भाव पाहण्यासाठी दाबा.',
          },
          {
            title: 'पुणे येथे प्याज ₹2,500 पेक्षा जास्त',
            body: '24 जुलै रोजी सरासरी दर ₹2,600 प्रति क्विंटल (₹2,400 ते ₹2,800). भाव पाहण्यासाठी दाबा.',
          },
        ],
      ],
      ['english', english],
      ['tamil', english],
      ['installed', english],
    ];
    const change = received('hindi').find((m) => m.data.alert_id === changeId);
    assert.match(change!.title, /^पुणे \(\d+ कि\.मी\.\) में प्याज का भाव 30% बढ़ा$/u);
    assert.match(change!.body, /₹2,600 प्रति क्विंटल .*, 23 जुलाई को ₹2,000 था। /u);

    for (const [who, expected] of cases) {
      const got = received(who).filter((m) => m.data.alert_id !== changeId);
      assert.deepEqual(
        got.map(({ title, body }) => ({ title, body })),
        expected,
        who,
      );
      // What the app acts on stays English keys whatever the words.
      assert.deepEqual(
        got.map((m) => [m.data.mandi_name, m.data.commodity_name]),
        [
          ['Pune(Moshi)', 'Cardamom'],
          ['Pune APMC', 'Onion'],
        ],
        who,
      );
    }
  });
});
