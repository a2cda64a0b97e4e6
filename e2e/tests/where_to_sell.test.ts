import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { byTestId, phonePage, screenshot, startJourney, type Journey } from './support/harness.ts';
import { chooseMandisAndCommodities, shows, signInWithPhone, tap } from './support/journeys.ts';

const INSIDE_PUNE = { latitude: 18.5204, longitude: 73.8567 };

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
  const deadline = Date.now() + 30_000;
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
    await signInWithPhone(journey, page, '9822222222', 'setup');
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
});
