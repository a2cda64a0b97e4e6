// DEMO DATA of our own making: made-up price movements, not market information.
import { addDays } from '../domain/india_time.ts';

/** A stable number in [0, 1) from a text: the demo prices must be the same on every machine. */
export function demoHash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  // A final mix, so that texts differing in their last character spread over the whole range.
  h ^= h >>> 15;
  h = Math.imul(h, 2246822507);
  h ^= h >>> 13;
  return (h >>> 0) / 4294967296;
}

export const DEMO_HISTORY_DAYS = 90;

/**
 * How much a commodity moves: the seasonal swing over a year and the day-to-day noise, as
 * shares of its level. Perishables swing most (tomato and onion notoriously), stored grains
 * least. Others take the default of their kind.
 */
const MOVEMENT: Record<string, { season: number; noise: number }> = {
  Tomato: { season: 0.3, noise: 0.08 },
  Onion: { season: 0.25, noise: 0.06 },
  Potato: { season: 0.15, noise: 0.04 },
  'Green Chilli': { season: 0.2, noise: 0.07 },
  'Coriander(Leaves)': { season: 0.25, noise: 0.09 },
  Cauliflower: { season: 0.2, noise: 0.06 },
  Cabbage: { season: 0.2, noise: 0.06 },
  Garlic: { season: 0.15, noise: 0.03 },
  Cotton: { season: 0.06, noise: 0.012 },
};
const PERISHABLE = { season: 0.15, noise: 0.05 };
const STAPLE = { season: 0.05, noise: 0.012 };

export interface DemoDay {
  date: string;
  /** Rupees per quintal, whole tens as the feed mostly has them. */
  min: number;
  max: number;
  modal: number;
}

const round10 = (rupees: number) => Math.round(rupees / 10) * 10;
const dayNumber = (day: string) => Date.parse(`${day}T00:00:00Z`) / 86_400_000;

/**
 * The demo prices of one commodity and variety at one mandi, for the `days` days ending on
 * `lastDay`, oldest first. A day's price depends only on the series and the date, so moving the
 * window on keeps the days already shown. The modal price follows the commodity's seasonal swing
 * (the same across mandis, a little shifted at each), a slower local wave and smoothed daily
 * noise; min and max lie 5 to 14 % around it, as in the feed. Like real mandis, some close on
 * Sundays and any may miss a day, but never the last two.
 */
export function demoHistory(opts: {
  series: string;
  commodity: string;
  perishable: boolean;
  level: number;
  lastDay: string;
  days: number;
}): DemoDay[] {
  const { series, commodity } = opts;
  const move = MOVEMENT[commodity] ?? (opts.perishable ? PERISHABLE : STAPLE);
  const seasonPhase = 2 * Math.PI * demoHash(`${commodity}/season`);
  const localShift = 0.4 * (demoHash(`${series}/shift`) - 0.5);
  const wavePeriod = 20 + 25 * demoHash(`${series}/period`);
  const wavePhase = 2 * Math.PI * demoHash(`${series}/phase`);
  const closedSundays = demoHash(`${series}/sundays`) < 0.4;
  const noiseAt = (n: number) => demoHash(`${series}/${n}`) * 2 - 1;
  const out: DemoDay[] = [];
  for (let back = opts.days - 1; back >= 0; back--) {
    const date = addDays(opts.lastDay, -back);
    const n = dayNumber(date);
    if (back >= 2) {
      const sunday = new Date(`${date}T00:00:00Z`).getUTCDay() === 0;
      if ((sunday && closedSundays) || demoHash(`${series}/${date}/gap`) < 0.08) continue;
    }
    // Three days' noise averaged: prices carry over from day to day rather than jump.
    const noise = (noiseAt(n) + noiseAt(n - 1) + noiseAt(n - 2)) / 3;
    const factor =
      1 +
      move.season * Math.sin((2 * Math.PI * n) / 365 + seasonPhase + localShift) +
      0.3 * move.season * Math.sin((2 * Math.PI * n) / wavePeriod + wavePhase) +
      move.noise * noise * 1.7;
    const modal = Math.max(10, round10(opts.level * factor));
    const below = 0.05 + 0.09 * demoHash(`${series}/${date}/min`);
    const above = 0.05 + 0.09 * demoHash(`${series}/${date}/max`);
    out.push({
      date,
      min: Math.min(modal, round10(modal * (1 - below))),
      max: Math.max(modal, round10(modal * (1 + above))),
      modal,
    });
  }
  return out;
}
