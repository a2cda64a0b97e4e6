import { after, before, describe, it } from 'node:test';

import { phonePage, screenshot, startJourney, type Journey } from './support/harness.ts';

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
});
