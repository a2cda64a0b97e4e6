/*
 * Sends requests with a bearer token through the whole app, using the real Firebase verifier over
 * an agent whose connections all fail. The two cases tell a check that could not be made (503)
 * from a token that is itself bad (401), the split isTokenFault makes. One hook builds the
 * database, verifier and app for both cases, and they are closed in the reverse order.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { Agent } from 'node:https';
import { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.ts';
import type { OpenedDatabase } from '../db/database.ts';
import { openTestDatabase } from '../testing/test_database.ts';
import { ensureReferenceData } from '../seed/reference_data.ts';
import { loadSettings } from '../settings.ts';
import { firebaseVerifier, type TokenVerifier } from './verifier.ts';

/** Google's key server out of reach: every connection fails as a refused one does. */
class UnreachableAgent extends Agent {
  override createConnection(): Socket {
    const socket = new Socket();
    // The failure waits one tick, so the caller already holds the socket and can listen for its
    // error.
    process.nextTick(() =>
      socket.destroy(Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' })),
    );
    return socket;
  }
}

const PROJECT = 'fasalnet-check';
const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

/** A token well formed for the project, so that firebase-admin goes on to fetch the keys. */
function wellFormedToken(): string {
  const now = Math.floor(Date.now() / 1000);
  const header = b64({ alg: 'RS256', kid: 'key-1', typ: 'JWT' });
  const payload = b64({
    iss: `https://securetoken.google.com/${PROJECT}`,
    aud: PROJECT,
    auth_time: now - 60,
    iat: now - 60,
    exp: now + 3000,
    sub: 'user-1',
    phone_number: '+919812345678',
  });
  // Any bytes do as a signature: checking it needs the keys, which never arrive here.
  return `${header}.${payload}.${Buffer.from('not a signature').toString('base64url')}`;
}

describe('a sign-in check that cannot be made', () => {
  let database: OpenedDatabase;
  let verifier: TokenVerifier;
  let app: FastifyInstance;

  before(async () => {
    // With the emulator set, firebaseVerifier would throw for this project, whose name lacks the
    // "demo-" prefix.
    assert.equal(process.env.FIREBASE_AUTH_EMULATOR_HOST, undefined);
    database = await openTestDatabase();
    await ensureReferenceData(database.db);
    verifier = firebaseVerifier(PROJECT, { httpAgent: new UnreachableAgent() });
    app = await buildApp({ db: database.db, settings: loadSettings({}), verifier });
  });
  after(async () => {
    await app.close();
    await verifier.close();
    await database.close();
  });

  // Tokens are made by functions, so the times in a payload count from the test's own run. The
  // second one fails at decoding, before any key is fetched, so the dead agent cannot turn it into
  // a 503.
  const cases: [what: string, token: () => string, status: number, message: RegExp][] = [
    [
      'Google’s keys out of reach: 503, not a signed-out user',
      wellFormedToken,
      503,
      /cannot check sign-ins/,
    ],
    ['a token that is none: still 401', () => 'abc.def.ghi', 401, /not valid/],
  ];
  for (const [what, token, status, message] of cases) {
    it(what, async () => {
      const res = await app.inject({
        method: 'GET',
        url: '/api/app.php?user=1&phone=919812345678',
        headers: { authorization: `Bearer ${token()}` },
      });
      assert.equal(res.statusCode, status);
      assert.equal(res.headers['content-type'], 'application/json; charset=utf-8');
      const body = res.json() as { status: unknown; message: string };
      assert.equal(body.status, false);
      assert.match(body.message, message);
    });
  }
});
