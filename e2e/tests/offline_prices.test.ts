// Prices a farmer saw stay with them: with the service stopped the app shows them under a bar
// that says how old they are, and a reload without any network still opens the app with them.
import assert from 'node:assert/strict';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { byTestId, phonePage, screenshot, startJourney, type Journey } from './support/harness.ts';
import {
  chooseMandisAndCommodities,
  INSIDE_PUNE,
  shows,
  signInWithPhone,
  tap,
  text,
} from './support/journeys.ts';

describe('last-known prices in a browser', () => {
  let journey: Journey;
  let context: BrowserContext;
  let page: Page;
  let card = '';
  let mandiRow = '';

  before(async () => {
    journey = await startJourney('offline_prices');
    ({ context, page } = await phonePage(journey, INSIDE_PUNE));
    await page.goto(journey.stack.url);
    await signInWithPhone(journey, page, '9833333333', 'setup');
    await chooseMandisAndCommodities(journey, page, 'setup');
  });

  after(async () => {
    await context?.close();
    await journey?.close();
  });

  it('shows the prices, and keeps the app on the device once they are shown', async () => {
    await shows(page, 'commodity_card_0');
    card = await text(page, 'commodity_card_0');
    assert.match(card, /₹/);
    assert.equal(await byTestId(page, 'home_offline_bar').count(), 0);
    await tap(page, 'mandi_chip_0');
    await shows(page, 'commodity_row_0');
    mandiRow = await text(page, 'commodity_row_0');
    await tap(page, 'back_button');
    await shows(page, 'home_screen');
    // The worker controls the page once it has kept the app's files.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
      timeout: 60_000,
    });
    await screenshot(journey, page, '01_prices');
  });

  it('with the service stopped, a new start shows the same prices under the offline bar', async () => {
    await journey.stack.stopService();
    await page.reload();
    await shows(page, 'home_offline_bar');
    assert.match(await text(page, 'home_offline_bar_text'), /^Offline: prices as of \S+/);
    assert.equal(await text(page, 'commodity_card_0'), card);
    assert.equal(await byTestId(page, 'home_prices_failed').count(), 0);
    await screenshot(journey, page, '02_service_stopped');
  });

  it('without any network, a reload opens the app with those prices, not the browser error page', async () => {
    await context.setOffline(true);
    await page.reload();
    await shows(page, 'navigation_screen');
    await shows(page, 'home_offline_bar');
    assert.equal(await text(page, 'commodity_card_0'), card);
    await screenshot(journey, page, '03_offline_reload');

    await tap(page, 'mandi_chip_0');
    await shows(page, 'mandi_prices_offline_bar');
    assert.equal(await text(page, 'commodity_row_0'), mandiRow);
    await screenshot(journey, page, '04_offline_mandi_prices');
    await context.setOffline(false);
  });

  it("keeps no service reply in the worker's caches", async () => {
    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      }
      return urls;
    });
    assert.ok(
      kept.some((url) => url.includes('/_expo/static/')),
      'the app code is kept',
    );
    assert.deepEqual(
      kept.filter((url) => url.includes('/api/')),
      [],
    );
  });

  it("takes a new release's page at the next load that reaches the server", async () => {
    const index = path.join(journey.stack.webDir, 'index.html');
    const release = readFileSync(index, 'utf8').replace(
      '<head>',
      '<head><meta name="fasalnet-release" content="next">',
    );
    // The server prefers the compressed copies; the new release has only the plain page.
    for (const copy of ['.br', '.gz']) rmSync(index + copy, { force: true });
    writeFileSync(index, release);
    await page.goto(journey.stack.url);
    await shows(page, 'navigation_screen');
    assert.equal(await page.locator('meta[name="fasalnet-release"]').count(), 1);
  });

  it("right after a first visit, a reload without network draws the app's own pictures too", async () => {
    await journey.stack.startService();
    // A phone of its own: no worker yet, so the first screens' pictures come past it.
    const fresh = await phonePage(journey, INSIDE_PUNE);
    try {
      const first = fresh.page;
      await first.goto(journey.stack.url);
      await signInWithPhone(journey, first, '9833333334', 'first_visit');
      await chooseMandisAndCommodities(journey, first, 'first_visit');
      await shows(first, 'commodity_card_0');
      await first.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
        timeout: 60_000,
      });
      // The worker keeps what was shown once it has taken over; wait until the pictures are in.
      const keptIcons = () =>
        first.evaluate(async () => {
          const urls: string[] = [];
          for (const name of await caches.keys()) {
            for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
          }
          // The tab icons, and the commodity pictures of the home screen.
          return ['/ic_home.', '/ic_search.', '/ic_profile.', '/pictures/'].every((icon) =>
            urls.some((url) => url.includes(icon)),
          );
        });
      // A deadline, not a count of tries: on a loaded machine the worker takes its time.
      const deadline = Date.now() + 60_000;
      while (!(await keptIcons()) && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 250));
      }
      await fresh.context.setOffline(true);
      await first.reload();
      await shows(first, 'home_offline_bar');
      await screenshot(journey, first, '05_first_visit_offline_reload');
      // A picture that could not be had draws no background (react-native-web's images) or
      // an empty img (expo-image's).
      const pictures = [
        'tab_home_icon',
        'tab_search_icon',
        'tab_profile_icon',
        // The commodity's own picture, from the service, kept as it was shown.
        'commodity_card_0_image',
      ];
      const undrawn = `((ids) => ids.filter((id) => ![...document.querySelectorAll(
        '[data-testid="' + id + '"] *')].some((el) => el.tagName === 'IMG'
          ? el.complete && el.naturalWidth > 0
          : getComputedStyle(el).backgroundImage.startsWith('url('))))`;
      await first
        .waitForFunction(`${undrawn}(${JSON.stringify(pictures)}).length === 0`, null, {
          timeout: 15_000,
        })
        .catch(() => undefined);
      assert.deepEqual(await first.evaluate(`${undrawn}(${JSON.stringify(pictures)})`), []);
      // Drawn by the picture, not by the stand-in for a picture that could not be had.
      assert.equal(await byTestId(first, 'commodity_card_0_image_placeholder').count(), 0);
    } finally {
      await fresh.context.close();
    }
  });
});
