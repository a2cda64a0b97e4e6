import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { startAuthEmulator, type AuthEmulator } from '../../../scripts/auth_emulator.mjs';
import { buildApp } from '../app.ts';
import type { OpenedDatabase } from '../db/database.ts';
import { openTestDatabase } from '../testing/test_database.ts';
import { ensureReferenceData } from '../seed/reference_data.ts';
import { loadSettings } from '../settings.ts';
import { firebaseVerifier, type TokenVerifier } from './verifier.ts';
import type { FastifyInstance } from 'fastify';

// Real ID tokens from a real Auth emulator, verified by firebase-admin as in production.
let emulator: AuthEmulator;
let database: OpenedDatabase;
let verifier: TokenVerifier;
let app: FastifyInstance;
let phoneToken: string;
let otherPhoneToken: string;
let googleToken: string;
let foreignProjectToken: string;
let otherEmulator: AuthEmulator;

const PHONE = '919812345678';
const OTHER_PHONE = '919800000001';
const EMAIL = 'ravi@example.com';

before(async () => {
  // When one emulator cannot start, the other has still to be stopped by `after`: left running,
  // it kept the test process alive for good.
  const [first, second] = await Promise.allSettled([startAuthEmulator(), startAuthEmulator()]);
  if (first.status === 'fulfilled') emulator = first.value;
  if (second.status === 'fulfilled') otherEmulator = second.value;
  if (first.status === 'rejected') throw first.reason;
  if (second.status === 'rejected') throw second.reason;
  process.env.FIREBASE_AUTH_EMULATOR_HOST = emulator.host;
  database = await openTestDatabase();
  await ensureReferenceData(database.db);
  verifier = firebaseVerifier(emulator.projectId);
  app = await buildApp({ db: database.db, settings: loadSettings({}), verifier });
  phoneToken = (await emulator.signInWithPhone(`+${PHONE}`)).idToken;
  otherPhoneToken = (await emulator.signInWithPhone(`+${OTHER_PHONE}`)).idToken;
  googleToken = (await emulator.signInWithGoogle({ email: EMAIL, name: 'Ravi' })).idToken;
  foreignProjectToken = (await otherEmulator.signInWithPhone(`+${PHONE}`)).idToken;
});

after(async () => {
  await app?.close();
  await verifier?.close();
  await database?.close();
  await Promise.all([emulator?.stop(), otherEmulator?.stop()]);
  delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
});

async function call(method: 'GET' | 'POST', query: string, token: string | null, fields = {}) {
  const res = await app.inject({
    method,
    url: `/api/app.php?${query}`,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    payload: new URLSearchParams(fields).toString(),
  });
  return res.statusCode;
}

describe('operations bound to a user', () => {
  it('pass with the owner’s own token', async () => {
    assert.equal(await call('GET', `user=1&phone=${PHONE}&push_token=p`, phoneToken), 200);
    assert.equal(
      await call('GET', `user=1&email=${EMAIL}&name=Ravi&push_token=g`, googleToken),
      200,
    );
    assert.equal(
      await call('POST', 'update_fcm=1', phoneToken, { push_token: 'p2', phone: PHONE, email: '' }),
      200,
    );
    assert.equal(
      await call('POST', 'update_user=1', googleToken, {
        phone: '',
        email: EMAIL,
        state: 'Goa',
        district: 'North Goa',
        mandi: '["Mapusa APMC"]',
        comodity: '["Rice"]',
      }),
      200,
    );
  });

  const refused: [string, 'GET' | 'POST', string, () => string | null, Record<string, string>][] = [
    ['no token', 'GET', `user=1&phone=${PHONE}`, () => null, {}],
    ['a token that is not one', 'GET', `user=1&phone=${PHONE}`, () => 'not.a.token', {}],
    ['a token of another project', 'GET', `user=1&phone=${PHONE}`, () => foreignProjectToken, {}],
    ['a phone that is not the token’s', 'GET', `user=1&phone=${OTHER_PHONE}`, () => phoneToken, {}],
    ['a phone user’s token naming an e-mail', 'GET', `user=1&email=${EMAIL}`, () => phoneToken, {}],
    ['another user’s token', 'GET', `user=1&phone=${PHONE}`, () => otherPhoneToken, {}],
    [
      'update_user for another phone',
      'POST',
      'update_user=1',
      () => otherPhoneToken,
      {
        phone: PHONE,
        email: '',
        state: 'Goa',
        district: 'North Goa',
        mandi: '["a"]',
        comodity: '["b"]',
      },
    ],
    [
      'update_fcm without a token',
      'POST',
      'update_fcm=1',
      () => null,
      { push_token: 'x', phone: PHONE },
    ],
    [
      'update_fcm for another phone',
      'POST',
      'update_fcm=1',
      () => otherPhoneToken,
      { push_token: 'x', phone: PHONE, email: '' },
    ],
  ];
  for (const [what, method, query, token, fields] of refused) {
    it(`answer ${what} with 401`, async () => {
      assert.equal(await call(method, query, token(), fields), 401);
    });
  }

  it('feedback passes for the owner’s id and is refused for another user’s id', async () => {
    const ids = await database.db.selectFrom('users').select(['id', 'phone']).execute();
    const own = ids.find((u) => u.phone === PHONE)!.id;
    const fields = { user_id: String(own), title: 'Hello', description: 'Works' };
    assert.equal(await call('POST', 'feedback=1', phoneToken, fields), 200);
    assert.equal(await call('POST', 'feedback=1', otherPhoneToken, fields), 401);
    assert.equal(await call('POST', 'feedback=1', null, fields), 401);
  });

  it('answers a token whose account was deleted since with 401', async () => {
    const gone = await emulator.signInWithPhone('+919800000099');
    assert.equal(await call('GET', 'user=1&phone=919800000099', gone.idToken), 200);
    const deleted = await fetch(
      `http://${emulator.host}/identitytoolkit.googleapis.com/v1/accounts:delete?key=fake-api-key`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ idToken: gone.idToken }),
      },
    );
    assert.equal(deleted.status, 200);
    assert.equal(await call('GET', 'user=1&phone=919800000099', gone.idToken), 401);
  });

  it('market data needs no token', async () => {
    assert.equal(await call('GET', 'search_mandi=pune', null), 200);
  });
});
