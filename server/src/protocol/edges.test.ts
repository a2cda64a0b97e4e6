import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { fakeVerifier } from '../testing/fake_verifier.ts';
import { FORM, form, testApp, type TestApp } from '../testing/test_app.ts';

const USERS = {
  ravi: { phoneNumber: '+919876543210', email: null },
  asha: { phoneNumber: '+919800000002', email: null },
};
const bearer = (who: keyof typeof USERS) => ({ authorization: `Bearer test-token-${who}` });

/** One raw request over a real socket, for what Node refuses before Fastify sees a request. */
async function raw(port: number, request: string): Promise<string> {
  const socket = connect(port, '127.0.0.1');
  let answer = '';
  socket.on('data', (c) => (answer += c));
  socket.on('error', () => {});
  socket.write(request);
  await new Promise((resolve) => socket.once('close', resolve));
  return answer;
}

function envelopeOf(text: string): unknown {
  return JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4));
}

describe('replies to what never reaches an operation', () => {
  let t: TestApp;
  let port: number;
  before(async () => {
    t = await testApp({ seed: false });
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const address = t.app.server.address();
    port = typeof address === 'object' && address ? address.port : 0;
  });
  after(() => t.close());

  const routed: [what: string, url: string, code: number][] = [
    ['an address with a broken escape', '/pictures/%E0%A4%A', 400],
    ['a picture name far too long', `/pictures/${'a'.repeat(5000)}.svg`, 414],
    ['an unknown path', '/admin', 404],
  ];
  for (const [what, url, code] of routed) {
    it(`answers ${what} with ${code} in the envelope, echoing nothing`, async () => {
      const res = await t.app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, code);
      assert.equal(res.headers['content-type'], 'application/json; charset=utf-8');
      assert.equal(res.headers['access-control-allow-origin'], '*');
      assert.equal(res.headers['x-content-type-options'], 'nosniff');
      const body = res.json() as { status: unknown; message: string };
      assert.equal(body.status, false);
      assert.ok(!body.message.includes('aaaa') && !body.message.includes('%E0'));
    });
  }

  it('answers headers too large with 431 in the envelope', async () => {
    const answer = await raw(
      port,
      `GET /api/app.php?app_data HTTP/1.1\r\nHost: x\r\nX-Big: ${'b'.repeat(20_000)}\r\n\r\n`,
    );
    assert.match(answer, /^HTTP\/1\.1 431 /u);
    assert.match(answer, /content-type: application\/json; charset=utf-8/iu);
    assert.match(answer, /access-control-allow-origin: \*/iu);
    assert.deepEqual(envelopeOf(answer), { status: false, message: 'Request headers too large' });
  });

  it('answers a request that is not HTTP with 400 in the envelope', async () => {
    const answer = await raw(port, 'HELLO THERE\r\n\r\n');
    assert.match(answer, /^HTTP\/1\.1 400 /u);
    assert.deepEqual(envelopeOf(answer), { status: false, message: 'Malformed request' });
  });

  it('sends the security headers with every reply', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/app.php?app_data' });
    assert.equal(res.headers['x-content-type-options'], 'nosniff');
    assert.match(String(res.headers['content-security-policy']), /default-src 'none'/u);
    // The web app on another origin shows the pictures.
    assert.equal(res.headers['cross-origin-resource-policy'], 'cross-origin');
  });

  it('lets another origin read a picture, which the web app keeps for offline use', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/pictures/onion.svg' });
    assert.equal(res.statusCode, 200);
    // Its worker asks with CORS: an opaque reply would count megabytes against the phone's
    // storage for each picture kept.
    assert.equal(res.headers['access-control-allow-origin'], '*');
    assert.match(String(res.headers['cache-control']), /max-age=\d+/u);
  });
});

describe('rate limits', () => {
  let t: TestApp;
  before(async () => {
    t = await testApp({
      verifier: fakeVerifier(USERS),
      env: { RATE_LIMIT_READS_PER_MINUTE: '4', RATE_LIMIT_WRITES_PER_MINUTE: '2' },
    });
    for (const who of ['ravi', 'asha'] as const) {
      const res = await t.app.inject({
        method: 'GET',
        url: `/api/app.php?user=1&phone=${USERS[who].phoneNumber.slice(1)}`,
        headers: bearer(who),
        remoteAddress: `10.0.0.${who === 'ravi' ? 1 : 2}`,
      });
      assert.equal(res.statusCode, 200);
    }
  });
  after(() => t.close());

  it('stop one address past its reads with 429 and Retry-After, and not another', async () => {
    const ask = (remoteAddress: string) =>
      t.app.inject({ method: 'GET', url: '/api/app.php?app_data', remoteAddress });
    const codes = [];
    for (let i = 0; i < 5; i++) codes.push((await ask('10.0.0.9')).statusCode);
    assert.deepEqual(codes, [200, 200, 200, 200, 429]);
    const refused = await ask('10.0.0.9');
    assert.ok(Number(refused.headers['retry-after']) > 0);
    assert.equal(refused.headers['content-type'], 'application/json; charset=utf-8');
    assert.match(String((refused.json() as { message: string }).message), /Too many requests/u);
    assert.equal((await ask('10.0.0.8')).statusCode, 200);
  });

  it('stop one user past their writes, from any address, and not another user', async () => {
    const feedback = async (who: keyof typeof USERS, remoteAddress: string) => {
      const users = await t.database.db.selectFrom('users').select(['id', 'phone']).execute();
      const id = users.find((u) => `+${u.phone}` === USERS[who].phoneNumber)!.id;
      return t.app.inject({
        method: 'POST',
        url: '/api/app.php?feedback=1',
        headers: { ...FORM, ...bearer(who) },
        payload: form({ user_id: String(id), title: 'Hi', description: 'Works' }),
        remoteAddress,
      });
    };
    const codes = [
      (await feedback('ravi', '10.1.0.1')).statusCode,
      (await feedback('ravi', '10.1.0.2')).statusCode,
      (await feedback('ravi', '10.1.0.3')).statusCode,
    ];
    assert.deepEqual(codes, [200, 200, 429]);
    assert.equal((await feedback('asha', '10.1.0.4')).statusCode, 200);
    const rows = await t.database.db.selectFrom('feedback').select('id').execute();
    assert.equal(rows.length, 3);
  });
});
