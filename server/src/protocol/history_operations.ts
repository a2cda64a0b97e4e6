import { namesReply } from '../domain/place_names.ts';
import type { Kysely } from 'kysely';
import type { Commodity, Database } from '../db/schema.ts';
import { Type } from '@sinclair/typebox';
import { BadInput } from './errors.ts';
import { Input, numberOf, Text } from './input.ts';
import { rupees } from './format.ts';
import { imageUrl, JsonText, POSITION, type Operation } from './operations.ts';
import { jsonString, members, ReplyBytes } from '../domain/json_members.ts';
import { gzipIfWorth } from './gzip_rule.ts';
import { foldSpace, nameKey } from '../domain/names.ts';
import { APP_STATES } from '../domain/states.ts';
import { addDays, indiaDay } from '../domain/india_time.ts';
import { distanceKm } from '../domain/district_geo.ts';
import {
  dailySeries,
  latestRowOfMandi,
  mainVariety,
  varietiesOf,
  type SeriesPoint,
} from '../domain/price_series.ts';
import { findCommodityByName } from '../repositories/commodities_repo.ts';
import type { NameIndex } from '../domain/name_index.ts';
import { districtCentre } from '../repositories/districts_repo.ts';
import {
  latestInMandisSince,
  pricesOfMandiSince,
  type PlacedMandi,
} from '../repositories/price_history_repo.ts';
import { stateDailySince } from '../repositories/state_daily_repo.ts';

/** "Prices near me" shows what mandis priced lately; older prices mislead a seller. */
export const NEAR_DAYS = 7;
/**
 * The most rows "prices_near" gives, the nearest or best first: a wide radius in a dense state
 * reaches hundreds of mandis, more than a phone on a slow network should load or a farmer read.
 */
export const NEAR_LIMIT = 100;

const DAYS = Text(3, 'days');
const NAME = Text(300);

/** A commodity the price replies show: livestock, not priced per quintal, is left out. */
export async function pricedCommodity(
  db: Kysely<Database>,
  name: string,
): Promise<Commodity | null> {
  const found = await findCommodityByName(db, nameKey(name), name);
  return found && found.commodity_group !== 'other' ? found : null;
}

/** pricedCommodity from the index of names. */
function pricedIn(index: NameIndex, name: string): Commodity | null {
  const found = index.commodityByName(name, nameKey(name));
  return found && found.commodity_group !== 'other' ? found : null;
}

function commodityFields(c: Commodity) {
  return { commodity: c.name, real_name: c.real_name, hindi_name: c.hindi_name ?? '' };
}

/**
 * A history's points as JSON text, joined by `+=` like the other long replies: an object per
 * point, spread and stringified, was a third of a 90-day state history's handler.
 */
function pointsText(points: readonly (SeriesPoint & { mandis?: number })[]): string {
  let text = '';
  for (let i = 0; i < points.length; i++) {
    const p = points[i]!;
    text +=
      (i === 0 ? '{"date":' : ',{"date":') +
      jsonString(p.date) +
      ',"min_price":"' +
      rupees(p.min_price) +
      '","max_price":"' +
      rupees(p.max_price) +
      '","modal_price":"' +
      rupees(p.modal_price) +
      (p.mandis === undefined ? '"}' : `","mandis":"${p.mandis}"}`);
  }
  return text;
}

/** A history reply: its fields, then its points. */
function historyReply(fields: Record<string, unknown>, points: readonly SeriesPoint[]): JsonText {
  return new JsonText(
    `{"status":true,"result":{${members(fields)},"prices":[${pointsText(points)}]}}`,
  );
}

const noPrices = (message: string) => ({ status: false, message, result: [] });

const priceHistoryInput = Input({
  commodity: NAME,
  mandi: NAME,
  days: DAYS,
  variety: Type.Optional(NAME),
});

const priceHistoryOp: Operation<typeof priceHistoryInput> = {
  key: 'price_history',
  method: 'GET',
  input: priceHistoryInput,
  cache: { query: ['commodity', 'mandi', 'days', 'variety'], day: true },
  thread: true,
  async run(ctx, { fields }) {
    const commodityName = fields.commodity;
    const mandiName = fields.mandi;
    const period = numberOf(fields.days);
    const asked = foldSpace(fields.variety ?? '');
    const index = await ctx.names();
    const commodity = pricedIn(index, commodityName);
    if (!commodity) return noPrices('Unknown commodity');
    const mandi = index.mandiByNameKey(nameKey(mandiName));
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
    return historyReply(
      {
        mandi: mandi.name,
        ...commodityFields(commodity),
        variety,
        varieties,
        days: String(period),
        from,
        to,
      },
      dailySeries(rows, variety),
    );
  },
};

const statePriceHistoryInput = Input({ commodity: NAME, state: Text(100), days: DAYS });

const statePriceHistoryOp: Operation<typeof statePriceHistoryInput> = {
  key: 'state_price_history',
  method: 'GET',
  input: statePriceHistoryInput,
  cache: { query: ['commodity', 'state', 'days'], day: true },
  thread: true,
  async run(ctx, { fields }) {
    const commodityName = fields.commodity;
    const state = foldSpace(fields.state);
    const period = numberOf(fields.days);
    const index = await ctx.names();
    const commodity = pricedIn(index, commodityName);
    if (!commodity) return noPrices('Unknown commodity');
    const stateId = (APP_STATES as readonly string[]).includes(state) ? index.stateId(state) : null;
    if (stateId === null) return noPrices('Unknown state');
    const to = indiaDay(ctx.now());
    const from = addDays(to, -(period - 1));
    const points = await stateDailySince(ctx.db, stateId, commodity.id, from);
    if (!points.length) {
      return noPrices(`No prices of this commodity in this state in the last ${period} days`);
    }
    return historyReply(
      { state, ...commodityFields(commodity), days: String(period), from, to },
      points,
    );
  },
};

const KM_PER_DEGREE = 111.19;

const pricesNearInput = Input({
  commodity: NAME,
  state: Type.Optional(Text(100)),
  district: Type.Optional(Text(200)),
  // Either a position or a district: which one is judged when the fields are read.
  latitude: Type.Optional(POSITION.latitude),
  longitude: Type.Optional(POSITION.longitude),
  radius: Text(6, 'radius'),
  sort: Type.Optional(Text(10, 'sort')),
});

const pricesNearOp: Operation<typeof pricesNearInput> = {
  key: 'prices_near',
  method: 'GET',
  input: pricesNearInput,
  cache: {
    query: ['commodity', 'latitude', 'longitude', 'state', 'district', 'radius', 'sort'],
    pictures: true,
    day: true,
  },
  thread: true,
  async run(ctx, { fields, base, gzipOnly }) {
    const commodityName = fields.commodity;
    // A phone without a position (refused, or none to be had) measures from the user's district.
    const state = foldSpace(fields.state ?? '');
    const district = foldSpace(fields.district ?? '');
    const byDistrict = state !== '' || district !== '';
    if (byDistrict && (state === '' || district === '')) {
      throw new BadInput('Give "state" and "district" together');
    }
    if (byDistrict && (fields.latitude !== undefined || fields.longitude !== undefined)) {
      throw new BadInput('Give a position or a district, not both');
    }
    const position = (key: 'latitude' | 'longitude') => {
      const value = fields[key];
      if (value === undefined) throw new BadInput(`"${key}" is missing`);
      return numberOf(value);
    };
    const given = byDistrict
      ? null
      : { latitude: position('latitude'), longitude: position('longitude') };
    const radius = numberOf(fields.radius);
    const sort = fields.sort?.trim() || 'distance';
    const index = await ctx.names();
    const commodity = pricedIn(index, commodityName);
    if (!commodity) return noPrices('Unknown commodity');
    const origin = given ?? (await districtCentre(ctx.db, state, district));
    if (!origin) return noPrices('No position known for this district');
    const { latitude, longitude } = origin;
    // A box first, so that only mandis that can be in reach are measured.
    const dLat = radius / KM_PER_DEGREE;
    const dLon = radius / (KM_PER_DEGREE * Math.max(Math.cos((latitude * Math.PI) / 180), 0.01));
    const [south, north, west, east] = [
      latitude - dLat,
      latitude + dLat,
      longitude - dLon,
      longitude + dLon,
    ];
    const inReach = inReachOf(
      bandOf(await ctx.placedMandis(), index, commodity.id),
      south,
      north,
      (m) => {
        if (m.longitude < west || m.longitude > east) return null;
        const km = distanceKm(latitude, longitude, m.latitude, m.longitude);
        return km <= radius ? km : null;
      },
    );
    const since = addDays(indiaDay(ctx.now()), -(NEAR_DAYS - 1));
    const rows = await latestInMandisSince(
      ctx.db,
      commodity.id,
      inReach.map((x) => x.m.id),
      since,
    );
    const shownRow = latestRowOfMandi(rows);
    const found: Found[] = [];
    for (const { m, km, at } of inReach) {
      const row = shownRow.get(m.id);
      if (row !== undefined) found.push({ m, km, at, modal: Number(rows.modal_price[row]), row });
    }
    if (!found.length) {
      return noPrices(`No mandi within ${radius} km priced it in the last ${NEAR_DAYS} days`);
    }
    // A seller looks for the best price: highest first, the nearer of equal prices first; the
    // rest keep the order of the mandis' list.
    found.sort(
      sort === 'price'
        ? (a, b) => b.modal - a.modal || a.km - b.km || a.at - b.at
        : (a, b) => a.km - b.km || a.m.name.localeCompare(b.m.name) || a.at - b.at,
    );
    // Between a row's distance and its variety, the commodity's own fields.
    const named = `",${members({
      ...commodityFields(commodity),
      image_url: imageUrl(base, commodity.picture) ?? '',
    })},"variety":`;
    const shown = Math.min(found.length, NEAR_LIMIT);
    const head = `{"status":true,"total":"${found.length}","result":[`;
    /** A row's fields after the commodity's, and what follows the row. */
    const rest = (i: number) => {
      const r = found[i]!.row;
      return (
        jsonString(String(rows.variety[r])) +
        ',"grade":' +
        jsonString(String(rows.grade[r])) +
        ',"min_price":"' +
        rupees(Number(rows.min_price[r])) +
        '","max_price":"' +
        rupees(Number(rows.max_price[r])) +
        '","modal_price":"' +
        rupees(found[i]!.modal) +
        '","update_date":' +
        jsonString(String(rows.arrival_date[r])) +
        (i === shown - 1 ? '}]}' : '},')
      );
    };
    if (gzipOnly) {
      // Gzipped from bytes: each mandi's part is encoded once per placed list, the rest written
      // into memory this thread keeps for it.
      const out = new ReplyBytes();
      out.ascii(head);
      const namedBytes = namedBytesOf(named);
      for (let i = 0; i < shown; i++) {
        const { m, km } = found[i]!;
        out.bytes(placeHead(m).bytes);
        out.ascii(km.toFixed(1));
        out.bytes(namedBytes);
        out.text(rest(i));
      }
      const bytes = out.view();
      const gzip = gzipIfWorth(bytes, false);
      return gzip ? new JsonText(null, gzip) : new JsonText(bytes.toString());
    }
    // Joined by `+=`: the engine links the parts and copies them once, when the reply is
    // written, where a list of row texts joined is copied twice.
    let text = head;
    for (let i = 0; i < shown; i++) {
      const { m, km } = found[i]!;
      text += placeHead(m).text + km.toFixed(1) + named + rest(i);
    }
    return new JsonText(text);
  },
};

/** The commodity's part of a row as UTF-8, for the last text it was asked for. */
let namedKept: { text: string; bytes: Buffer } | null = null;

function namedBytesOf(text: string): Buffer {
  if (namedKept?.text !== text) namedKept = { text, bytes: Buffer.from(text) };
  return namedKept.bytes;
}

interface Found {
  m: PlacedMandi;
  km: number;
  /** The mandi's place in the list of placed mandis. */
  at: number;
  modal: number;
  /** Its row in the latest prices read. */
  row: number;
}

/** A placed mandi, its place in the list, kept in latitude order. */
interface Banded {
  m: PlacedMandi;
  at: number;
}

/**
 * Per list of placed mandis and index of names, each asked commodity's mandis with a latest
 * price of it, by latitude, made once per pair (both are read again when the data changes): a
 * wide radius measured every mandi of a band across the country, most of which never priced
 * the commodity.
 */
const bands = new WeakMap<readonly PlacedMandi[], WeakMap<NameIndex, Map<number, Banded[]>>>();

function bandOf(placed: readonly PlacedMandi[], index: NameIndex, commodityId: number): Banded[] {
  let byIndex = bands.get(placed);
  if (!byIndex) bands.set(placed, (byIndex = new WeakMap()));
  let byCommodity = byIndex.get(index);
  if (!byCommodity) byIndex.set(index, (byCommodity = new Map()));
  let band = byCommodity.get(commodityId);
  if (!band) {
    band = [];
    for (let at = 0; at < placed.length; at++) {
      const m = placed[at]!;
      if (index.mandi(m.id)?.commodities.has(commodityId) === true) band.push({ m, at });
    }
    band.sort((a, b) => a.m.latitude - b.m.latitude);
    byCommodity.set(commodityId, band);
  }
  return band;
}

/**
 * The banded mandis between two latitudes that `distance` gives a distance for, with it, in
 * no particular order (the caller orders them).
 */
function inReachOf(
  band: readonly Banded[],
  south: number,
  north: number,
  distance: (m: PlacedMandi) => number | null,
): { m: PlacedMandi; km: number; at: number }[] {
  let low = 0;
  let high = band.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (band[mid]!.m.latitude < south) low = mid + 1;
    else high = mid;
  }
  const kept: { m: PlacedMandi; km: number; at: number }[] = [];
  for (let i = low; i < band.length && band[i]!.m.latitude <= north; i++) {
    const { m, at } = band[i]!;
    const km = distance(m);
    if (km !== null) kept.push({ m, km, at });
  }
  return kept;
}

/**
 * A mandi's own fields in a "prices near" row, up to its distance, as text and as UTF-8, made
 * once per placed list.
 */
const placeHeads = new WeakMap<PlacedMandi, { text: string; bytes: Buffer }>();

function placeHead(m: PlacedMandi): { text: string; bytes: Buffer } {
  let head = placeHeads.get(m);
  if (head === undefined) {
    const own = members({
      mandi: m.name,
      mandi_real_name: m.real_name,
      mandi_names: namesReply(m.hindi_name, m.marathi_name, m),
      district: m.district,
      district_names: namesReply(m.district_hindi_name, m.district_marathi_name, {
        hindi_spelt: m.district_hindi_spelt,
        marathi_spelt: m.district_marathi_spelt,
      }),
      state: m.state,
      location: `${m.latitude} | ${m.longitude}`,
      approximate: m.approximate ? '1' : '0',
    });
    const text = `{${own},"distance_km":"`;
    head = { text, bytes: Buffer.from(text) };
    placeHeads.set(m, head);
  }
  return head;
}

export const HISTORY_OPERATIONS: readonly Operation[] = [
  priceHistoryOp,
  statePriceHistoryOp,
  pricesNearOp,
];
