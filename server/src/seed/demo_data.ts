import type { Kysely } from 'kysely';
import { ensurePlaceNames } from './place_names.ts';
import type { Database } from '../db/schema.ts';
import { nameKey } from '../domain/names.ts';
import { addDays, indiaDay } from '../domain/india_time.ts';
import { findDistrict } from '../repositories/districts_repo.ts';
import { findStateId } from '../repositories/states_repo.ts';
import { countMandis, findMandiByKey, insertMandi } from '../repositories/mandis_repo.ts';
import { findCommodityByKey } from '../repositories/commodities_repo.ts';
import {
  arrivalDaysOfMandis,
  deletePricesOfMandis,
  pricesOfMandi,
  upsertPrices,
  type NewPrice,
} from '../repositories/prices_repo.ts';
import { refreshStateDaily } from '../repositories/state_daily_repo.ts';
import {
  bumpDataVersion,
  deleteMeta,
  META_DEMO_DATA,
  readMeta,
  writeMeta,
} from '../repositories/meta_repo.ts';
import {
  countNewsTitled,
  insertNews,
  publishedAtOfNews,
  redateNews,
} from '../repositories/news_repo.ts';
import { insertVideos, redateVideo } from '../repositories/videos_repo.ts';
import { picturePath } from '../pictures/pictures.ts';
import { DEMO_HISTORY_DAYS, demoHistory } from './demo_history.ts';

// DEMO DATA of our own making: real places, made-up prices. Not market information.
type DemoMandi = [name: string, state: string, district: string, lat: number, lon: number];

export const DEMO_MANDIS: readonly DemoMandi[] = [
  ['Pune APMC', 'Maharashtra', 'Pune', 18.4856, 73.8656],
  ['Baramati APMC', 'Maharashtra', 'Pune', 18.1517, 74.5777],
  ['Junnar APMC', 'Maharashtra', 'Pune', 19.2053, 73.8756],
  ['Satara APMC', 'Maharashtra', 'Satara', 17.6805, 74.0183],
  ['Karad APMC', 'Maharashtra', 'Satara', 17.2859, 74.1845],
  ['Nashik APMC', 'Maharashtra', 'Nashik', 20.0059, 73.7897],
  ['Lasalgaon APMC', 'Maharashtra', 'Nashik', 20.15, 74.2333],
  ['Nagpur APMC', 'Maharashtra', 'Nagpur', 21.1458, 79.0882],
  ['Lucknow APMC', 'Uttar Pradesh', 'Lucknow', 26.8467, 80.9462],
  ['Agra APMC', 'Uttar Pradesh', 'Agra', 27.1767, 78.0081],
  ['Kanpur APMC', 'Uttar Pradesh', 'Kanpur Nagar', 26.4499, 80.3319],
  ['Azadpur APMC', 'Delhi', 'Delhi', 28.7076, 77.1795],
  ['Okhla APMC', 'Delhi', 'Delhi', 28.5355, 77.271],
  ['Khanna APMC', 'Punjab', 'Ludhiana', 30.7046, 76.2179],
  ['Ludhiana APMC', 'Punjab', 'Ludhiana', 30.901, 75.8573],
  ['Amritsar APMC', 'Punjab', 'Amritsar', 31.634, 74.8723],
  ['Karnal APMC', 'Haryana', 'Karnal', 29.6857, 76.9905],
  ['Hisar APMC', 'Haryana', 'Hisar', 29.1492, 75.7217],
  ['Indore APMC', 'Madhya Pradesh', 'Indore', 22.7196, 75.8577],
  ['Bhopal APMC', 'Madhya Pradesh', 'Bhopal', 23.2599, 77.4126],
  ['Ujjain APMC', 'Madhya Pradesh', 'Ujjain', 23.1765, 75.7885],
  ['Jaipur APMC', 'Rajasthan', 'Jaipur', 26.9124, 75.7873],
  ['Kota APMC', 'Rajasthan', 'Kota', 25.2138, 75.8648],
  ['Ahmedabad APMC', 'Gujarat', 'Ahmedabad', 23.0225, 72.5714],
  ['Rajkot APMC', 'Gujarat', 'Rajkot', 22.3039, 70.8022],
  ['Unjha APMC', 'Gujarat', 'Mahesana', 23.8037, 72.3932],
  ['Bengaluru APMC', 'Karnataka', 'Bengaluru', 12.9716, 77.5946],
  ['Hubballi APMC', 'Karnataka', 'Dharwad', 15.3647, 75.124],
  ['Mysuru APMC', 'Karnataka', 'Mysuru', 12.2958, 76.6394],
  ['Koyambedu APMC', 'Tamil Nadu', 'Chennai', 13.0694, 80.1948],
  ['Coimbatore APMC', 'Tamil Nadu', 'Coimbatore', 11.0168, 76.9558],
  ['Madurai APMC', 'Tamil Nadu', 'Madurai', 9.9252, 78.1198],
  ['Bardhaman APMC', 'West Bengal', 'Burdwan', 23.2324, 87.8615],
  ['Siliguri APMC', 'West Bengal', 'Darjiling', 26.7271, 88.3953],
  ['Bowenpally APMC', 'Telangana', 'Hyderabad', 17.4716, 78.4761],
  ['Warangal APMC', 'Telangana', 'Warangal', 17.9689, 79.5941],
  ['Ernakulam APMC', 'Kerala', 'Ernakulam', 9.9816, 76.2999],
];

// Typical modal prices in rupees per quintal, and the varieties shown.
const DEMO_COMMODITIES: readonly [feedName: string, rupees: number, varieties: string[]][] = [
  ['Wheat', 2450, ['Lokwan', 'Sharbati']],
  ['Paddy(Common)', 2300, ['Common']],
  ['Maize', 2100, ['Yellow']],
  ['Bengal Gram(Gram)(Whole)', 5600, ['Desi']],
  ['Soyabean', 4400, ['Yellow']],
  ['Mustard', 5800, ['Black']],
  ['Groundnut', 6200, ['Bold']],
  ['Red gram/Arhar/Tur(whole)', 7000, ['Local']],
  ['Green Gram(Moong)(Whole)', 7800, ['Green']],
  ['Jowar(Sorghum)', 3000, ['White']],
  ['Bajra(Pearl Millet/Cumbu)', 2400, ['Hybrid']],
  ['Cotton', 7200, ['Medium Staple']],
  ['Garlic', 9000, ['Desi']],
  ['Tomato', 1800, ['Hybrid', 'Local']],
  ['Potato', 1400, ['Jyoti']],
  ['Onion', 2200, ['Red']],
  ['Brinjal', 1600, ['Round']],
  ['Cabbage', 1000, ['Local']],
  ['Cauliflower', 1800, ['Local']],
  ['Green Chilli', 3500, ['Green Chilly']],
  ['Bhindi(Ladies Finger)', 2500, ['Bhindi']],
  ['Banana', 1800, ['Robusta']],
  ['Apple', 8000, ['Delicious']],
  ['Mango', 4000, ['Totapuri']],
  ['Lemon', 4000, ['Lemon']],
  ['Carrot', 2000, ['Local']],
  ['Coriander(Leaves)', 3000, ['Coriander']],
  ['Bottle gourd', 1200, ['Bottle Gourd']],
  ['Cucumbar(Kheera)', 1500, ['Cucumbar']],
  ['Pomegranate', 7000, ['Bhagwa']],
  ['Grapes', 6000, ['Green']],
];

/** Demo news and videos, each published `back` days before the demo's last day. */
const DEMO_NEWS = [
  {
    title: 'Demo: wheat arrivals rise in Madhya Pradesh mandis',
    image: picturePath('sheaf-of-rice'),
    description:
      'Demo article. Arrivals of the new crop pushed wheat prices slightly lower this week.',
    url: 'https://agmarknet.gov.in/',
    back: 0,
  },
  {
    title: 'Demo: onion prices steady at Lasalgaon',
    image: picturePath('onion'),
    description: 'Demo article. Traders expect steady onion prices until the kharif harvest.',
    url: 'https://data.gov.in/',
    back: 1,
  },
  {
    title: 'Demo: how to read modal prices',
    image: picturePath('bar-chart'),
    description:
      'Demo article. The modal price is the price at which most of the day’s trade happened.',
    url: 'https://agmarknet.gov.in/',
    back: 3,
  },
] as const;

const DEMO_VIDEOS = [
  {
    title: 'Demo: checking mandi prices before you sell',
    video_id: 'fasalnetD01',
    description: 'Demo video entry.',
    back: 2,
  },
  {
    title: 'Demo: storing onions after harvest',
    video_id: 'fasalnetD02',
    description: 'Demo video entry.',
    back: 12,
  },
] as const;

function publishedAt(today: string, back: number): string {
  return `${addDays(today, -back)}T04:30:00.000Z`;
}

/** A stable number in [0, 1) from a text: the demo prices must be the same on every machine. */
export function unitHash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  return (h >>> 0) / 4294967296;
}

export const DEMO_DAYS = DEMO_HISTORY_DAYS;

interface DemoMark {
  /**
   * Ids of the demo mandis, in the order of DEMO_MANDIS; null where real prices were imported
   * into that mandi, which from then on is a real one.
   */
  mandis: (number | null)[];
  through: string;
}

const isId = (id: number | null): id is number => id !== null;

type Trx = Kysely<Database>;
type DemoCommodity = {
  id: number;
  name: string;
  rupees: number;
  varieties: string[];
  perishable: boolean;
};

async function demoCommodities(trx: Trx): Promise<DemoCommodity[]> {
  const commodities = [];
  for (const [name, rupees, varieties] of DEMO_COMMODITIES) {
    const c = await findCommodityByKey(trx, nameKey(name));
    if (!c) throw new Error(`demo commodity ${name} is not in the catalogue`);
    commodities.push({ id: c.id, name, rupees, varieties, perishable: c.commodity_group === 'fv' });
  }
  return commodities;
}

/** 90 days of made-up prices of one demo mandi, ending on `today` (or the day before). */
function demoPrices(
  mandiId: number,
  name: string,
  commodities: DemoCommodity[],
  today: string,
): NewPrice[] {
  const prices: NewPrice[] = [];
  // A few mandis last reported yesterday, as real ones do.
  const lag = unitHash(`${name}/lag`) < 0.2 ? 1 : 0;
  for (const c of commodities) {
    if (unitHash(`${name}/${c.name}`) >= 0.7) continue;
    const regional = 0.9 + 0.2 * unitHash(`${name}/${c.name}/level`);
    for (const variety of c.varieties) {
      const varietal = variety === c.varieties[0] ? 1 : 1.08;
      const days = demoHistory({
        series: `${name}/${c.name}/${variety}`,
        commodity: c.name,
        perishable: c.perishable,
        level: c.rupees * regional * varietal,
        lastDay: addDays(today, -lag),
        days: DEMO_DAYS,
      });
      for (const d of days) {
        prices.push({
          mandi_id: mandiId,
          commodity_id: c.id,
          variety,
          grade: 'FAQ',
          arrival_date: d.date,
          min_price: d.min * 100,
          max_price: d.max * 100,
          modal_price: d.modal * 100,
        });
      }
    }
  }
  return prices;
}

async function readDemoMark(db: Trx): Promise<DemoMark | null> {
  const text = await readMeta(db, META_DEMO_DATA);
  if (text === null) return null;
  const mark = JSON.parse(text) as DemoMark;
  if (!Array.isArray(mark.mandis) || typeof mark.through !== 'string') {
    throw new Error(`the ${META_DEMO_DATA} mark in the meta table is damaged: ${text}`);
  }
  return mark;
}

const round10 = (rupees: number) => Math.round(rupees / 10) * 10;

/**
 * The made-up prices of one demo mandi as the releases before the mark seeded them on `seedDay`:
 * five days with a small wave. Stored rows equal to these to the paisa are that seed's own; a
 * market's prices never are.
 */
function firstReleasePrices(
  mandiId: number,
  name: string,
  commodities: DemoCommodity[],
  seedDay: string,
): NewPrice[] {
  const prices: NewPrice[] = [];
  const lag = unitHash(`${name}/lag`) < 0.2 ? 1 : 0;
  for (const c of commodities) {
    if (unitHash(`${name}/${c.name}`) >= 0.7) continue;
    const regional = 0.9 + 0.2 * unitHash(`${name}/${c.name}/level`);
    for (const variety of c.varieties) {
      const varietal = variety === c.varieties[0] ? 1 : 1.08;
      for (let back = lag; back < 5 + lag; back++) {
        const wave = 1 + 0.04 * Math.sin(back * 1.3 + 6 * unitHash(`${name}/${c.name}/wave`));
        const modal = round10(c.rupees * regional * varietal * wave);
        prices.push({
          mandi_id: mandiId,
          commodity_id: c.id,
          variety,
          grade: 'FAQ',
          arrival_date: addDays(seedDay, -back),
          min_price: round10(modal * 0.88) * 100,
          max_price: round10(modal * 1.1) * 100,
          modal_price: modal * 100,
        });
      }
    }
  }
  return prices;
}

/** The demo mandis the database holds, each with the prices that seed gave it on `seedDay`. */
export async function firstReleaseDemo(
  db: Trx,
  seedDay: string,
): Promise<{ mandiId: number; name: string; prices: NewPrice[] }[]> {
  const commodities = await demoCommodities(db);
  const demo = [];
  for (const [name] of DEMO_MANDIS) {
    const mandi = await findMandiByKey(db, nameKey(name));
    if (mandi) {
      demo.push({
        mandiId: mandi.id,
        name,
        prices: firstReleasePrices(mandi.id, name, commodities, seedDay),
      });
    }
  }
  return demo;
}

const priceKey = (p: NewPrice) =>
  [p.commodity_id, p.variety, p.grade, p.arrival_date, p.min_price, p.max_price, p.modal_price]
    .map(String)
    .join('\u0000');

/** Whether the mandi holds exactly these rows: none more, none fewer, none changed. */
async function holdsOnly(db: Trx, mandiId: number, expected: NewPrice[]): Promise<boolean> {
  const stored = await pricesOfMandi(db, mandiId);
  if (stored.length !== expected.length) return false;
  const keys = new Set(expected.map(priceKey));
  return stored.every((row) => keys.has(priceKey(row)));
}

/**
 * A database seeded before demo data was marked, recognised by the demo news and mandis. With no
 * mandi but the demo ones, all of them are demo. Beside real mandis, a demo mandi counts as demo
 * only while it holds exactly the prices that seed made (found again from the day of its first
 * article): an import may have written a real market's prices into one of the same name, and
 * that mandi is then left as it is, so that no real price is taken for a made-up one. The mark
 * names no last day, so the roll forward replaces the prices of the demo mandis it names.
 */
async function markOfUnmarkedDemo(db: Trx): Promise<DemoMark | null> {
  const titles = DEMO_NEWS.map((n) => n.title);
  if ((await countNewsTitled(db, titles)) !== titles.length) return null;
  const mandis: number[] = [];
  for (const [name] of DEMO_MANDIS) {
    const mandi = await findMandiByKey(db, nameKey(name));
    if (!mandi) return null;
    mandis.push(mandi.id);
  }
  if (new Set(mandis).size !== mandis.length) return null;
  if ((await countMandis(db)) === DEMO_MANDIS.length) return { mandis, through: '' };

  const newest = DEMO_NEWS.find((n) => n.back === 0);
  const seedDay = newest && (await publishedAtOfNews(db, newest.title))?.slice(0, 10);
  if (!seedDay) return null;
  // In the order of DEMO_MANDIS, as the mark lists them; every one of them is there (above).
  const demo: (number | null)[] = [];
  for (const { mandiId, prices } of await firstReleaseDemo(db, seedDay)) {
    demo.push((await holdsOnly(db, mandiId, prices)) ? mandiId : null);
  }
  return demo.some(isId) ? { mandis: demo, through: '' } : null;
}

/**
 * Moves the demo prices on so that they end on the current day, replacing only the prices of the
 * demo mandis, and the demo news and videos with them; real data beside them is untouched.
 * Returns whether anything changed.
 */
export async function rollDemoDataForward(db: Trx, now: Date): Promise<boolean> {
  const today = indiaDay(now);
  const mark = (await readDemoMark(db)) ?? (await markOfUnmarkedDemo(db));
  if (!mark || mark.through >= today) return false;
  await db.transaction().execute(async (trx) => {
    const commodities = await demoCommodities(trx);
    const demoIds = mark.mandis.filter(isId);
    // The state medians of the days the old prices leave counted them, as well as the new days'.
    const oldDays = await arrivalDaysOfMandis(trx, demoIds);
    await deletePricesOfMandis(trx, demoIds);
    // The mark lists the demo mandis in the order of DEMO_MANDIS.
    const prices = mark.mandis.flatMap((id, i) => {
      const name = DEMO_MANDIS[i]?.[0];
      return name && id !== null ? demoPrices(id, name, commodities, today) : [];
    });
    await upsertPrices(trx, prices);
    await refreshStateDaily(trx, [...oldDays, ...prices.map((p) => p.arrival_date)]);
    // News and videos age with the prices: a demo opened a month later must not lead with news
    // a month old beside today's prices. Found by their own titles and video ids, which real
    // entries do not carry; a real article beside them keeps its day.
    for (const { title, back } of DEMO_NEWS) {
      await redateNews(trx, title, publishedAt(today, back));
    }
    for (const { video_id: videoId, back } of DEMO_VIDEOS) {
      await redateVideo(trx, videoId, publishedAt(today, back));
    }
    await writeMeta(trx, META_DEMO_DATA, JSON.stringify({ ...mark, through: today }));
    await bumpDataVersion(trx);
  });
  return true;
}

/**
 * Real prices written to a demo mandi make it a real one (the feed has markets of the same
 * names): its made-up prices go, so that they neither stand beside the real ones under a real
 * market's name nor are rolled forward over them at the next start.
 */
export async function releaseDemoMandis(db: Trx, mandiIds: Iterable<number>): Promise<void> {
  const mark = await readDemoMark(db);
  if (!mark) return;
  const written = new Set(mandiIds);
  const released = mark.mandis.filter(isId).filter((id) => written.has(id));
  if (!released.length) return;
  const days = await arrivalDaysOfMandis(db, released);
  await deletePricesOfMandis(db, released);
  // The state medians of those days counted the made-up prices.
  await refreshStateDaily(db, days);
  const mandis = mark.mandis.map((id) => (isId(id) && written.has(id) ? null : id));
  if (mandis.some(isId)) await writeMeta(db, META_DEMO_DATA, JSON.stringify({ ...mark, mandis }));
  else await deleteMeta(db, META_DEMO_DATA);
  await bumpDataVersion(db);
}

/** Fills a fresh database with the demo mandis, 90 days of prices up to today, news and videos. */
export async function seedDemoData(db: Kysely<Database>, now: Date): Promise<void> {
  const today = indiaDay(now);
  await db.transaction().execute(async (trx) => {
    const prices: NewPrice[] = [];
    const commodities = await demoCommodities(trx);
    const mandiIds: number[] = [];
    for (const [name, state, district, latitude, longitude] of DEMO_MANDIS) {
      const stateId = await findStateId(trx, state);
      const d = await findDistrict(trx, state, nameKey(district));
      if (!stateId || !d) throw new Error(`demo district ${district}, ${state} is unknown`);
      const mandiId = await insertMandi(trx, {
        name,
        name_key: nameKey(name),
        real_name: name.replace(/ APMC$/u, ''),
        feed_market: name,
        state_id: stateId,
        district_id: d.id,
        latitude,
        longitude,
      });
      mandiIds.push(mandiId);
      prices.push(...demoPrices(mandiId, name, commodities, today));
    }
    await writeMeta(trx, META_DEMO_DATA, JSON.stringify({ mandis: mandiIds, through: today }));
    await ensurePlaceNames(trx);
    await upsertPrices(trx, prices);
    await refreshStateDaily(trx, [...new Set(prices.map((p) => p.arrival_date))]);

    await insertNews(
      trx,
      DEMO_NEWS.map(({ back, ...article }) => ({
        ...article,
        published_at: publishedAt(today, back),
      })),
    );
    await insertVideos(
      trx,
      DEMO_VIDEOS.map(({ back, ...video }) => ({
        ...video,
        published_at: publishedAt(today, back),
      })),
    );
    await bumpDataVersion(trx);
  });
}
