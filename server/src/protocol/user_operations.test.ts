import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { FORM, form, testApp, type TestApp } from '../testing/test_app.ts';
import { fakeVerifier } from '../testing/fake_verifier.ts';
import { asObject } from '../testing/app_records.ts';
import { findUser } from '../repositories/users_repo.ts';
import { feedbackOfUser } from '../repositories/feedback_repo.ts';

// Token checks against real Firebase tokens live in auth.test.ts; here a fake verifier keeps
// the behaviour of the operations quick to test.
const PHONE = '919876543210';
const EMAIL = 'asha@example.com';

let t: TestApp;
before(async () => {
  t = await testApp({
    verifier: fakeVerifier({
      phone: { phoneNumber: `+${PHONE}`, email: null },
      google: { phoneNumber: null, email: EMAIL },
      stranger: { phoneNumber: '+919000000009', email: null },
    }),
  });
});
after(() => t.close());

const auth = (who: string) => ({ authorization: `Bearer test-token-${who}` });

async function get(query: string, who: string) {
  const res = await t.app.inject({
    method: 'GET',
    url: `/api/app.php?${query}`,
    headers: auth(who),
  });
  return { code: res.statusCode, body: asObject(res.json()) };
}

async function post(query: string, fields: Record<string, string>, who: string) {
  const res = await t.app.inject({
    method: 'POST',
    url: `/api/app.php?${query}`,
    headers: { ...FORM, ...auth(who) },
    payload: form(fields),
  });
  return { code: res.statusCode, body: asObject(res.json()) };
}

const profile = {
  phone: PHONE,
  email: '',
  state: 'Maharashtra',
  district: 'Pune',
  mandi: '["Pune APMC","Baramati APMC","Pune APMC"]',
  comodity: '["Wheat","Onion"]',
};

describe('a phone user from registration to a saved profile', () => {
  it('registers with "verified" "0" and text fields the app stores', async () => {
    const { code, body } = await get(`user=1&phone=${PHONE}&push_token=tok-1`, 'phone');
    assert.equal(code, 200);
    assert.equal(body.status, true);
    const result = asObject(body.result);
    assert.equal(result.verified, '0');
    assert.match(String(result.id), /^\d+$/);
    assert.deepEqual(
      [result.mandi, result.comodity, result.district, result.state],
      ['[]', '[]', '', ''],
    );
  });

  it('keeps the stored push token when a later request sends an empty one', async () => {
    await get(`user=1&phone=${PHONE}&push_token=&email=`, 'phone');
    assert.equal((await findUser(t.database.db, { phone: PHONE }))?.push_token, 'tok-1');
  });

  it('refuses an incomplete profile and writes nothing', async () => {
    const cases: [string, Record<string, string>, RegExp][] = [
      ['no mandi', { ...profile, mandi: '[]' }, /mandi/],
      ['an unknown state', { ...profile, state: 'Select State' }, /state/],
      ['a district of another state', { ...profile, district: 'Indore' }, /district/],
      [
        'a mandi of another district',
        { ...profile, mandi: '["Pune APMC","Lasalgaon APMC"]' },
        /Unknown mandi.*Lasalgaon/,
      ],
      ['a made-up mandi', { ...profile, mandi: '["<b>Hello</b>"]' }, /Unknown mandi/],
      [
        'an unknown commodity',
        { ...profile, comodity: '["Wheat","Gold"]' },
        /Unknown commodity: Gold/,
      ],
    ];
    for (const [what, fields, message] of cases) {
      const { code, body } = await post('update_user=1', fields, 'phone');
      assert.equal(code, 200, what);
      assert.equal(body.status, false, what);
      assert.match(String(body.message), message, what);
    }
    assert.equal((await findUser(t.database.db, { phone: PHONE }))?.verified, 0);
  });

  it('saves a whole profile; the user status then gives "verified" "1" and the lists', async () => {
    const saved = await post('update_user=1', profile, 'phone');
    assert.deepEqual(saved.body, { status: true, message: 'Profile saved' });
    const { body } = await get(`user=1&phone=${PHONE}&push_token=&email=`, 'phone');
    const result = asObject(body.result);
    assert.equal(result.verified, '1');
    assert.deepEqual(JSON.parse(String(result.mandi)), ['Pune APMC', 'Baramati APMC']);
    assert.deepEqual(JSON.parse(String(result.comodity)), ['Wheat', 'Onion']);
    assert.deepEqual([result.district, result.state], ['Pune', 'Maharashtra']);
  });

  it('update_fcm stores a new push token, and says that an empty one changed nothing', async () => {
    const cases: [token: string, status: boolean, message: RegExp, stored: string][] = [
      ['tok-2', true, /saved/, 'tok-2'],
      ['', false, /nothing changed/, 'tok-2'],
      ['   ', false, /nothing changed/, 'tok-2'],
    ];
    for (const [token, status, message, stored] of cases) {
      const { body } = await post(
        'update_fcm=1',
        { push_token: token, phone: PHONE, email: '' },
        'phone',
      );
      assert.equal(body.status, status);
      assert.match(String(body.message), message);
      assert.equal((await findUser(t.database.db, { phone: PHONE }))?.push_token, stored);
    }
  });

  it('feedback is stored for the token owner', async () => {
    const user = await findUser(t.database.db, { phone: PHONE });
    const { body } = await post(
      'feedback=1',
      { user_id: String(user!.id), title: 'Prices', description: 'Please add Lasalgaon.' },
      'phone',
    );
    assert.deepEqual(body, { status: true, result: 'Thank you for your feedback' });
    const stored = await feedbackOfUser(t.database.db, user!.id);
    assert.equal(stored[0]?.description, 'Please add Lasalgaon.');
  });

  it('feedback without a title is answered with status false and a text result', async () => {
    const user = await findUser(t.database.db, { phone: PHONE });
    const { body } = await post(
      'feedback=1',
      { user_id: String(user!.id), title: ' ', description: 'x' },
      'phone',
    );
    assert.equal(body.status, false);
    assert.equal(typeof body.result, 'string');
  });
});

describe('a Google user', () => {
  it('registers by e-mail, ignoring case, with the display name', async () => {
    const { body } = await get(
      `user=1&email=${encodeURIComponent('Asha@Example.com')}&name=Asha&push_token=g-1`,
      'google',
    );
    assert.equal(asObject(body.result).verified, '0');
    assert.equal((await findUser(t.database.db, { email: EMAIL }))?.name, 'Asha');
  });
});

describe('a signed-in user who never registered', () => {
  const cases: [string, Record<string, string>][] = [
    ['update_user=1', { ...profile, phone: '919000000009' }],
    ['update_fcm=1', { push_token: 't', phone: '919000000009', email: '' }],
  ];
  for (const [query, fields] of cases) {
    it(`gets status false from ${query} and nothing is created`, async () => {
      const { code, body } = await post(query, fields, 'stranger');
      assert.equal(code, 200);
      assert.equal(body.status, false);
      assert.equal(await findUser(t.database.db, { phone: '919000000009' }), null);
    });
  }
});

describe('bad input of the user operations', () => {
  const cases: [string, 'GET' | 'POST', string, Record<string, string>][] = [
    ['a phone without 91', 'GET', 'user=1&phone=9876543210', {}],
    ['a phone with letters', 'GET', 'user=1&phone=91987654321x', {}],
    ['neither phone nor e-mail', 'GET', 'user=1&phone=&email=', {}],
    ['an e-mail that is none', 'GET', 'user=1&email=null', {}],
    ['a profile without mandi list', 'POST', 'update_user=1', { ...profile, mandi: '' }],
    ['a mandi list of numbers', 'POST', 'update_user=1', { ...profile, mandi: '[1,2]' }],
    [
      'a user id that is no number',
      'POST',
      'feedback=1',
      { user_id: 'x', title: 'a', description: 'b' },
    ],
    [
      'a description of 2001 characters',
      'POST',
      'feedback=1',
      { user_id: '1', title: 'a', description: 'b'.repeat(2001) },
    ],
  ];
  for (const [what, method, query, fields] of cases) {
    it(`answers ${what} with 400`, async () => {
      const res = method === 'GET' ? await get(query, 'phone') : await post(query, fields, 'phone');
      assert.equal(res.code, 400);
      assert.equal(res.body.status, false);
    });
  }
});

describe('a verification that cannot be done', () => {
  it('is a 503 of ours with a clear message, not a 401 that would sign the user out', async () => {
    const broken = await testApp({
      seed: false,
      verifier: {
        verify: () => Promise.reject(new Error('could not fetch the public keys')),
        close: async () => {},
      },
    });
    try {
      const res = await broken.app.inject({
        method: 'GET',
        url: `/api/app.php?user=1&phone=${PHONE}`,
        headers: auth('phone'),
      });
      assert.equal(res.statusCode, 503);
      assert.deepEqual(res.json(), {
        status: false,
        message: 'The service cannot check sign-ins right now',
      });
      assert.doesNotMatch(res.body, /public keys/);
    } finally {
      await broken.close();
    }
  });
});
