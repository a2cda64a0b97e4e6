import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  byTestId,
  otpFor,
  phonePage,
  screenshot,
  startJourney,
  type Journey,
} from './support/harness.ts';

// Positions of the demo data: well inside Pune district, on the Pune/Satara border, the sea.
const INSIDE_PUNE = { latitude: 18.5204, longitude: 73.8567 };
const PUNE_SATARA_BORDER = { latitude: 18.1, longitude: 74.15 };
const ARABIAN_SEA = { latitude: 17.0, longitude: 70.0 };

const SHORT = 15_000;

async function shows(page: Page, testId: string, timeout = SHORT): Promise<void> {
  await byTestId(page, testId).first().waitFor({ timeout });
}

async function tap(page: Page, testId: string): Promise<void> {
  await byTestId(page, testId).first().click();
}

/** From the login screen to a signed-in phone user, with the code the emulator "sent". */
async function signInWithPhone(journey: Journey, page: Page, digits: string, shot: string) {
  await shows(page, 'login_screen');
  await screenshot(journey, page, `${shot}_01_login`);
  await tap(page, 'continue_with_phone_button');
  await shows(page, 'enter_mobile_number_screen');
  await byTestId(page, 'phone_number_field').fill(digits);
  await screenshot(journey, page, `${shot}_02_phone`);
  await tap(page, 'send_otp_button');
  await shows(page, 'verify_otp_screen');
  const code = await otpFor(journey.stack, `+91${digits}`);
  for (const [index, digit] of [...code].entries()) {
    await byTestId(page, `otp_box_${index + 1}`).fill(digit);
  }
  await screenshot(journey, page, `${shot}_03_otp`);
  await tap(page, 'verify_otp_button');
}

/** Ticks the first mandis and commodities shown and goes on to the shell. */
async function chooseMandisAndCommodities(journey: Journey, page: Page, shot: string) {
  await shows(page, 'select_mandi_screen');
  await shows(page, 'mandi_row_0');
  await tap(page, 'mandi_row_0');
  if ((await byTestId(page, 'mandi_row_1').count()) > 0) await tap(page, 'mandi_row_1');
  await screenshot(journey, page, `${shot}_mandis`);
  await tap(page, 'next_button');

  await shows(page, 'commodity_list_screen');
  await shows(page, 'grains_grid_tile_0');
  await tap(page, 'grains_grid_tile_0');
  if ((await byTestId(page, 'fv_grid_tile_0').count()) > 0) await tap(page, 'fv_grid_tile_0');
  await screenshot(journey, page, `${shot}_commodities`);
  await tap(page, 'next_button');

  await shows(page, 'navigation_screen', 30_000);
  await screenshot(journey, page, `${shot}_shell`);
}

describe('onboarding in a browser', () => {
  let journey: Journey;

  before(async () => {
    journey = await startJourney('onboarding');
  });

  after(async () => {
    await journey?.close();
  });

  it('a position inside one district leads straight to its mandis, and a second launch to the shell', async () => {
    const { context, page } = await phonePage(journey, INSIDE_PUNE);
    await page.goto(journey.stack.url);
    await shows(page, 'splash_screen', 30_000);
    await signInWithPhone(journey, page, '9800000001', 'one_district');
    await chooseMandisAndCommodities(journey, page, 'one_district');

    // The same user on the next launch: the launch screen sends them to the shell at once.
    await page.reload();
    await shows(page, 'splash_screen', 30_000);
    await shows(page, 'navigation_screen', 30_000);
    assert.equal(await byTestId(page, 'login_screen').count(), 0);
    await screenshot(journey, page, 'one_district_second_launch');
    await context.close();
  });

  it('a position on a border offers both districts as tiles', async () => {
    const { context, page } = await phonePage(journey, PUNE_SATARA_BORDER);
    await page.goto(journey.stack.url);
    await signInWithPhone(journey, page, '9800000002', 'two_districts');
    await shows(page, 'select_district_screen', 30_000);
    await shows(page, 'district_tile_1');
    await screenshot(journey, page, 'two_districts_tiles');
    await tap(page, 'district_tile_0');
    await tap(page, 'next_button');
    await chooseMandisAndCommodities(journey, page, 'two_districts');
    await context.close();
  });

  it('a position far from any district leads to the manual choice of state and district', async () => {
    const { context, page } = await phonePage(journey, ARABIAN_SEA);
    await page.goto(journey.stack.url);
    await signInWithPhone(journey, page, '9800000003', 'no_district');
    await shows(page, 'select_location_screen', 30_000);
    await screenshot(journey, page, 'no_district_manual');
    await tap(page, 'state_chooser');
    await tap(page, 'state_chooser_item_Maharashtra');
    await tap(page, 'district_chooser');
    await shows(page, 'district_chooser_item_Pune');
    await tap(page, 'district_chooser_item_Pune');
    await screenshot(journey, page, 'no_district_chosen');
    await tap(page, 'next_button');
    await chooseMandisAndCommodities(journey, page, 'no_district');
    await context.close();
  });
});
