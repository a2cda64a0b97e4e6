// Prices that belong to the mandi they are shown under, failures that say what failed and come
// back by themselves, and a session that ends leading to the login screen: against the whole
// stack, with the service stopped and the Auth emulator restarted mid-session.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { root } from '../../scripts/stack.mjs';
import { byTestId, screenshot, type Journey } from './support/harness.ts';
import { shows, signedInJourney, signInWithPhone, tap, text } from './support/journeys.ts';

const PHONE = '9822222222';

// "Old Baramati APMC" (in another state) holds the name of the user's "Baramati APMC", and
// trades a grain that Baramati does not; the grain sorts first, so the journey ticks it. Junnar
// sells goats, priced per animal, under a name that sorts them to the top of its list.
const FIXTURE = [
  'state,district,market,commodity,variety,grade,arrival_date,min_price,max_price,modal_price',
  'Gujarat,Ahmedabad,Old Baramati APMC,Aaa Millet,Other,FAQ,24/07/2026,9100,9900,9500',
  'Maharashtra,Pune,Junnar APMC,Aaa Millet,Other,FAQ,24/07/2026,2000,2200,2100',
  'Maharashtra,Pune,Junnar APMC,Adult Goat,Other,FAQ,24/07/2026,8000,10000,9000',
].join('\n');

function importFixture(journey: Journey): void {
  const dir = mkdtempSync(path.join(tmpdir(), 'fasalnet-e2e-feed-'));
  try {
    const file = path.join(dir, 'feed.csv');
    writeFileSync(file, FIXTURE);
    const result = spawnSync(
      process.execPath,
      ['--import', 'tsx', path.join(root, 'server', 'src', 'cli', 'import.ts'), file],
      {
        cwd: path.join(root, 'server'),
        env: { ...process.env, DATA_DIR: journey.stack.dataDir },
        encoding: 'utf8',
      },
    );
    assert.equal(result.status, 0, `import failed: ${result.stderr}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function texts(page: Page, prefix: string): Promise<string[]> {
  const found: string[] = [];
  for (let i = 0; (await byTestId(page, `${prefix}${i}`).count()) > 0; i += 1) {
    found.push(await text(page, `${prefix}${i}`));
  }
  return found;
}

describe('honest prices and failures in a browser', () => {
  const signedIn = signedInJourney('honest_failures', PHONE, importFixture);

  it("shows a price only under the mandi it is from, never another mandi's with a like name", async () => {
    const { journey, page } = signedIn;
    await shows(page, 'commodity_card_0', 30_000);
    assert.deepEqual(await texts(page, 'mandi_chip_'), ['Baramati APMC', 'Junnar APMC']);
    assert.match(await text(page, 'commodity_card_0'), /^Aaa Millet/);
    const lines = (await texts(page, 'commodity_card_0_mandi_')).map((line) =>
      line.split('\n').map((part) => part.trim()),
    );
    // The fixture's price is of 24 July 2026: months old, so marked as such.
    assert.equal(lines.length, 1);
    const [market, day, modal, range] = lines[0] ?? [];
    assert.deepEqual([market, modal, range], ['Junnar APMC', '₹ 2,100/Q', '₹ 2,000 - 2,200']);
    assert.match(day ?? '', /^\d+ days ago · old price$/u);
    assert.equal(await byTestId(page, 'commodity_card_0_mandi_0_old').count(), 1);
    await screenshot(journey, page, '01_home_own_mandis');
  });

  it('prices livestock per animal in a mandi price list', async () => {
    const { journey, page } = signedIn;
    await tap(page, 'mandi_chip_1');
    await shows(page, 'commodity_price_city_wise_screen');
    await page.getByText('₹ 9,000 / animal').first().waitFor();
    await screenshot(journey, page, '02_goat_per_animal');
    await tap(page, 'back_button');
    await shows(page, 'home_screen');
  });

  it('says the service is not answering while it is stopped, and finds again on Retry', async () => {
    const { journey, page } = signedIn;
    await tap(page, 'tab_search');
    await shows(page, 'search_screen');
    await journey.stack.stopService();
    await byTestId(page, 'mandi_search_field').fill('Junnar');
    await shows(page, 'mandi_search_failed');
    assert.equal(
      await text(page, 'mandi_search_failed_text'),
      'The price service is not answering',
    );
    assert.equal(await byTestId(page, 'no_mandi_found').count(), 0);
    await screenshot(journey, page, '03_service_stopped');

    await journey.stack.startService();
    await tap(page, 'mandi_search_failed_retry');
    await shows(page, 'searched_mandi_0');
    assert.match(await text(page, 'searched_mandi_0'), /Junnar/);
  });

  it('says there is no internet connection while offline, and searches again when it returns', async () => {
    const { journey, context, page } = signedIn;
    await context.setOffline(true);
    await byTestId(page, 'mandi_search_field').fill('Baramati');
    await shows(page, 'mandi_search_failed');
    assert.equal(await text(page, 'mandi_search_failed_text'), 'No internet connection');
    await screenshot(journey, page, '04_offline');
    await context.setOffline(false);
    // No tap: the search runs again by itself once the network is back.
    await byTestId(page, 'searched_mandi_0').filter({ hasText: 'Baramati' }).first().waitFor();
    assert.equal(await byTestId(page, 'mandi_search_failed').count(), 0);
  });

  it('leads to the login screen with "Please sign in again" once the Auth emulator restarts, and the choices come back', async () => {
    const { journey, page } = signedIn;
    await journey.stack.restartEmulator();
    await tap(page, 'tab_profile');
    await shows(page, 'profile_screen');
    await tap(page, 'feedback_button');
    await shows(page, 'feedback_dialog');
    await byTestId(page, 'feedback_title').fill('Prices');
    await byTestId(page, 'feedback_description').fill('Thank you.');
    await tap(page, 'feedback_submit');
    await shows(page, 'login_notice', 30_000);
    assert.equal(await text(page, 'login_notice'), 'Please sign in again');
    assert.equal(await byTestId(page, 'navigation_screen').count(), 0);
    await screenshot(journey, page, '05_sign_in_again');

    await signInWithPhone(journey, page, PHONE, 'again');
    await shows(page, 'navigation_screen', 30_000);
    await shows(page, 'mandi_chip_1', 30_000);
    assert.deepEqual(await texts(page, 'mandi_chip_'), ['Baramati APMC', 'Junnar APMC']);
  });
});
