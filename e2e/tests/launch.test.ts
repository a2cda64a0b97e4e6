import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { phonePage, screenshot, startJourney, type Journey } from './support/harness.ts';
import { passLanguageChoice, shows, tap } from './support/journeys.ts';

describe('launch', () => {
  let journey: Journey;

  before(async () => {
    journey = await startJourney('launch');
  });

  after(async () => {
    await journey?.close();
  });

  it('shows the launch screen first, over green, on a fresh install', async () => {
    const { context, page } = await phonePage(journey, null);
    await page.goto(journey.stack.url);
    // One wait for both: the launch screen stays only its 2 s, and a count taken after a
    // separate wait can come too late on a busy machine.
    await page
      .locator('[data-testid="splash_screen"] [data-testid="splash_logo"]')
      .filter({ visible: true })
      .waitFor();
    await screenshot(journey, page, '01_launch');
    await context.close();
  });

  it("the page's own launch screen covers the whole screen while the app's code is on its way", async () => {
    const { context, page } = await phonePage(journey, null);
    // The code never comes: what shows is the page's drawing alone, as on a slow first load.
    await context.route(/\/_expo\/static\/js\//u, (route) => route.abort());
    await page.goto(journey.stack.url);
    const launch = page.locator('#launch-screen');
    await launch.waitFor();
    const viewport = page.viewportSize();
    assert.deepEqual(await launch.boundingBox(), {
      x: 0,
      y: 0,
      width: viewport?.width,
      height: viewport?.height,
    });
    await screenshot(journey, page, '02_launch_page_only');
    await context.close();
  });

  it('a screen whose code is still on its way shows a spinner, then the screen', async () => {
    const { context, page } = await phonePage(journey, null);
    // The later screens' part of the bundle waits, as it does for seconds on a 2G network.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await context.route(/\/later_screens-[^/]*\.js$/u, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(journey.stack.url);
    await passLanguageChoice(page);
    await shows(page, 'login_screen');
    await tap(page, 'continue_with_phone_button');
    await shows(page, 'screen_arriving');
    await screenshot(journey, page, '03_screen_arriving');
    release();
    await shows(page, 'enter_mobile_number_screen');
    await context.close();
  });
});
