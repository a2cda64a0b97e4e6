import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { byTestId, screenshot, type Journey } from './support/harness.ts';
import { shows, showsToast, signedInJourney, tap, text } from './support/journeys.ts';

interface HistoryPoint {
  date: string;
  min_price: string;
  max_price: string;
  modal_price: string;
}

/** The service's own history of a commodity at a mandi, asked directly (not through the app). */
async function serviceHistory(
  journey: Journey,
  commodity: string,
  mandi: string,
  days: number,
): Promise<HistoryPoint[]> {
  const query = new URLSearchParams({ price_history: '1', commodity, mandi, days: String(days) });
  const reply = await fetch(`${journey.stack.serviceUrl}/api/app.php?${query.toString()}`);
  const json = (await reply.json()) as { status: boolean; result: { prices: HistoryPoint[] } };
  assert.equal(json.status, true, `the service has no history of ${commodity} at ${mandi}`);
  return json.result.prices;
}

const rupees = (price: string) =>
  new Intl.NumberFormat('en-IN', { maximumFractionDigits: 2 }).format(Number(price));
const shortDate = (date: string) =>
  new Intl.DateTimeFormat('en-IN', { day: 'numeric', month: 'short', timeZone: 'UTC' }).format(
    new Date(`${date}T00:00:00Z`),
  );

/** The period's highest modal price and its day, as the screen words it. */
function highestOf(points: HistoryPoint[]): string {
  let best = points[0];
  for (const point of points) {
    if (best && Number(point.modal_price) >= Number(best.modal_price)) best = point;
  }
  assert.ok(best, 'no prices in the period');
  return `Highest ₹ ${rupees(best.modal_price)} on ${shortDate(best.date)}`;
}

describe('the price trend in a browser', () => {
  const signedIn = signedInJourney('price_trend', '9822222222');

  it("shows a commodity's demo history of 30 days at the first mandi, and of 7 on a tap", async () => {
    const { journey, page } = signedIn;
    await shows(page, 'commodity_card_0', 30_000);
    const commodity = (await text(page, 'commodity_card_0')).split('\n')[0]?.trim() ?? '';
    const mandi = (await text(page, 'commodity_card_0_mandi_0')).split('\n')[0]?.trim() ?? '';
    await tap(page, 'commodity_card_0');
    await shows(page, 'commodity_price_screen');
    await shows(page, 'history_change');

    const month = await serviceHistory(journey, commodity, mandi, 30);
    assert.ok(month.length > 20, `the demo history has only ${month.length} days in 30`);
    assert.equal(await text(page, 'history_highest'), highestOf(month));
    // One dot per priced day, and the ring on the latest: no day invented, none dropped.
    const dots = byTestId(page, 'history_chart').locator('circle');
    assert.equal(await dots.count(), month.length + 1);
    assert.match(await text(page, 'history_change'), /since|No change/);
    await screenshot(journey, page, '01_trend_30_days');

    const week = await serviceHistory(journey, commodity, mandi, 7);
    await tap(page, 'history_period_7');
    await page.waitForFunction(
      (count) => document.querySelectorAll('[data-testid="history_chart"] circle').length === count,
      week.length + 1,
    );
    assert.equal(await text(page, 'history_highest'), highestOf(week));
    await screenshot(journey, page, '02_trend_7_days');
  });

  // Headless Chromium has no Web Share with files: the picture is downloaded, the words copied.
  it("shares the chart's latest price as a downloaded picture and copied words", async () => {
    const { journey, context, page } = signedIn;
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: new URL(journey.stack.url).origin,
    });
    await shows(page, 'share_history');
    await tap(page, 'share_history');
    await shows(page, 'share_price_dialog');
    await shows(page, 'price_card');
    const mandi = await text(page, 'price_card_mandi');
    await screenshot(journey, page, '03_share_dialog');
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      tap(page, 'share_picture'),
    ]);
    assert.match(download.suggestedFilename(), /^fasalnet_[a-z0-9_]+_\d{4}-\d{2}-\d{2}\.png$/);
    const file = await download.path();
    const { readFile } = await import('node:fs/promises');
    const bytes = await readFile(file);
    assert.deepEqual([...bytes.subarray(0, 4)], [0x89, 0x50, 0x4e, 0x47], 'the download is a PNG');
    await showsToast(page, /Price picture saved/);
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    assert.ok(copied.includes(mandi) && copied.includes('Fasalnet'), `copied: ${copied}`);
  });
});
