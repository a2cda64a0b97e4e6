import type { Kysely } from 'kysely';
import type { Commodity, Database } from '../db/schema.ts';
import { BadInput } from './errors.ts';
import { coordinate, text, type Fields } from './input.ts';
import { rupees } from './format.ts';
import { imageUrl, type Operation } from './operations.ts';
import { foldSpace, nameKey } from '../domain/names.ts';
import { APP_STATES } from '../domain/states.ts';
import { addDays, indiaDay } from '../domain/india_time.ts';
import { distanceKm } from '../domain/district_geo.ts';
import {
  dailySeries,
  latestPerMandi,
  mainVariety,
  varietiesOf,
  type SeriesPoint,
} from '../domain/price_series.ts';
import { findCommodityByName } from '../repositories/commodities_repo.ts';
import { findMandiByKey } from '../repositories/mandis_repo.ts';
import { findStateId } from '../repositories/states_repo.ts';
import { districtCentre } from '../repositories/districts_repo.ts';
import {
  latestInMandisSince,
  mandisInBox,
  pricesOfMandiSince,
} from '../repositories/price_history_repo.ts';
import { stateDailySince } from '../repositories/state_daily_repo.ts';

export const HISTORY_DAYS = [7, 30, 90] as const;
export const RADIUS_KM = { min: 25, max: 300 } as const;
/** "Prices near me" shows what mandis priced lately; older prices mislead a seller. */
export const NEAR_DAYS = 7;
/**
 * The most rows "prices_near" gives, the nearest or best first: a wide radius in a dense state
 * reaches hundreds of mandis, more than a phone on a slow network should load or a farmer read.
 */
export const NEAR_LIMIT = 100;

function days(fields: Fields): number {
  const raw = text(fields, 'days', { max: 3 }).trim();
  const value = Number(raw);
  if (!(HISTORY_DAYS as readonly number[]).includes(value) || !/^\d+$/u.test(raw)) {
    throw new BadInput(`"days" must be ${HISTORY_DAYS.join(', ')}`);
  }
  return value;
}

/** A whole number of kilometres within the radius limits. */
export function radiusKm(fields: Fields, key: string): number {
  const raw = text(fields, key, { max: 6 }).trim();
  const value = /^\d+$/u.test(raw) ? Number(raw) : NaN;
  if (!(value >= RADIUS_KM.min && value <= RADIUS_KM.max)) {
    throw new BadInput(
      `"${key}" must be a whole number of km from ${RADIUS_KM.min} to ${RADIUS_KM.max}`,
    );
  }
  return value;
}

/** A commodity the price replies show: livestock, not priced per quintal, is left out. */
export async function pricedCommodity(
  db: Kysely<Database>,
  name: string,
): Promise<Commodity | null> {
  const found = await findCommodityByName(db, nameKey(name), name);
  return found && found.commodity_group !== 'other' ? found : null;
}

function commodityFields(c: Commodity) {
  return { commodity: c.name, real_name: c.real_name, hindi_name: c.hindi_name ?? '' };
}

function point(p: SeriesPoint) {
  return {
    date: p.date,
    min_price: rupees(p.min_price),
    max_price: rupees(p.max_price),
    modal_price: rupees(p.modal_price),
  };
}

const noPrices = (message: string) => ({ status: false, message, result: [] });

const priceHistoryOp: Operation = {
  key: 'price_history',
  method: 'GET',
  cache: { query: ['commodity', 'mandi', 'days', 'variety'], day: true },
  async run(ctx, { query }) {
    const commodityName = text(query, 'commodity', { max: 300 });
    const mandiName = text(query, 'mandi', { max: 300 });
    const period = days(query);
    const asked = foldSpace(text(query, 'variety', { max: 300, required: false }));
    const commodity = await pricedCommodity(ctx.db, commodityName);
    if (!commodity) return noPrices('Unknown commodity');
    const mandi = await findMandiByKey(ctx.db, nameKey(mandiName));
    if (!mandi) return noPrices('Mandi not found');
    const to = indiaDay(ctx.now());
    const from = addDays(to, -(period - 1));
    const rows = await pricesOfMandiSince(ctx.db, commodity.id, mandi.id, from);
    const varieties = varietiesOf(rows);
    const variety = asked
      ? varieties.find((v) => nameKey(v) === nameKey(asked))
      : mainVariety(rows);
    if (!rows.length)
      return noPrices(`No prices of this commodity here in the last ${period} days`);
    if (!variety) return noPrices('No prices of this variety here in this period');
    return {
      status: true,
      result: {
        mandi: mandi.name,
        ...commodityFields(commodity),
        variety,
        varieties,
        days: String(period),
        from,
        to,
        prices: dailySeries(rows, variety).map(point),
      },
    };
  },
};

const statePriceHistoryOp: Operation = {
  key: 'state_price_history',
  method: 'GET',
  cache: { query: ['commodity', 'state', 'days'], day: true },
  async run(ctx, { query }) {
    const commodityName = text(query, 'commodity', { max: 300 });
    const state = foldSpace(text(query, 'state', { max: 100 }));
    const period = days(query);
    const commodity = await pricedCommodity(ctx.db, commodityName);
    if (!commodity) return noPrices('Unknown commodity');
    const stateId = (APP_STATES as readonly string[]).includes(state)
      ? await findStateId(ctx.db, state)
      : null;
    if (stateId === null) return noPrices('Unknown state');
    const to = indiaDay(ctx.now());
    const from = addDays(to, -(period - 1));
    const points = await stateDailySince(ctx.db, stateId, commodity.id, from);
    if (!points.length) {
      return noPrices(`No prices of this commodity in this state in the last ${period} days`);
    }
    return {
      status: true,
      result: {
        state,
        ...commodityFields(commodity),
        days: String(period),
        from,
        to,
        prices: points.map((p) => ({ ...point(p), mandis: String(p.mandis) })),
      },
    };
  },
};

const KM_PER_DEGREE = 111.19;

const pricesNearOp: Operation = {
  key: 'prices_near',
  method: 'GET',
  cache: {
    query: ['commodity', 'latitude', 'longitude', 'state', 'district', 'radius', 'sort'],
    pictures: true,
    day: true,
  },
  async run(ctx, { query, request }) {
    const commodityName = text(query, 'commodity', { max: 300 });
    // A phone without a position (refused, or none to be had) measures from the user's district.
    const state = foldSpace(text(query, 'state', { max: 100, required: false }));
    const district = foldSpace(text(query, 'district', { max: 200, required: false }));
    const byDistrict = state !== '' || district !== '';
    if (byDistrict && (state === '' || district === '')) {
      throw new BadInput('Give "state" and "district" together');
    }
    if (byDistrict && (query.latitude !== undefined || query.longitude !== undefined)) {
      throw new BadInput('Give a position or a district, not both');
    }
    const given = byDistrict
      ? null
      : {
          latitude: coordinate(query, 'latitude', -90, 90),
          longitude: coordinate(query, 'longitude', -180, 180),
        };
    const radius = radiusKm(query, 'radius');
    const sort = text(query, 'sort', { max: 10, required: false }).trim() || 'distance';
    if (sort !== 'distance' && sort !== 'price') {
      throw new BadInput('"sort" must be "distance" or "price"');
    }
    const commodity = await pricedCommodity(ctx.db, commodityName);
    if (!commodity) return noPrices('Unknown commodity');
    const origin = given ?? (await districtCentre(ctx.db, state, district));
    if (!origin) return noPrices('No position known for this district');
    const { latitude, longitude } = origin;
    // A box first, so that only mandis that can be in reach are measured.
    const dLat = radius / KM_PER_DEGREE;
    const dLon = radius / (KM_PER_DEGREE * Math.max(Math.cos((latitude * Math.PI) / 180), 0.01));
    const placed = await mandisInBox(ctx.db, {
      south: latitude - dLat,
      north: latitude + dLat,
      west: longitude - dLon,
      east: longitude + dLon,
    });
    const inReach = placed
      .map((m) => ({ m, km: distanceKm(latitude, longitude, m.latitude, m.longitude) }))
      .filter((x) => x.km <= radius);
    const since = addDays(indiaDay(ctx.now()), -(NEAR_DAYS - 1));
    const latest = latestPerMandi(
      await latestInMandisSince(
        ctx.db,
        commodity.id,
        inReach.map((x) => x.m.id),
        since,
      ),
    );
    const found = inReach.flatMap((x) => {
      const price = latest.get(x.m.id);
      return price ? [{ ...x, price }] : [];
    });
    if (!found.length) {
      return noPrices(`No mandi within ${radius} km priced it in the last ${NEAR_DAYS} days`);
    }
    // A seller looks for the best price: highest first, the nearer of equal prices first.
    found.sort((a, b) =>
      sort === 'price'
        ? Number(b.price.modal_price) - Number(a.price.modal_price) || a.km - b.km
        : a.km - b.km || a.m.name.localeCompare(b.m.name),
    );
    const image = imageUrl(ctx, request, commodity.picture) ?? '';
    return {
      status: true,
      total: String(found.length),
      result: found.slice(0, NEAR_LIMIT).map(({ m, km, price }) => ({
        mandi: m.name,
        mandi_real_name: m.real_name,
        district: m.district,
        state: m.state,
        location: `${m.latitude} | ${m.longitude}`,
        approximate: m.approximate ? '1' : '0',
        distance_km: km.toFixed(1),
        ...commodityFields(commodity),
        image_url: image,
        variety: price.variety,
        grade: price.grade,
        min_price: rupees(price.min_price),
        max_price: rupees(price.max_price),
        modal_price: rupees(price.modal_price),
        update_date: price.arrival_date,
      })),
    };
  },
};

export const HISTORY_OPERATIONS: readonly Operation[] = [
  priceHistoryOp,
  statePriceHistoryOp,
  pricesNearOp,
];
