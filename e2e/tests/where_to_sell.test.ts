import assert from 'node:assert/strict';
import { gzipSync } from 'node:zlib';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { checkAlerts } from '../../server/src/alerts/check_alerts.ts';
import { openDatabase } from '../../server/src/db/database.ts';
import { readFeed } from '../../server/src/importer/feed_file.ts';
import { importFeed } from '../../server/src/importer/import_feed.ts';
import { startFakeFcm } from '../../server/src/push/fake_fcm.ts';

import { byTestId, LOADED_DEADLINE_MS, screenshot, type Journey } from './support/harness.ts';
import {
  closeDialogBeside,
  INSIDE_PUNE,
  shows,
  signedInJourney,
  tap,
  text,
} from './support/journeys.ts';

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
  const signedIn = signedInJourney('where_to_sell', PHONE);

  let commodity = '';

  it('lists the prices near the user nearest first and best first', async () => {
    const { journey, page } = signedIn;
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

  it("opens the prices near the user of any commodity, from a row of a searched mandi's list", async () => {
    const { journey, page } = signedIn;
    await tap(page, 'back_button');
    await shows(page, 'home_screen');
    await tap(page, 'tab_search');
    await byTestId(page, 'mandi_search_field').fill('Junnar');
    await tap(page, 'searched_mandi_0');
    await shows(page, 'commodity_price_city_wise_screen');
    await shows(page, 'commodity_row_0');
    // A commodity of that mandi's list that the user did not choose, where there is one.
    const row = (await text(page, 'commodity_row_0_name')) === commodity ? 1 : 0;
    const other = await text(page, `commodity_row_${row}_name`);
    await tap(page, `commodity_row_${row}`);
    await shows(page, 'commodity_detail_dialog');
    await tap(page, 'detail_prices_near_me_button');
    await shows(page, 'prices_near_me_screen');
    assert.match(await text(page, 'near_title'), new RegExp(other.replace(/[()]/g, '.')));
    // The sort chosen last time stays: nearest first is asked for here.
    await tap(page, 'near_sort_distance');
    const nearest = await pricesNear(journey, other, 'distance');
    assert.ok(
      nearest.some((near) => near.mandi_real_name.startsWith('Junnar')),
      'the mandi it came from prices it',
    );
    await showsInOrder(
      page,
      nearest.map((near) => near.mandi_real_name),
    );
    await screenshot(journey, page, '03_near_of_any_commodity');
    // It stood in for the dialog: back is the mandi's list.
    await tap(page, 'back_button');
    await shows(page, 'commodity_price_city_wise_screen');
    await tap(page, 'back_button');
    await tap(page, 'tab_home');
    await shows(page, 'home_screen');
  });

  // Headless Chromium has no Web Share with files: the picture is downloaded.
  it('shares a price found in another mandi, fetching the picture code only then', async () => {
    const { journey, page } = signedIn;
    const scripts: { url: string; body: Promise<Buffer> }[] = [];
    page.on('response', (response) => {
      if (response.request().resourceType() !== 'script') return;
      scripts.push({ url: response.url(), body: response.body().catch(() => Buffer.alloc(0)) });
    });
    const pictureCode = async () => {
      const found: { url: string; bytes: number; gzip: number }[] = [];
      for (const script of scripts) {
        const body = await script.body;
        if (!body.includes('html2canvas')) continue;
        found.push({
          url: script.url,
          bytes: body.length,
          gzip: gzipSync(body, { level: 9 }).length,
        });
      }
      return found;
    };
    await tap(page, 'commodity_card_0');
    await shows(page, 'commodity_price_screen');
    await byTestId(page, 'price_search_field').fill('AP');
    await shows(page, 'searched_price_row_0');
    const market = (await text(page, 'searched_price_row_0')).split('\n')[0]?.trim() ?? '';
    await tap(page, 'share_searched_price_row_0');
    await shows(page, 'price_card');
    assert.equal(await text(page, 'price_card_mandi'), market);
    assert.deepEqual(await pictureCode(), [], 'the picture code came before the user shared');
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      tap(page, 'share_picture'),
    ]);
    assert.match(download.suggestedFilename(), /^fasalnet_[a-z0-9_]+_\d{4}-\d{2}-\d{2}\.png$/);
    const fetched = await pictureCode();
    assert.equal(fetched.length, 1, 'the picture code came once, on the share');
    for (const chunk of fetched) {
      process.stdout.write(
        `# share picture code: ${(chunk.bytes / 1024).toFixed(1)} KB, ${(chunk.gzip / 1024).toFixed(1)} KB gzip (${new URL(chunk.url).pathname})\n`,
      );
    }
    await screenshot(journey, page, '04_share_searched_row');
    await closeDialogBeside(page, 'share_price_dialog');
    await shows(page, 'commodity_price_screen');
  });

  it('adds an alert, and after an import lists the message the service sent for it', async () => {
    const { journey, page } = signedIn;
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
