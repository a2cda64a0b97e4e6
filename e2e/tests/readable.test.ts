// Every main screen on a small phone (360 x 740), in English (the Hindi journey scans them in
// Hindi): no serious accessibility finding, each control a thumb taps is at least 48 x 48, and
// with text at twice its size (a phone's largest text setting) no text is cut off.
import { after, before, describe, it } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { byTestId, phonePage, startJourney, type Journey } from './support/harness.ts';
import {
  chooseMandisAndCommodities,
  INSIDE_PUNE,
  shows,
  signInWithPhone,
  tap,
} from './support/journeys.ts';
import { ScreenChecks, SMALL_PHONE } from './support/readability.ts';

describe('readable on a small phone, with large text', () => {
  let journey: Journey;
  let context: BrowserContext;
  let page: Page;
  const checks = new ScreenChecks(
    () => journey,
    () => page,
  );
  const { visit } = checks;
  const noFindings = () => checks.assertNone();

  before(async () => {
    journey = await startJourney('readable');
    ({ context, page } = await phonePage(journey, INSIDE_PUNE, 'en-US', SMALL_PHONE));
  });

  after(async () => {
    await context?.close();
    await journey?.close();
  });

  it('the language question, sign-in and the choosers', async () => {
    await page.goto(journey.stack.url);
    await shows(page, 'choose_language_screen', 30_000);
    await visit('language choice');
    await tap(page, 'language_continue');
    await shows(page, 'login_screen');
    await visit('login');
    await signInWithPhone(journey, page, '9844444444', 'setup', visit);
    await chooseMandisAndCommodities(journey, page, 'setup', visit);
    noFindings();
  });

  it('the price screens', async () => {
    await shows(page, 'commodity_card_0', 30_000);
    await shows(page, 'news_heading');
    await visit('home');
    // The price card of a commodity priced in two mandis, with the mandi to share to choose.
    await tap(page, 'share_commodity_card_1');
    await shows(page, 'share_price_dialog');
    await shows(page, 'share_choice_1');
    await visit('share price');
    await page.goBack();
    await byTestId(page, 'share_price_dialog').first().waitFor({ state: 'detached' });

    await tap(page, 'mandi_chip_0');
    await shows(page, 'commodity_row_0');
    await visit('mandi prices');
    await tap(page, 'commodity_row_0');
    await shows(page, 'commodity_detail_dialog');
    await visit('price detail');
    await byTestId(page, 'dialog_barrier')
      .first()
      .click({ position: { x: 8, y: 8 } });
    await byTestId(page, 'commodity_detail_dialog').first().waitFor({ state: 'detached' });
    await tap(page, 'back_button');
    await shows(page, 'home_screen');

    await tap(page, 'commodity_card_0');
    await shows(page, 'own_price_row_0');
    await shows(page, 'history_change');
    await visit('commodity prices and trend');
    await tap(page, 'prices_near_me_button');
    await shows(page, 'near_row_0');
    await visit('prices near me');
    await tap(page, 'back_button');
    await shows(page, 'own_price_row_0');
    await tap(page, 'alert_me_button');
    await shows(page, 'price_alert_screen');
    await visit('price alert form');
    await tap(page, 'back_button');
    await shows(page, 'own_price_row_0');
    await tap(page, 'back_button');
    await shows(page, 'home_screen');
    noFindings();
  });

  it('the other tabs and the profile', async () => {
    await tap(page, 'tab_videos');
    await shows(page, 'notification_screen');
    await visit('videos');
    await tap(page, 'tab_search');
    await shows(page, 'search_screen');
    await byTestId(page, 'mandi_search_field').fill('pune');
    await shows(page, 'searched_mandi_0');
    await visit('mandi search');

    await tap(page, 'tab_profile');
    await shows(page, 'profile_screen');
    await visit('profile');
    await tap(page, 'price_alerts_setting');
    await shows(page, 'price_alerts_screen');
    await visit('price alerts');
    await page.goBack();
    await shows(page, 'profile_screen');
    await tap(page, 'feedback_button');
    await shows(page, 'feedback_dialog');
    await visit('feedback');
    await tap(page, 'feedback_close');
    await byTestId(page, 'feedback_dialog').first().waitFor({ state: 'detached' });
    await tap(page, 'edit_preferences');
    await shows(page, 'select_location_screen');
    await visit('location choice');
    await page.goBack();
    await shows(page, 'profile_screen');
    await tap(page, 'language_setting');
    await shows(page, 'choose_language_screen');
    await tap(page, 'language_hi');
    await tap(page, 'language_continue');
    await shows(page, 'profile_screen');
    await visit('profile in Hindi');
    await tap(page, 'tab_home');
    await shows(page, 'commodity_card_0');
    await visit('home in Hindi');
    noFindings();
  });

  it('the offline bar over kept prices', async () => {
    await page.route('**/api/**', (route) => route.abort('connectionrefused'));
    await page.reload();
    await shows(page, 'home_offline_bar');
    await visit('home offline');
    await page.unroute('**/api/**');
    noFindings();
  });
});
