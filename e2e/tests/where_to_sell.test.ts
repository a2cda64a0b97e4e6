import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { checkAlerts } from '../../server/src/alerts/check_alerts.ts';
import { openDatabase } from '../../server/src/db/database.ts';
import { readFeed } from '../../server/src/importer/feed_file.ts';
import { importFeed } from '../../server/src/importer/import_feed.ts';
import { startFakeFcm } from '../../server/src/push/fake_fcm.ts';

import {
  byTestId,
  LOADED_DEADLINE_MS,
  phonePage,
  screenshot,
  startJourney,
  type Journey,
} from './support/harness.ts';
import { chooseMandisAndCommodities, shows, signInWithPhone, tap } from './support/journeys.ts';

const INSIDE_PUNE = { latitude: 18.5204, longitude: 73.8567 };
const PHONE = '9822222222';
const BROWSER_TOKEN = 'e2e-browser-push-token';

/** Today as the feed writes dates (dd/mm/yyyy), in India. */
function feedToday(): string {
  const [year, month, day] = new Date(Date.now() + 5.5 * 3_600_000)
    .toISOString()
    .slice(0, 10)
    .split('-');
  return `${day}/${month}/${year}`;
}

/**
 * An import into the journey's own service, as `npm run import` does it, then the alert check
 * that follows every import, sending through a recorder of FCM's requests. The browser cannot
 * get a push token offline, so the user's device is given one here.
 */
async function importAndCheckAlerts(journey: Journey) {
  const fcm = await startFakeFcm();
  const database = await openDatabase({ sqlite: journey.stack.dataDir });
  try {
    const db = database.db;
    await db
      .updateTable('users')
      .set({ push_token: BROWSER_TOKEN })
      .where('phone', '=', `91${PHONE}`)
      .execute();
    const feed = [
      'state,district,market,commodity,variety,grade,arrival_date,min_price,max_price,modal_price',
      `Maharashtra,Pune,Shirur APMC,Onion,Red,FAQ,${feedToday()},1500,1900,1700`,
    ].join('\n');
    await importFeed(db, readFeed(feed));
    const report = await checkAlerts(db, { now: new Date(), sender: fcm.messaging('demo-e2e') });
    return { report, sends: fcm.sends };
  } finally {
    await database.close();
    await fcm.close();
  }
}

interface NearRow {
  mandi_real_name: string;
  distance_km: string;
  modal_price: string;
}

/** The service's own answer for the position, asked directly (not through the app). */
async function pricesNear(journey: Journey, commodity: string, sort: string): Promise<NearRow[]> {
  const query = new URLSearchParams({
    prices_near: '1',
    commodity,
    latitude: String(INSIDE_PUNE.latitude),
    longitude: String(INSIDE_PUNE.longitude),
    radius: '100',
    sort,
  });
  const reply = await fetch(`${journey.stack.serviceUrl}/api/app.php?${query.toString()}`);
  const json = (await reply.json()) as { status: boolean; result: NearRow[] };
  assert.equal(json.status, true, `the service knows no mandi near Pune pricing ${commodity}`);
  return json.result;
}

/** The rows the app shows: name, distance in km and modal price in rupees. */
async function shownRows(page: Page): Promise<{ name: string; km: number; price: number }[]> {
  const rows: { name: string; km: number; price: number }[] = [];
  for (let index = 0; ; index += 1) {
    const row = byTestId(page, `near_row_${index}`);
    if ((await row.count()) === 0) return rows;
    const name = (await byTestId(page, `near_row_${index}_name`).first().innerText()).trim();
    const place = await byTestId(page, `near_row_${index}_place`).first().innerText();
    const price = await byTestId(page, `near_row_${index}_price`).first().innerText();
    rows.push({
      name,
      km: Number(/([\d.,]+) km/.exec(place)?.[1]?.replace(/,/g, '') ?? NaN),
      price: Number(price.replace(/[^\d.]/g, '').replace(/\.$/, '')),
    });
  }
}

/** Waits until the app shows the mandis in the service's order for the sort. */
async function showsInOrder(page: Page, expected: string[]): Promise<void> {
  const deadline = Date.now() + LOADED_DEADLINE_MS;
  for (;;) {
    const names = (await shownRows(page)).map((row) => row.name);
    if (JSON.stringify(names) === JSON.stringify(expected)) return;
    if (Date.now() > deadline) {
      assert.deepEqual(names, expected, 'the app does not show the service’s order');
    }
    await page.waitForTimeout(200);
  }
}

describe('where to sell, in a browser', () => {
  let journey: Journey;
  let context: BrowserContext;
  let page: Page;
  let commodity = '';

  before(async () => {
    journey = await startJourney('where_to_sell');
    ({ context, page } = await phonePage(journey, INSIDE_PUNE));
    await page.goto(journey.stack.url);
    await signInWithPhone(journey, page, PHONE, 'setup');
    await chooseMandisAndCommodities(journey, page, 'setup');
  });

  after(async () => {
    await context?.close();
    await journey?.close();
  });

  it('lists the prices near the user nearest first and best first', async () => {
    await shows(page, 'commodity_card_0', 30_000);
    await tap(page, 'commodity_card_0');
    await shows(page, 'commodity_price_screen');
    commodity = decodeURIComponent(new URL(page.url()).pathname.split('/').at(-1) ?? '');
    await tap(page, 'prices_near_me_button');
    await shows(page, 'prices_near_me_screen');
    await shows(page, 'near_row_0');
    assert.match(await byTestId(page, 'near_origin').first().innerText(), /where you are/);

    const nearest = await pricesNear(journey, commodity, 'distance');
    await showsInOrder(
      page,
      nearest.map((row) => row.mandi_real_name),
    );
    const byDistance = await shownRows(page);
    assert.ok(byDistance.length > 1, 'more than one mandi near Pune prices it');
    assert.deepEqual(
      byDistance.map((row) => row.km),
      [...byDistance.map((row) => row.km)].sort((a, b) => a - b),
    );
    await screenshot(journey, page, '01_near_by_distance');

    await tap(page, 'near_sort_price');
    const best = await pricesNear(journey, commodity, 'price');
    await showsInOrder(
      page,
      best.map((row) => row.mandi_real_name),
    );
    const byPrice = await shownRows(page);
    assert.deepEqual(
      byPrice.map((row) => row.price),
      best.map((row) => Number(row.modal_price)),
    );
    assert.deepEqual(
      byPrice.map((row) => row.price),
      [...byPrice.map((row) => row.price)].sort((a, b) => b - a),
    );
    await screenshot(journey, page, '02_near_by_price');

    // A row opens that mandi's prices.
    await tap(page, 'near_row_0');
    await shows(page, 'commodity_price_city_wise_screen');
    await tap(page, 'back_button');
    await shows(page, 'prices_near_me_screen');
    await tap(page, 'back_button');
    await shows(page, 'commodity_price_screen');
  });

  it('adds an alert, and after an import lists the message the service sent for it', async () => {
    await shows(page, 'commodity_price_screen');
    await tap(page, 'alert_me_button');
    await shows(page, 'price_alert_screen');
    // Any mandi near the district: one of the user's own may not price this commodity lately.
    await tap(page, 'alert_mandi_any');
    await tap(page, 'alert_radius_100');
    await tap(page, 'alert_condition_below');
    // Below ten lakh rupees: the latest demo price meets it.
    await byTestId(page, 'alert_value').first().fill('1000000');
    await screenshot(journey, page, '03_alert_form');
    await tap(page, 'alert_save');
    await shows(page, 'commodity_price_screen');
    await tap(page, 'back_button');
    await shows(page, 'home_screen');

    await tap(page, 'tab_profile');
    await tap(page, 'price_alerts_setting');
    await shows(page, 'price_alerts_screen');
    await shows(page, 'alert_row_0');
    assert.equal(
      (await byTestId(page, 'alert_row_0_rule').first().innerText()).trim(),
      'any mandi within 100 km of my district, when the price is below ₹ 10,00,000/Q',
    );
    assert.equal(await byTestId(page, 'alert_row_0_last').count(), 0);

    const { report, sends } = await importAndCheckAlerts(journey);
    assert.equal(report.sent, 1, `one message sent: ${JSON.stringify(report)}`);
    const sent = sends.find((send) => send.token === BROWSER_TOKEN)?.body as {
      message: { notification: { title: string; body: string }; data: Record<string, string> };
    };
    assert.equal(sent.message.data.flag, 'MANDI');
    assert.equal(sent.message.data.commodity_name, commodity);
    assert.ok(sent.message.data.alert_id, 'the message names its alert');

    // The list shows what was sent, as the service recorded it.
    await tap(page, 'back_button');
    await tap(page, 'price_alerts_setting');
    await shows(page, 'alert_row_0_last');
    const last = await byTestId(page, 'alert_row_0_last').first().innerText();
    assert.ok(last.includes(sent.message.notification.title), `${last} names the message`);
    assert.ok(last.includes(sent.message.notification.body), `${last} has the message's text`);
    await screenshot(journey, page, '04_alert_told');
  });
});
