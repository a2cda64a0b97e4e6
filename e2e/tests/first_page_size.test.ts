import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import zlib from 'node:zlib';

import type { Response } from 'playwright-core';

import { phonePage, startJourney, type Journey } from './support/harness.ts';
import { passLanguageChoice, shows } from './support/journeys.ts';

// What a visitor's phone downloads before it can sign in, counted as gzip (what every browser
// accepts) whatever the server chose to send: a fresh install answers the language question
// first, so that screen and its move on to the login screen are part of it. Budgets for a first
// page in English.
const KB = 1024;
const FIRST_PAGE_JS_BUDGET = 250 * KB;
const FIRST_PAGE_BUDGET = 350 * KB;

interface Fetched {
  path: string;
  type: string;
  gzip: number;
}

async function gzipSize(response: Response): Promise<number> {
  const body = await response.body().catch(() => Buffer.alloc(0));
  return Math.min(body.length, zlib.gzipSync(body, { level: 9 }).length);
}

describe('the first page of a visitor', () => {
  let journey: Journey;

  before(async () => {
    journey = await startJourney('first_page_size');
  });

  after(async () => {
    await journey?.close();
  });

  it('stays within its budget until the login screen can be used', async () => {
    const { context, page } = await phonePage(journey, null);
    const sizes: Array<Promise<Fetched>> = [];
    page.on('response', (response) => {
      const { pathname } = new URL(response.url());
      const type = response.request().resourceType();
      sizes.push(gzipSize(response).then((gzip) => ({ path: pathname, type, gzip })));
    });
    await page.goto(journey.stack.url);
    await passLanguageChoice(page);
    await shows(page, 'continue_with_phone_button', 60_000);
    await page.waitForLoadState('networkidle');
    const fetched = await Promise.all(sizes);
    await context.close();

    const js = fetched.filter((f) => f.type === 'script').reduce((sum, f) => sum + f.gzip, 0);
    const all = fetched.reduce((sum, f) => sum + f.gzip, 0);
    const table = fetched
      .sort((a, b) => b.gzip - a.gzip)
      .map((f) => `${(f.gzip / KB).toFixed(1).padStart(7)} KB  ${f.type.padEnd(10)} ${f.path}`)
      .join('\n');
    process.stdout.write(
      `# first page: JS ${(js / KB).toFixed(1)} KB, all ${(all / KB).toFixed(1)} KB gzip\n` +
        table.replace(/^/gm, '# ') +
        '\n',
    );
    assert.ok(js <= FIRST_PAGE_JS_BUDGET, `first page JS is ${(js / KB).toFixed(1)} KB gzip`);
    assert.ok(all <= FIRST_PAGE_BUDGET, `first page in all is ${(all / KB).toFixed(1)} KB gzip`);
  });
});
