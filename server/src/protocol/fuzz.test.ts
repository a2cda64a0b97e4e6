import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fc from 'fast-check';
import { fakeVerifier } from '../testing/fake_verifier.ts';
import { testApp, type TestApp } from '../testing/test_app.ts';
import { OPERATIONS } from './operations.ts';
import { HISTORY_OPERATIONS } from './history_operations.ts';
import { ALERT_OPERATIONS } from './alert_operations.ts';

const KEYS = [...OPERATIONS, ...HISTORY_OPERATIONS, ...ALERT_OPERATIONS].map((op) => op.key);
// Field names the operations read, and a few they do not.
const FIELDS = [
  'phone',
  'email',
  'name',
  'push_token',
  'state',
  'district',
  'mandi',
  'comodity',
  'mandi_list',
  'user_id',
  'title',
  'description',
  'latitude',
  'longitude',
  'search_mandi',
  'search_commodity_price',
  'commodity',
  'days',
  'variety',
  'radius',
  'sort',
  'x',
];

const value = fc.oneof(
  fc.string({ maxLength: 40 }),
  fc.string({ unit: 'grapheme', maxLength: 40 }),
  fc.constantFrom(
    '',
    ' ',
    'null',
    '[]',
    '["Pune APMC"]',
    '[1,2]',
    '{"a":1}',
    '91987654321',
    '9198765432100',
    'Pune APMC',
    'Maharashtra',
    'Pune',
    '18.52',
    '-1e309',
    'NaN',
    '%',
    '\u0000',
  ),
  fc.array(fc.string({ maxLength: 10 }), { maxLength: 3 }).map((a) => JSON.stringify(a)),
  fc.string({ minLength: 300, maxLength: 3000 }),
);
const fieldSet = fc.dictionary(fc.constantFrom(...FIELDS), value, { maxKeys: 6 });
const request = fc.record({
  method: fc.constantFrom('GET', 'POST'),
  keys: fc.subarray(KEYS, { minLength: 0, maxLength: 2 }),
  query: fieldSet,
  body: fieldSet,
  repeat: fc.option(fc.constantFrom(...FIELDS)),
  auth: fc.constantFrom(null, 'Bearer test-token-ravi', 'Bearer nope', 'Basic abc', 'Bearer '),
  contentType: fc.constantFrom(
    'application/x-www-form-urlencoded',
    'application/json',
    'text/plain',
    null,
  ),
});

describe('any input to any operation', () => {
  let t: TestApp;
  before(async () => {
    t = await testApp({
      verifier: fakeVerifier({ ravi: { phoneNumber: '+919876543210', email: null } }),
      env: { RATE_LIMIT_READS_PER_MINUTE: '0', RATE_LIMIT_WRITES_PER_MINUTE: '0' },
    });
  });
  after(() => t.close());

  it('gets no server error, and every reply is JSON in the envelope', async () => {
    await fc.assert(
      fc.asyncProperty(request, async (r) => {
        const query = new URLSearchParams(r.query);
        for (const key of r.keys) query.append(key, '1');
        if (r.repeat) query.append(r.repeat, 'again');
        const res = await t.app.inject({
          method: r.method as 'GET' | 'POST',
          url: `/api/app.php?${query.toString()}`,
          headers: {
            ...(r.auth ? { authorization: r.auth } : {}),
            ...(r.contentType ? { 'content-type': r.contentType } : {}),
          },
          ...(r.method === 'POST' ? { payload: new URLSearchParams(r.body).toString() } : {}),
        });
        assert.ok(res.statusCode < 500, `${res.statusCode} ${res.body.slice(0, 300)}`);
        if (res.statusCode === 304) return;
        assert.equal(res.headers['content-type'], 'application/json; charset=utf-8');
        const body: unknown = JSON.parse(res.body);
        if (Array.isArray(body)) {
          assert.equal(res.statusCode, 200);
          return;
        }
        assert.ok(typeof body === 'object' && body !== null);
        const envelope = body as { status?: unknown; message?: unknown };
        assert.equal(typeof envelope.status, 'boolean', res.body.slice(0, 300));
        if (res.statusCode !== 200) {
          assert.equal(envelope.status, false);
          assert.equal(typeof envelope.message, 'string');
        }
      }),
      { numRuns: 400 },
    );
  });
});
