import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  byTestId,
  phonePage,
  screenshot,
  startJourney,
  type RestartableJourney,
} from './support/harness.ts';
import {
  chooseMandisAndCommodities,
  INSIDE_PUNE,
  shows,
  signInWithPhone,
} from './support/journeys.ts';

describe('a restart of the stack', () => {
  let journey: RestartableJourney;

  before(async () => {
    journey = await startJourney('restart', { restartable: true });
  });

  after(async () => {
    await journey?.close();
  });

  it('keeps a signed-in browser signed in, with its mandis', async () => {
    const { context, page } = await phonePage(journey, INSIDE_PUNE);
    await page.goto(journey.stack.url);
    await signInWithPhone(journey, page, '9800000021', 'restart');
    await chooseMandisAndCommodities(journey, page, 'restart');

    await shows(page, 'mandi_chip_0');
    await journey.restart();
    await page.reload();
    // The chips come from the service for the signed-in user: they need both the kept account
    // and the kept database.
    await shows(page, 'navigation_screen');
    await shows(page, 'mandi_chip_0');
    assert.equal(await byTestId(page, 'login_screen').count(), 0);
    await screenshot(journey, page, 'restart_still_signed_in');
    await context.close();
  });
});
