import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import {
  byTestId,
  LOADED_DEADLINE_MS,
  phonePage,
  screenshot,
  startJourney,
  type Journey,
} from './support/harness.ts';
import {
  chooseMandisAndCommodities,
  INSIDE_PUNE,
  passLanguageChoice,
  shows,
  signInWithPhone,
  tap,
  text,
} from './support/journeys.ts';

const PHONE = '9822222222';
// The launch screen's two seconds, the version check and the status refresh come first.
const LAUNCH = 30_000;

function pathOf(page: Page): string {
  return decodeURIComponent(new URL(page.url()).pathname);
}

/** Waits until the address bar names the path; the app writes it after the screen changes. */
async function at(page: Page, path: string | RegExp): Promise<void> {
  const matches = () =>
    typeof path === 'string' ? pathOf(page) === path : path.test(pathOf(page));
  // A deadline, not a count of tries: each look takes longer on a loaded machine.
  const deadline = Date.now() + LOADED_DEADLINE_MS;
  while (!matches() && Date.now() < deadline) await page.waitForTimeout(100);
  assert.ok(matches(), `the address is ${pathOf(page)}, not ${String(path)}`);
}

describe('addresses, back and forward, reloads and links in a browser', () => {
  let journey: Journey;
  let context: BrowserContext;
  let page: Page;
  let mandi = '';
  let otherMandi = '';
  let commodity = '';

  before(async () => {
    journey = await startJourney('navigation');
    ({ context, page } = await phonePage(journey, INSIDE_PUNE));
    await page.goto(journey.stack.url);
    await signInWithPhone(journey, page, PHONE, 'setup');
    await chooseMandisAndCommodities(journey, page, 'setup');
    await shows(page, 'commodity_card_0', LAUNCH);
    mandi = await text(page, 'mandi_chip_0');
    commodity = (await text(page, 'commodity_card_0')).split('\n')[0]?.trim() ?? '';
  });

  after(async () => {
    await context?.close();
    await journey?.close();
  });

  it('names the shell and its tab in the address', async () => {
    await at(page, '/home');
    await tap(page, 'tab_videos');
    await at(page, '/videos');
    await tap(page, 'tab_home');
    await at(page, '/home');
  });

  it('moves back and forward through home, mandi, commodity and another mandi', async () => {
    await tap(page, 'mandi_chip_0');
    await shows(page, 'commodity_price_city_wise_screen');
    await at(page, `/mandi/${mandi}`);
    await page.goBack();
    await shows(page, 'home_screen');
    await at(page, '/home');

    await tap(page, 'commodity_card_0');
    await shows(page, 'own_price_row_0');
    await at(page, `/commodity/${commodity}`);
    await byTestId(page, 'price_search_field').fill('AP');
    await shows(page, 'searched_price_row_0');
    await tap(page, 'searched_price_row_0');
    await shows(page, 'commodity_row_0');
    await at(page, /^\/mandi\/.+/);
    otherMandi = pathOf(page).slice('/mandi/'.length);
    await screenshot(journey, page, '01_other_mandi');

    await page.goBack();
    await shows(page, 'own_price_row_0');
    await at(page, `/commodity/${commodity}`);
    await page.goBack();
    await shows(page, 'home_screen');
    await at(page, '/home');
    await page.goForward();
    await shows(page, 'own_price_row_0');
    await at(page, `/commodity/${commodity}`);
    await page.goForward();
    await shows(page, 'commodity_row_0');
    await at(page, `/mandi/${otherMandi}`);
    assert.match(await text(page, 'commodity_price_city_wise_title'), new RegExp(otherMandi));

    // The app's own back button moves through the same history.
    await tap(page, 'back_button');
    await shows(page, 'own_price_row_0');
    await at(page, `/commodity/${commodity}`);
    await tap(page, 'back_button');
    await shows(page, 'home_screen');
    await at(page, '/home');
  });

  it('keeps each signed-in screen, with its data, across a reload', async () => {
    const screens: [string, string, string][] = [
      ['/home', 'home_screen', 'commodity_card_0'],
      ['/videos', 'notification_screen', 'notification_screen'],
      [`/mandi/${mandi}`, 'commodity_price_city_wise_screen', 'commodity_row_0'],
      [`/commodity/${commodity}`, 'commodity_price_screen', 'own_price_row_0'],
    ];
    for (const [path, screenId, dataId] of screens) {
      await page.goto(`${journey.stack.url}${path.slice(1)}`);
      await shows(page, dataId, LAUNCH);
      await page.reload();
      await shows(page, screenId, LAUNCH);
      await shows(page, dataId, LAUNCH);
      await at(page, path);
    }
    await screenshot(journey, page, '02_reloaded_commodity');
    // Under a reloaded screen lies the shell, not the end of the app's history, nor the screen
    // as it was before the reload.
    await page.goBack();
    await shows(page, 'home_screen');
    await at(page, '/home');
  });

  it('opens a typed mandi address for a signed-in user', async () => {
    await page.goto(`${journey.stack.url}mandi/${encodeURIComponent(otherMandi)}`);
    await shows(page, 'commodity_row_0', LAUNCH);
    assert.match(await text(page, 'commodity_price_city_wise_title'), new RegExp(otherMandi));
    await at(page, `/mandi/${otherMandi}`);
  });

  it('leads a signed-out user through login to the typed mandi address', async () => {
    const other = await phonePage(journey, INSIDE_PUNE);
    try {
      await other.page.goto(`${journey.stack.url}mandi/${encodeURIComponent(mandi)}`);
      // A fresh browser is asked its language first; the link waits through that too.
      await passLanguageChoice(other.page);
      await shows(other.page, 'login_screen', LAUNCH);
      assert.equal(await byTestId(other.page, 'commodity_price_city_wise_screen').count(), 0);
      await at(other.page, '/login');
      await screenshot(journey, other.page, '03_link_signed_out');
      // The same number: the service knows a complete profile, so the link follows at once.
      await signInWithPhone(journey, other.page, PHONE, 'link');
      await shows(other.page, 'commodity_row_0', LAUNCH);
      await at(other.page, `/mandi/${mandi}`);
      await other.page.goBack();
      await shows(other.page, 'home_screen');
      await at(other.page, '/home');
    } finally {
      await other.context.close();
    }
  });

  it('leads a new user through login and the area choice to the typed mandi address', async () => {
    const other = await phonePage(journey, INSIDE_PUNE);
    try {
      await other.page.goto(`${journey.stack.url}mandi/${encodeURIComponent(mandi)}`);
      await signInWithPhone(journey, other.page, '9877777777', 'new_user_link');
      await shows(other.page, 'mandi_row_0', LAUNCH);
      await tap(other.page, 'mandi_row_0');
      await tap(other.page, 'next_button');
      await shows(other.page, 'grains_grid_tile_0', LAUNCH);
      await tap(other.page, 'grains_grid_tile_0');
      await tap(other.page, 'next_button');
      // Not the shell on its own: the mandi the link named, over it.
      await shows(other.page, 'commodity_row_0', LAUNCH);
      await at(other.page, `/mandi/${mandi}`);
      await other.page.goBack();
      await shows(other.page, 'home_screen');
      await at(other.page, '/home');
    } finally {
      await other.context.close();
    }
  });

  it('lets no signed-out user back into a signed-in screen', async () => {
    await page.goto(`${journey.stack.url}profile`);
    await shows(page, 'profile_screen', LAUNCH);
    await tap(page, 'logout_button');
    await shows(page, 'login_screen');
    await at(page, '/login');
    for (let i = 0; i < 3; i += 1) {
      // No test of goBack's answer: a Back within the page has no response to give, which
      // looked like the end of the history and ended the loop before its first look.
      await page.goBack();
      if (!page.url().startsWith(journey.stack.url)) break;
      // Back lands on the signed-in address first; the app has handled it once it has put the
      // login screen there instead, and only then does a signed-in screen's absence mean much.
      await shows(page, 'login_screen', LAUNCH);
      await at(page, '/login');
      assert.equal(await byTestId(page, 'navigation_screen').count(), 0, `after ${i + 1} back`);
      assert.equal(await byTestId(page, 'commodity_price_screen').count(), 0);
      assert.equal(await byTestId(page, 'commodity_price_city_wise_screen').count(), 0);
    }
    await screenshot(journey, page, '04_signed_out_back');
  });
});
