import type { BrowserContext, Page } from 'playwright-core';

import path from 'node:path';
import { after, before } from 'node:test';

import {
  artifactsDir,
  byTestId,
  LOADED_DEADLINE_MS,
  otpFor,
  phonePage,
  screenshot,
  startJourney,
  type Journey,
} from './harness.ts';

/** A position in Pune district, where the demo data has most of its mandis. */
export const INSIDE_PUNE = { latitude: 18.5204, longitude: 73.8567 };

/** A check run on each screen a journey passes, named after the screen. */
export type Visit = (screen: string) => Promise<void>;

/** Waits until the element shows; a shorter deadline than the harness's is raised to it. */
export async function shows(
  page: Page,
  testId: string,
  timeout = LOADED_DEADLINE_MS,
): Promise<void> {
  try {
    await byTestId(page, testId)
      .first()
      .waitFor({ timeout: Math.max(timeout, LOADED_DEADLINE_MS) });
  } catch (error) {
    // What the page showed instead is the first thing anyone debugging this wants to see.
    await page
      .screenshot({ path: path.join(artifactsDir, `missing_${testId}.png`) })
      .catch(() => {});
    throw error;
  }
}

/**
 * Waits for a toast with these words. A toast stays for a few seconds, so the one an earlier step
 * showed may still be up when the next is due: waiting for any toast could read the old one.
 */
export async function showsToast(page: Page, words: RegExp): Promise<void> {
  await byTestId(page, 'toast').filter({ hasText: words }).first().waitFor({
    timeout: LOADED_DEADLINE_MS,
  });
}

export async function tap(page: Page, testId: string): Promise<void> {
  await byTestId(page, testId).first().click();
}

/** What the element shows, without the blanks around it. */
export async function text(page: Page, testId: string): Promise<string> {
  return (await byTestId(page, testId).first().innerText()).trim();
}

/** Closes a dialog as a user does, by a tap beside it (its middle is the dialog itself). */
export async function closeDialogBeside(page: Page, dialogTestId: string): Promise<void> {
  await byTestId(page, 'dialog_barrier')
    .first()
    .click({ position: { x: 8, y: 8 } });
  await byTestId(page, dialogTestId).first().waitFor({ state: 'detached' });
}

/**
 * From the home screen to the detail of the first row of the first mandi chip's price list;
 * returns the mandi's name as the chip shows it.
 */
export async function openFirstRowDetail(page: Page, visit: Visit = async () => {}) {
  const mandi = await text(page, 'mandi_chip_0');
  await tap(page, 'mandi_chip_0');
  await shows(page, 'commodity_price_city_wise_screen');
  await shows(page, 'commodity_row_0');
  await visit('mandi prices');
  await tap(page, 'commodity_row_0');
  await shows(page, 'commodity_detail_dialog');
  await visit('price detail');
  return mandi;
}

/**
 * Past the language question of a fresh install (keeping the language the browser suggested),
 * or straight on when this browser has answered it before.
 */
export async function passLanguageChoice(page: Page): Promise<void> {
  const question = byTestId(page, 'choose_language_screen').first();
  await question.or(byTestId(page, 'login_screen').first()).first().waitFor();
  if (await question.isVisible()) await tap(page, 'language_continue');
}

/** From the login screen to a signed-in phone user, with the code the emulator "sent". */
export async function signInWithPhone(
  journey: Journey,
  page: Page,
  digits: string,
  shot: string,
  visit: Visit = async () => {},
) {
  await passLanguageChoice(page);
  await shows(page, 'login_screen');
  await screenshot(journey, page, `${shot}_01_login`);
  await tap(page, 'continue_with_phone_button');
  await shows(page, 'enter_mobile_number_screen');
  await visit('phone number');
  await byTestId(page, 'phone_number_field').fill(digits);
  await screenshot(journey, page, `${shot}_02_phone`);
  await tap(page, 'send_otp_button');
  await shows(page, 'verify_otp_screen');
  const code = await otpFor(journey.stack, `+91${digits}`).catch(async (error: unknown) => {
    // Whatever the screen said instead (a refusal, a toast) is what explains a missing code.
    await page.screenshot({ path: path.join(artifactsDir, `missing_otp_${digits}.png`) });
    // A refusal's toast is gone long before the wait ends; the app's own error log keeps it.
    const kept = await page
      .evaluate(() =>
        Object.keys(window.localStorage)
          .filter((key) => key.endsWith('ErrorLog'))
          .map((key) => window.localStorage.getItem(key) ?? '')
          .join('\n'),
      )
      .catch((reason: unknown) => `(error log unreadable: ${String(reason)})`);
    throw new Error(
      `${error instanceof Error ? error.message : String(error)}; app error log: ${kept || '(empty)'}`,
      {
        cause: error,
      },
    );
  });
  for (const [index, digit] of [...code].entries()) {
    await byTestId(page, `otp_box_${index + 1}`).fill(digit);
  }
  await visit('OTP');
  await screenshot(journey, page, `${shot}_03_otp`);
  await tap(page, 'verify_otp_button');
}

/** Ticks the first mandis and commodities shown and goes on to the shell. */
export async function chooseMandisAndCommodities(
  journey: Journey,
  page: Page,
  shot: string,
  visit: Visit = async () => {},
) {
  await shows(page, 'select_mandi_screen');
  await shows(page, 'mandi_row_0');
  await visit('mandi choice');
  await tap(page, 'mandi_row_0');
  if ((await byTestId(page, 'mandi_row_1').count()) > 0) await tap(page, 'mandi_row_1');
  await screenshot(journey, page, `${shot}_mandis`);
  await tap(page, 'next_button');

  await shows(page, 'commodity_list_screen');
  await shows(page, 'grains_grid_tile_0');
  await visit('commodity choice');
  await tap(page, 'grains_grid_tile_0');
  if ((await byTestId(page, 'fv_grid_tile_0').count()) > 0) await tap(page, 'fv_grid_tile_0');
  await screenshot(journey, page, `${shot}_commodities`);
  await tap(page, 'next_button');

  await shows(page, 'navigation_screen', 30_000);
  await screenshot(journey, page, `${shot}_shell`);
}

/** The stack, browser page and user of a test file that starts signed in. */
export interface SignedInJourney {
  readonly journey: Journey;
  readonly context: BrowserContext;
  readonly page: Page;
}

/**
 * For a test file whose journeys start from the home screen: before its tests, a stack of its
 * own (`prepare` runs on it before the browser comes) and a phone in Pune signed in with `phone`
 * and past the mandi and commodity choice; after them, all of it stopped.
 */
export function signedInJourney(
  name: string,
  phone: string,
  prepare: (journey: Journey) => void | Promise<void> = () => {},
): SignedInJourney {
  const held: { journey?: Journey; context?: BrowserContext; page?: Page } = {};
  before(async () => {
    held.journey = await startJourney(name);
    await prepare(held.journey);
    ({ context: held.context, page: held.page } = await phonePage(held.journey, INSIDE_PUNE));
    await held.page.goto(held.journey.stack.url);
    await signInWithPhone(held.journey, held.page, phone, 'setup');
    await chooseMandisAndCommodities(held.journey, held.page, 'setup');
  });
  after(async () => {
    await held.context?.close();
    await held.journey?.close();
  });
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error(`the ${name} journey has not started`);
    return value;
  };
  return {
    get journey() {
      return started(held.journey);
    },
    get context() {
      return started(held.context);
    },
    get page() {
      return started(held.page);
    },
  };
}
