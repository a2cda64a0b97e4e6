import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { addDays } from '../domain/india_time.ts';
import { testApp, TEST_TODAY, type TestApp } from '../testing/test_app.ts';
import { asObject, resultList } from '../testing/app_records.ts';
import { demoHistory, DEMO_HISTORY_DAYS } from './demo_history.ts';

const series = (commodity: string, lastDay = TEST_TODAY, perishable = false) =>
  demoHistory({
    series: `Pune APMC/${commodity}/Local`,
    commodity,
    perishable,
    level: 2000,
    lastDay,
    days: DEMO_HISTORY_DAYS,
  });

/** The largest day-to-day move of the modal price, as a share. */
function largestStep(days: ReturnType<typeof series>): number {
  let most = 0;
  for (let i = 1; i < days.length; i++) {
    most = Math.max(most, Math.abs(days[i]!.modal / days[i - 1]!.modal - 1));
  }
  return most;
}

const swing = (days: ReturnType<typeof series>) => {
  const modals = days.map((d) => d.modal);
  return Math.max(...modals) / Math.min(...modals) - 1;
};

describe('demo price history', () => {
  it('is the same on every run, and moving on a day keeps the days already shown', () => {
    const today = series('Wheat');
    assert.deepEqual(series('Wheat'), today);
    const tomorrow = series('Wheat', addDays(TEST_TODAY, 1));
    const shared = tomorrow.filter((d) => d.date <= TEST_TODAY);
    assert.deepEqual(
      shared,
      today.filter((d) => d.date >= shared[0]!.date),
    );
  });

  it('covers 90 days ending on the last day, with a few days missing but never the last two', () => {
    for (const commodity of ['Wheat', 'Tomato', 'Onion', 'Maize']) {
      const days = series(commodity);
      assert.equal(days.at(-1)!.date, TEST_TODAY);
      assert.equal(days.at(-2)!.date, addDays(TEST_TODAY, -1));
      assert.ok(days[0]!.date >= addDays(TEST_TODAY, -(DEMO_HISTORY_DAYS - 1)));
      assert.ok(
        days.length >= 60 && days.length < DEMO_HISTORY_DAYS,
        `${commodity}: ${days.length}`,
      );
    }
  });

  it('keeps min ≤ modal ≤ max within the feed’s usual spreads', () => {
    for (const d of series('Onion')) {
      assert.ok(d.min <= d.modal && d.modal <= d.max, JSON.stringify(d));
      assert.ok(d.min >= d.modal * 0.84 && d.max <= d.modal * 1.16, JSON.stringify(d));
    }
  });

  it('moves perishables more than staples, and neither by leaps', () => {
    const wheat = series('Wheat');
    const tomato = series('Tomato', TEST_TODAY, true);
    assert.ok(largestStep(wheat) < 0.05, `wheat step ${largestStep(wheat)}`);
    assert.ok(largestStep(tomato) < 0.25, `tomato step ${largestStep(tomato)}`);
    assert.ok(swing(tomato) > 2 * swing(wheat), `${swing(tomato)} vs ${swing(wheat)}`);
    assert.ok(swing(wheat) > 0.01, 'wheat moves at all');
  });
});

describe('demo data through the service', () => {
  let t: TestApp;
  before(async () => {
    t = await testApp();
  });
  after(() => t.close());

  it('gives a demo mandi’s 90-day history up to its latest price day', async () => {
    const prices = await t.app.inject({
      method: 'POST',
      url: '/api/app.php?get_mandi_data=1',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'mandi=Pune%20APMC',
    });
    const row = resultList(prices.json())[0]!;
    const res = await t.app.inject({
      method: 'GET',
      url: `/api/app.php?${new URLSearchParams({ price_history: '1', commodity: String(row.commodity), mandi: 'Pune APMC', days: '90', variety: String(row.variety) }).toString()}`,
    });
    const result = asObject(asObject(res.json()).result);
    const points = result.prices as Record<string, unknown>[];
    assert.ok(points.length >= 60, `${points.length} days`);
    assert.equal(points.at(-1)!.date, row.update_date);
    assert.equal(points.at(-1)!.modal_price, row.modal_price);
  });
});
