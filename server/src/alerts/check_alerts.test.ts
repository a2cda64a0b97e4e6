import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { OpenedDatabase } from '../db/database.ts';
import type { AlertCondition } from '../db/schema.ts';
import { openTestDatabase } from '../testing/test_database.ts';
import { ensureReferenceData } from '../seed/reference_data.ts';
import { importRows } from '../testing/history_fixture.ts';
import { nameKey } from '../domain/names.ts';
import { createUser, updateUser } from '../repositories/users_repo.ts';
import { insertAlert } from '../repositories/price_alerts_repo.ts';
import { findCommodityByKey } from '../repositories/commodities_repo.ts';
import { findMandiByKey } from '../repositories/mandis_repo.ts';
import { deliveriesOfUser } from '../repositories/alert_deliveries_repo.ts';
import { startFakeFcm, UNREGISTERED, type FakeFcm } from '../push/fake_fcm.ts';
import { checkAlerts } from './check_alerts.ts';

const ASHA_TOKEN = `asha:APA91b${'a'.repeat(140)}`;
const DEAD_TOKEN = `gone:APA91b${'d'.repeat(140)}`;

// Three import days of Onion: Pune jumps on the second day and barely moves on the third;
// Baramati falls on each.
const DAYS: { day: string; rows: string[] }[] = [
  {
    day: '2026-07-22',
    rows: [
      'Maharashtra,Pune,Pune APMC,Onion,Red,FAQ,22/07/2026,1800,2200,2000',
      'Maharashtra,Pune,Baramati APMC,Onion,Red,FAQ,22/07/2026,1300,1700,1500',
    ],
  },
  {
    day: '2026-07-23',
    rows: [
      'Maharashtra,Pune,Pune APMC,Onion,Red,FAQ,23/07/2026,2400,2800,2600',
      'Maharashtra,Pune,Baramati APMC,Onion,Red,FAQ,23/07/2026,1200,1600,1400',
    ],
  },
  {
    day: '2026-07-24',
    rows: [
      'Maharashtra,Pune,Pune APMC,Onion,Red,FAQ,24/07/2026,2450,2850,2650',
      'Maharashtra,Pune,Baramati APMC,Onion,Red,FAQ,24/07/2026,1000,1400,1200',
    ],
  },
];

/** Noon in India on that day. */
const noon = (day: string) => new Date(`${day}T06:30:00.000Z`);

let database: OpenedDatabase;
let fcm: FakeFcm;
let ashaId: number;
let raviId: number;
let goneId: number;
const alertIds: Record<string, number> = {};

before(async () => {
  database = await openTestDatabase();
  await ensureReferenceData(database.db);
  fcm = await startFakeFcm((token) => (token === DEAD_TOKEN ? UNREGISTERED : null));
  const db = database.db;
  await importRows(db, DAYS[0]!.rows);
  const at = noon(DAYS[0]!.day).toISOString();
  const asha = await createUser(
    db,
    { phone: '919800000011' },
    { name: 'Asha', pushToken: ASHA_TOKEN },
    at,
  );
  await updateUser(db, asha.id, { state: 'Maharashtra', district: 'Pune' });
  ashaId = asha.id;
  raviId = (await createUser(db, { phone: '919800000012' }, { name: 'Ravi', pushToken: null }, at))
    .id;
  goneId = (
    await createUser(db, { phone: '919800000013' }, { name: 'Gone', pushToken: DEAD_TOKEN }, at)
  ).id;
  const onion = (await findCommodityByKey(db, 'onion'))!.id;
  const mandi = async (name: string) => (await findMandiByKey(db, nameKey(name)))!.id;
  const alerts: [string, number, string | null, number | null, AlertCondition, number][] = [
    ['pune above 2500', ashaId, 'Pune APMC', null, 'above', 2500_00],
    ['pune change 10%', ashaId, 'Pune APMC', null, 'change', 10_00],
    ['baramati below 1450', ashaId, 'Baramati APMC', null, 'below', 1450_00],
    ['near pune below 1300', ashaId, null, 100, 'below', 1300_00],
    ['ravi, no push token', raviId, 'Pune APMC', null, 'above', 1000_00],
    ['gone, a dead token', goneId, 'Pune APMC', null, 'above', 1000_00],
  ];
  for (const [name, user, mandiName, radius, condition, threshold] of alerts) {
    alertIds[name] = await insertAlert(db, {
      user_id: user,
      commodity_id: onion,
      mandi_id: mandiName ? await mandi(mandiName) : null,
      radius_km: radius,
      condition,
      threshold,
      created_at: at,
      updated_at: at,
    });
  }
});
after(async () => {
  await fcm.close();
  await database.close();
});

const sender = () => fcm.messaging('fasalnet-test');

/** The alerts that got a message since the given send, by name. */
function sentSince(from: number): string[] {
  const byId = new Map(Object.entries(alertIds).map(([n, id]) => [String(id), n]));
  return fcm.sends.slice(from).map((s) => {
    const data = (s.body as { message: { data: Record<string, string> } }).message.data;
    return byId.get(data.alert_id ?? '') ?? '?';
  });
}

describe('alerts after each import', () => {
  it('sends what the three days meet, once per alert and day, and stores it', async () => {
    const db = database.db;
    const expected: [string, string[]][] = [
      // Day one: nothing moved yet, nothing is below or above; the dead token's alert fails.
      ['2026-07-22', ['gone, a dead token']],
      ['2026-07-23', ['pune above 2500', 'pune change 10%', 'baramati below 1450']],
      // Pune rose under 2%: no change alert; Baramati at 1200 meets both "below" alerts.
      ['2026-07-24', ['pune above 2500', 'baramati below 1450', 'near pune below 1300']],
    ];
    for (const [i, [day, names]] of expected.entries()) {
      if (i > 0) await importRows(db, DAYS[i]!.rows);
      const from = fcm.sends.length;
      const report = await checkAlerts(db, { now: noon(day), sender: sender() });
      assert.deepEqual(sentSince(from), names, day);
      // Ravi's alert is met every day but he has no device to tell; from day two neither has
      // the user whose dead token was cleared.
      assert.equal(report.unsent, i === 0 ? 1 : 2, day);

      // The same day imported again, and checked again: nothing goes twice.
      await importRows(db, DAYS[i]!.rows);
      const again = fcm.sends.length;
      await checkAlerts(db, { now: noon(day), sender: sender() });
      assert.deepEqual(sentSince(again), [], `${day}, again`);
    }
    // The next day without new prices: the latest ones were told of already.
    const quiet = fcm.sends.length;
    await checkAlerts(db, { now: noon('2026-07-25'), sender: sender() });
    assert.deepEqual(sentSince(quiet), []);

    const stored = await deliveriesOfUser(db, ashaId);
    assert.equal(stored.length, 6);
    assert.ok(stored.every((d) => d.status === 'sent'));
    assert.deepEqual(await deliveriesOfUser(db, raviId), []);
    // The dead token was cleared, so later days had no device to send to.
    const gone = await deliveriesOfUser(db, goneId);
    assert.deepEqual(
      gone.map((d) => d.status),
      ['failed: messaging/registration-token-not-registered'],
    );
  });

  it('sends a message that opens the mandi’s prices and says what moved', async () => {
    const change = fcm.sends.find(
      (s) =>
        (s.body as { message: { data: Record<string, string> } }).message.data.alert_id ===
        String(alertIds['pune change 10%']),
    );
    const message = (change!.body as { message: Record<string, unknown> }).message;
    assert.equal(change!.token, ASHA_TOKEN);
    assert.deepEqual(message.data, {
      flag: 'MANDI',
      mandi_name: 'Pune APMC',
      url: '',
      commodity: 'Onion',
      commodity_name: 'Onion',
      alert_id: String(alertIds['pune change 10%']),
    });
    const notification = message.notification as { title: string; body: string };
    assert.match(notification.title, /^Onion .*up 30% at Pune$/u);
    assert.match(notification.body, /₹2,600 a quintal on 23 Jul .* up from ₹2,000 on 22 Jul/u);
    const stored = await deliveriesOfUser(database.db, ashaId);
    const kept = stored.find((d) => d.alert_id === alertIds['pune change 10%'])!;
    assert.equal(kept.title, notification.title);
    assert.equal(kept.price_date, '2026-07-23');
  });

  it('without push credentials finds the met alerts but stores nothing as sent', async () => {
    const db = database.db;
    await importRows(db, ['Maharashtra,Pune,Pune APMC,Onion,Red,FAQ,26/07/2026,3000,3400,3200']);
    const before = (await deliveriesOfUser(db, ashaId)).length;
    const report = await checkAlerts(db, { now: noon('2026-07-26'), sender: null });
    assert.ok(report.met >= 1);
    assert.equal(report.sent, 0);
    assert.equal((await deliveriesOfUser(db, ashaId)).length, before);
  });
});
