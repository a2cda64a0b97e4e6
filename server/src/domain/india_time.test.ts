import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { indiaDay } from './india_time.ts';

const byZone = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Asia/Kolkata',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

describe('the day in India', () => {
  // Midnight in India is 18:30 UTC the day before; the edges of days, months, a leap day and
  // a year, and both ends of the year (no summer time moves it).
  const cases: [at: string, day: string][] = [
    ['2026-07-23T18:29:59.999Z', '2026-07-23'],
    ['2026-07-23T18:30:00.000Z', '2026-07-24'],
    ['2026-07-24T06:30:00.000Z', '2026-07-24'],
    ['2026-12-31T18:29:59.999Z', '2026-12-31'],
    ['2026-12-31T18:30:00.000Z', '2027-01-01'],
    ['2028-02-28T18:30:00.000Z', '2028-02-29'],
    ['2026-03-29T01:00:00.000Z', '2026-03-29'],
    ['2026-10-25T23:59:59.000Z', '2026-10-26'],
  ];
  for (const [at, day] of cases) {
    it(`${at} is ${day} in India, as the time zone database says`, () => {
      assert.equal(indiaDay(new Date(at)), day);
      assert.equal(byZone.format(new Date(at)), day);
    });
  }

  it('agrees with the time zone database every 7 hours and 13 minutes over ten years', () => {
    for (let t = Date.UTC(2020, 0, 1); t < Date.UTC(2030, 0, 1); t += 433 * 60_000) {
      assert.equal(indiaDay(new Date(t)), byZone.format(new Date(t)), new Date(t).toISOString());
    }
  });
});
