import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { byTestId, phonePage, screenshot, startJourney, type Journey } from './support/harness.ts';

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
    await byTestId(page, 'splash_screen').waitFor({ timeout: 30_000 });
    assert.equal(await byTestId(page, 'splash_logo').count(), 1);
    await screenshot(journey, page, '01_launch');
    await context.close();
  });
});
