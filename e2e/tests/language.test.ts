import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { byTestId, phonePage, screenshot, startJourney, type Journey } from './support/harness.ts';
import {
  chooseMandisAndCommodities,
  closeDialogBeside,
  INSIDE_PUNE,
  openFirstRowDetail,
  shows,
  showsToast,
  signInWithPhone,
  tap,
  text,
} from './support/journeys.ts';
import { ScreenChecks, SMALL_PHONE } from './support/readability.ts';

const LATIN_WORD = /[A-Za-z][A-Za-z'’.-]*/gu;

/** Every string in a reply of the service, however deep. */
function stringsOf(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (Array.isArray(value)) return value.flatMap(stringsOf);
  if (value && typeof value === 'object') return Object.values(value).flatMap(stringsOf);
  return [];
}

const wordsOf = (text: string): string[] =>
  (text.match(LATIN_WORD) ?? []).map((word) => word.replace(/[.'’-]+$/u, '').toLowerCase());

/**
 * The Latin words the page shows, as text or as accessible names, that did not come from the
 * service. Names of commodities, mandis and states, and news headlines, are data and may be in
 * English; any other English word on the screen is interface text left untranslated.
 */
async function englishInterfaceWords(page: Page, data: Set<string>): Promise<string[]> {
  // A string, not a function: the test runner's compiler would add helpers the page lacks.
  const shown = await page.evaluate<string>(`(() => {
    const visible = (el) => {
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
    };
    const names = [...document.querySelectorAll('[aria-label], [placeholder], [title], img[alt]')]
      .filter(visible)
      .flatMap((el) => ['aria-label', 'placeholder', 'title', 'alt'].map((name) => el.getAttribute(name) ?? ''));
    return [document.body.innerText, ...names, document.title].join('\\n');
  })()`);
  return [...new Set(wordsOf(shown))].filter((word) => !data.has(word)).sort();
}

/** How far the page got with our Devanagari face: "unloaded" until a Devanagari letter shows. */
function devanagariFace(page: Page): Promise<string> {
  return page.evaluate<string>(
    `[...document.fonts].find((face) => face.family.replace(/"/g, '') === 'NotoSansDevanagari')?.status ?? 'absent'`,
  );
}

describe('Hindi first, in a browser', () => {
  let journey: Journey;
  let context: BrowserContext;
  let page: Page;
  // Words of every reply of the service the page has read so far.
  const data = new Set<string>();
  // On each screen: the accessibility scan, touch targets and text at twice its size, in Hindi.
  const checks = new ScreenChecks(
    () => journey,
    () => page,
  );
  const { visit } = checks;

  before(async () => {
    journey = await startJourney('language');
    ({ context, page } = await phonePage(journey, INSIDE_PUNE, 'hi-IN', SMALL_PHONE));
    page.on('response', (reply) => {
      if (!reply.url().includes('/api/')) return;
      reply
        .json()
        .then((body: unknown) =>
          stringsOf(body).forEach((text) => wordsOf(text).forEach((w) => data.add(w))),
        )
        .catch(() => {});
    });
  });

  after(async () => {
    await context?.close();
    await journey?.close();
  });

  it('asks the language first, offering Hindi on a Hindi browser, and speaks it at once', async () => {
    await page.goto(journey.stack.url);
    await shows(page, 'choose_language_screen', 30_000);
    assert.equal(await byTestId(page, 'language_hi').first().getAttribute('aria-checked'), 'true');
    await screenshot(journey, page, '01_language');
    await visit('language choice');
    await tap(page, 'language_hi');
    await tap(page, 'language_continue');
    await shows(page, 'login_screen');
    assert.match(await byTestId(page, 'login_screen').first().innerText(), /आपका स्वागत है/u);
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'hi');
    assert.equal(await page.title(), 'फसलनेट: आज के मंडी भाव');
    await screenshot(journey, page, '02_login');
    await visit('login');
    checks.assertNone();
  });

  it('goes through sign-in and onboarding in Hindi, and the home screen has no English interface text', async () => {
    await signInWithPhone(journey, page, '9822222222', '03', visit);
    await chooseMandisAndCommodities(journey, page, '04', visit);
    await shows(page, 'commodity_card_0', 30_000);
    await shows(page, 'news_heading');
    await screenshot(journey, page, '05_home');
    // Drawn in our Devanagari face, not in whatever the machine happens to have.
    assert.equal(await devanagariFace(page), 'loaded');
    assert.match(await byTestId(page, 'commodity_card_0_mandi_0').first().innerText(), /क्विं\./u);
    assert.deepEqual(await englishInterfaceWords(page, data), []);
    await visit('home');
    checks.assertNone();
  });

  it('the other screens pass the accessibility scan in Hindi', async () => {
    await openFirstRowDetail(page, visit);
    await closeDialogBeside(page, 'commodity_detail_dialog');
    await tap(page, 'back_button');
    await shows(page, 'home_screen');

    await tap(page, 'commodity_card_0');
    await shows(page, 'own_price_row_0');
    // The scan covers the price trend too, once it has drawn.
    await shows(page, 'history_change');
    await visit('commodity prices and trend');
    await tap(page, 'prices_near_me_button');
    await shows(page, 'near_row_0');
    await visit('prices near me');
    await page.goBack();
    await shows(page, 'own_price_row_0');

    // The alert form: the user's mandis by the names the mandi choice showed, and no English.
    await tap(page, 'alert_me_button');
    await shows(page, 'price_alert_screen');
    // Named by the service's key at first, then as the mandi choice named it once that is in.
    await byTestId(page, 'alert_mandi_0')
      .filter({ hasText: /\(.+ जिला\)$/u })
      .first()
      .waitFor();
    assert.deepEqual(await englishInterfaceWords(page, data), []);
    await visit('price alert');
    await tap(page, 'alert_condition_below');
    await byTestId(page, 'alert_value').first().fill('1000000');
    await tap(page, 'alert_save');
    await showsToast(page, /अलर्ट सेव हो गया/);
    assert.equal(await text(page, 'toast'), 'अलर्ट सेव हो गया');
    await shows(page, 'own_price_row_0');
    await tap(page, 'back_button');
    await shows(page, 'home_screen');

    await tap(page, 'tab_videos');
    await shows(page, 'notification_screen');
    await visit('videos');
    await tap(page, 'tab_search');
    await shows(page, 'search_screen');
    await byTestId(page, 'mandi_search_field').fill('पुणे');
    await shows(page, 'searched_mandi_0');
    await visit('search');

    await tap(page, 'tab_profile');
    await shows(page, 'profile_screen');
    await visit('profile');
    await tap(page, 'price_alerts_setting');
    await shows(page, 'price_alerts_screen');
    await shows(page, 'alert_row_0');
    assert.deepEqual(await englishInterfaceWords(page, data), []);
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
    checks.assertNone();
  });

  it('an English first page does not download the Devanagari font', async () => {
    const english = await phonePage(journey, null, 'en-US');
    const fonts: string[] = [];
    english.page.on('request', (request) => {
      if (request.resourceType() === 'font' || /\.woff2$/u.test(request.url())) {
        fonts.push(new URL(request.url()).pathname);
      }
    });
    await english.page.goto(journey.stack.url);
    await shows(english.page, 'choose_language_screen', 30_000);
    await tap(english.page, 'language_en');
    await tap(english.page, 'language_continue');
    await shows(english.page, 'continue_with_phone_button');
    await english.page.waitForLoadState('networkidle');
    assert.equal(await devanagariFace(english.page), 'unloaded');
    assert.deepEqual(
      fonts.filter((font) => /devanagari/iu.test(font)),
      [],
    );
    await english.context.close();
  });

  it('switches to English in the profile, without a restart', async () => {
    await tap(page, 'language_setting');
    await shows(page, 'choose_language_screen');
    await tap(page, 'language_en');
    await tap(page, 'language_continue');
    await shows(page, 'profile_screen');
    assert.match(await byTestId(page, 'profile_screen').first().innerText(), /Account/u);
    await tap(page, 'tab_home');
    await shows(page, 'news_heading');
    assert.equal((await byTestId(page, 'news_heading').first().innerText()).trim(), 'News');
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'en');
    assert.equal(await page.title(), "Fasalnet: today's mandi prices");
    await screenshot(journey, page, '06_home_english');
  });
});
