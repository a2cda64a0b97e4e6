import { after, before, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { FORM, form, testApp, TEST_NOW, type TestApp } from '../testing/test_app.ts';
import { fakeVerifier } from '../testing/fake_verifier.ts';
import { asObject, resultList } from '../testing/app_records.ts';
import { loadHistoryFixture } from '../testing/history_fixture.ts';
import { createUser, updateUser } from '../repositories/users_repo.ts';
import { recordDelivery } from '../repositories/alert_deliveries_repo.ts';

let t: TestApp;
before(async () => {
  t = await testApp({
    seed: false,
    // The cases below write more often than a person would; the limit is the limiter's tests'.
    env: { RATE_LIMIT_WRITES_PER_MINUTE: '0' },
    verifier: fakeVerifier({
      asha: { phoneNumber: '+919800000011', email: null },
      ravi: { phoneNumber: null, email: 'ravi@example.com' },
      stranger: { phoneNumber: '+919800000099', email: null },
    }),
  });
  await loadHistoryFixture(t.database.db);
  const now = TEST_NOW.toISOString();
  const asha = await createUser(
    t.database.db,
    { phone: '919800000011' },
    { name: 'Asha', pushToken: null },
    now,
  );
  await updateUser(t.database.db, asha.id, { state: 'Maharashtra', district: 'Pune' });
  await createUser(
    t.database.db,
    { email: 'ravi@example.com' },
    { name: 'Ravi', pushToken: null },
    now,
  );
});
after(() => t.close());

beforeEach(async () => {
  await t.database.db.deleteFrom('price_alerts').execute();
});

async function call(who: string | null, query: string, fields?: Record<string, string>) {
  const headers: Record<string, string> = who ? { authorization: `Bearer test-token-${who}` } : {};
  const res = await t.app.inject(
    fields
      ? {
          method: 'POST',
          url: `/api/app.php?${query}`,
          headers: { ...FORM, ...headers },
          payload: form(fields),
        }
      : { method: 'GET', url: `/api/app.php?${query}`, headers },
  );
  return { code: res.statusCode, body: asObject(res.json()) };
}

const add = (who: string, fields: Record<string, string>) => call(who, 'add_price_alert=1', fields);
const list = async (who: string) => resultList((await call(who, 'price_alerts=1')).body);

const ABOVE = { commodity: 'Onion', mandi: 'Pune APMC', condition: 'above', value: '2500' };

describe('adding an alert', () => {
  const saved: [string, Record<string, string>, Record<string, string>][] = [
    [
      'a mandi and a price above',
      ABOVE,
      { commodity: 'Onion', mandi: 'Pune APMC', radius: '', condition: 'above', value: '2500' },
    ],
    [
      'any mandi near the district, a price below with paise',
      { commodity: 'onion', radius: '50', condition: 'below', value: '1499.50' },
      { commodity: 'Onion', mandi: '', radius: '50', condition: 'below', value: '1499.50' },
    ],
    [
      'a change of more than a percentage',
      { commodity: 'Onion', mandi: 'pune apmc', condition: 'change', value: '12.5' },
      { commodity: 'Onion', mandi: 'Pune APMC', radius: '', condition: 'change', value: '12.50' },
    ],
  ];
  for (const [what, fields, expected] of saved) {
    it(`keeps ${what}`, async () => {
      const { code, body } = await add('asha', fields);
      assert.equal(code, 200);
      assert.equal(body.status, true, String(body.message));
      const record = asObject(body.result);
      for (const [k, v] of Object.entries(expected)) assert.equal(record[k], v, k);
      assert.equal(record.last_sent, '');
      assert.deepEqual(
        (await list('asha')).map((a) => a.id),
        [record.id],
      );
    });
  }

  const malformed: [string, Record<string, string>, RegExp][] = [
    ['a zero threshold', { value: '0' }, /positive/],
    ['a negative threshold', { value: '-5' }, /positive/],
    ['a threshold that is no number', { value: 'lots' }, /positive/],
    ['a threshold with three decimals', { value: '10.125' }, /two decimals/],
    ['no threshold', { value: '' }, /positive/],
    ['a percentage above 1000', { condition: 'change', value: '1500' }, /percentage/],
    ['an unknown condition', { condition: 'equal' }, /condition/],
    ['both a mandi and a radius', { radius: '50' }, /not both/],
    ['neither a mandi nor a radius', { mandi: '' }, /not both/],
    ['a radius below 25 km', { mandi: '', radius: '10' }, /radius/],
    ['a radius above 300 km', { mandi: '', radius: '301' }, /radius/],
  ];
  for (const [what, fields, message] of malformed) {
    it(`refuses ${what} with 400 and keeps nothing`, async () => {
      const { code, body } = await add('asha', { ...ABOVE, ...fields });
      assert.equal(code, 400);
      assert.match(String(body.message), message);
      assert.deepEqual(await list('asha'), []);
    });
  }

  const refused: [string, string, Record<string, string>, RegExp][] = [
    ['an unknown commodity', 'asha', { commodity: 'Moon rock' }, /Unknown commodity/],
    ['livestock', 'asha', { commodity: 'Goat' }, /Unknown commodity/],
    ['an unknown mandi', 'asha', { mandi: 'Nowhere APMC' }, /Mandi not found/],
    [
      'a radius alert of a user without a district',
      'ravi',
      { mandi: '', radius: '50' },
      /district/,
    ],
    ['a signed-in person who never registered', 'stranger', {}, /User not found/],
  ];
  for (const [what, who, fields, message] of refused) {
    it(`answers ${what} with status false and keeps nothing`, async () => {
      const { code, body } = await add(who, { ...ABOVE, ...fields });
      assert.equal(code, 200);
      assert.equal(body.status, false);
      assert.match(String(body.message), message);
      assert.equal(
        (await t.database.db.selectFrom('price_alerts').select('id').execute()).length,
        0,
      );
    });
  }

  it('keeps at most 20 alerts a user, and takes one again after a delete', async () => {
    for (let i = 1; i <= 20; i++) {
      assert.equal((await add('asha', { ...ABOVE, value: String(2000 + i) })).body.status, true);
    }
    const over = await add('asha', { ...ABOVE, value: '3000' });
    assert.equal(over.body.status, false);
    assert.match(String(over.body.message), /20 alerts/);
    assert.equal((await list('asha')).length, 20);
    // Another user's count is their own.
    assert.equal((await add('ravi', ABOVE)).body.status, true);
    const first = (await list('asha'))[0]!;
    await call('asha', 'delete_price_alert=1', { id: String(first.id) });
    assert.equal((await add('asha', { ...ABOVE, value: '3000' })).body.status, true);
  });

  it('needs a valid token', async () => {
    for (const who of [null, 'forged']) {
      const { code } = await add(who as string, ABOVE);
      assert.equal(code, 401);
    }
    assert.equal((await call(null, 'price_alerts=1')).code, 401);
  });
});

describe('changing and deleting alerts', () => {
  it('changes and deletes the user’s own alert', async () => {
    const id = String(asObject((await add('asha', ABOVE)).body.result).id);
    const changed = await call('asha', 'update_price_alert=1', {
      id,
      commodity: 'Onion',
      radius: '100',
      condition: 'change',
      value: '5',
    });
    assert.equal(changed.body.status, true);
    const [alert] = await list('asha');
    assert.deepEqual(
      [alert!.id, alert!.mandi, alert!.radius, alert!.condition, alert!.value],
      [id, '', '100', 'change', '5'],
    );
    const deleted = await call('asha', 'delete_price_alert=1', { id });
    assert.equal(deleted.body.status, true);
    assert.deepEqual(await list('asha'), []);
  });

  it('refuses another user’s alert as unknown and leaves it as it was', async () => {
    const id = String(asObject((await add('asha', ABOVE)).body.result).id);
    const before = await list('asha');
    const attempts: [string, Record<string, string>][] = [
      ['update_price_alert=1', { id, ...ABOVE, value: '1' }],
      ['delete_price_alert=1', { id }],
    ];
    for (const [query, fields] of attempts) {
      const { code, body } = await call('ravi', query, fields);
      assert.equal(code, 200);
      assert.equal(body.status, false);
      assert.equal(body.message, 'No such alert');
    }
    assert.deepEqual(await list('ravi'), []);
    assert.deepEqual(await list('asha'), before);
  });

  const bad: [string, string, Record<string, string>, number, RegExp][] = [
    ['an id that is no number', 'delete_price_alert=1', { id: 'x1' }, 400, /id/],
    ['no id', 'update_price_alert=1', ABOVE, 400, /id/],
    ['an unknown id', 'delete_price_alert=1', { id: '99999' }, 200, /No such alert/],
    [
      'a bad threshold on change',
      'update_price_alert=1',
      { id: '1', ...ABOVE, value: '0' },
      400,
      /positive/,
    ],
  ];
  for (const [what, query, fields, code, message] of bad) {
    it(`answers ${what}`, async () => {
      const res = await call('asha', query, fields);
      assert.equal(res.code, code);
      assert.equal(res.body.status, false);
      assert.match(String(res.body.message), message);
    });
  }
});

describe('alert writes and the rate limit', () => {
  it('counts adds, changes and deletes against the user’s writes', async () => {
    const limited = await testApp({
      seed: false,
      verifier: fakeVerifier({ asha: { phoneNumber: '+919800000011', email: null } }),
      env: { RATE_LIMIT_WRITES_PER_MINUTE: '2' },
    });
    try {
      await loadHistoryFixture(limited.database.db);
      await createUser(
        limited.database.db,
        { phone: '919800000011' },
        { name: 'Asha', pushToken: null },
        TEST_NOW.toISOString(),
      );
      const write = (query: string, fields: Record<string, string>) =>
        limited.app.inject({
          method: 'POST',
          url: `/api/app.php?${query}`,
          headers: { ...FORM, authorization: 'Bearer test-token-asha' },
          payload: form(fields),
        });
      assert.equal((await write('add_price_alert=1', ABOVE)).statusCode, 200);
      assert.equal((await write('delete_price_alert=1', { id: '1' })).statusCode, 200);
      const third = await write('add_price_alert=1', ABOVE);
      assert.equal(third.statusCode, 429);
      assert.ok(Number(third.headers['retry-after']) > 0);
    } finally {
      await limited.close();
    }
  });
});

describe('the list of alerts and their last messages', () => {
  const sent = async (alertId: string, day: string, status: string, title = `t ${day}`) => {
    const user = await t.database.db
      .selectFrom('price_alerts')
      .select(['user_id', 'mandi_id'])
      .where('id', '=', Number(alertId))
      .executeTakeFirstOrThrow();
    await recordDelivery(t.database.db, {
      alert_id: Number(alertId),
      user_id: user.user_id,
      day,
      mandi_id: user.mandi_id!,
      price_date: day,
      modal_price: 250_000,
      title,
      body: `b ${day}`,
      data: '{}',
      status,
      sent_at: `${day}T03:00:00.000Z`,
    });
  };

  it('shows each alert the latest message sent for it, and only its own', async () => {
    const ids: string[] = [];
    for (const value of ['2500', '2600', '2700']) {
      const { body } = await add('asha', { ...ABOVE, value });
      ids.push(String(asObject(body.result).id));
    }
    const [older, failedLast, never] = ids as [string, string, string];
    // Written out of order: the latest day counts, not the latest written.
    await sent(older, '2026-07-23', 'sent');
    await sent(older, '2026-07-10', 'sent');
    await sent(failedLast, '2026-07-20', 'sent');
    await sent(failedLast, '2026-07-22', 'failed: unregistered');
    const rows = await list('asha');
    assert.deepEqual(
      rows.map((r) => [r.id, r.last_sent, r.last_title, r.last_body]),
      [
        [older, '2026-07-23', 't 2026-07-23', 'b 2026-07-23'],
        // The latest message failed: the app shows none rather than an older one.
        [failedLast, '', '', ''],
        [never, '', '', ''],
      ],
    );
    assert.deepEqual(await list('ravi'), []);
  });

  // The list reads the user of a phone and their alerts in one query; by e-mail in two.
  const whose: [string, string | null, { status: boolean; count: number }][] = [
    ['a phone user without alerts', null, { status: true, count: 0 }],
    ['a phone user with an alert', 'asha', { status: true, count: 1 }],
    ['an e-mail user with an alert', 'ravi', { status: true, count: 1 }],
    ['a phone nobody signed up with', null, { status: false, count: 0 }],
  ];
  for (const [what, adder, expected] of whose) {
    it(`lists the alerts of ${what}`, async () => {
      if (adder) assert.equal((await add(adder, ABOVE)).body.status, true);
      const who = adder ?? (expected.status ? 'asha' : 'stranger');
      const { code, body } = await call(who, 'price_alerts=1');
      assert.equal(code, 200);
      assert.equal(body.status, expected.status);
      const rows = resultList(body);
      assert.equal(rows.length, expected.count);
      for (const r of rows)
        assert.deepEqual([r.commodity, r.mandi, r.value], ['Onion', 'Pune APMC', '2500']);
    });
  }
});
