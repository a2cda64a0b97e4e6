import type { Insertable, Kysely } from 'kysely';
import type { Database, MandisTable } from '../db/schema.ts';
import { looseKey, nameKey } from '../domain/names.ts';
import { districtNameFromFeed } from '../domain/district_names.ts';
import { catalogEntry } from '../domain/commodity_catalog.ts';
import { distanceKm, loadGeoNames, marketPosition } from '../domain/district_geo.ts';
import { stateIdsByName } from '../repositories/states_repo.ts';
import { createDistrict, districtsOfStateId } from '../repositories/districts_repo.ts';
import { allMandiKeys, insertMandis } from '../repositories/mandis_repo.ts';
import { allCommodities, insertCommodity } from '../repositories/commodities_repo.ts';
import { upsertPrices, type NewPrice } from '../repositories/prices_repo.ts';
import { bumpDataVersion } from '../repositories/meta_repo.ts';
import { markStateDailyStale, refreshStaleStateDaily } from '../repositories/state_daily_repo.ts';
import { checkpointingSeldom, writeTransaction } from '../db/write_transaction.ts';
import { releaseDemoMandis } from '../seed/demo_data.ts';
import { ensurePlaceNames, spellPlaceNames } from '../seed/place_names.ts';
import { decodeFeedRow, type FeedRow } from './feed_row.ts';
import type { RawRow } from './feed_file.ts';

export interface Rejection {
  where: string;
  reason: string;
}

export interface ImportSummary {
  read: number;
  /** New rows, and stored rows whose prices changed. */
  imported: number;
  /** Rows repeated in the file or already stored with the same prices. */
  duplicates: number;
  rejected: Rejection[];
  newMandis: number;
  newCommodities: number;
}

/** A mandi's id (0 until a mandi met for the first time has been added) and its resolver key. */
interface MandiRef {
  id: number;
  key: string;
}

interface DistrictRef {
  id: number;
  name: string;
  centre: { latitude: number; longitude: number; reachKm: number } | null;
}

// GeoNames misplaces some post offices; a town found farther than this from its district's
// centre is taken to be another town of the same name.
const MAX_MARKET_KM = 150;

/** Caches of the ids that rows resolve to, filled from the database and grown as rows create them. */
class Resolver {
  private districts = new Map<string, Map<string, DistrictRef>>();
  private mandis = new Map<string, MandiRef>();
  /** Mandis met for the first time, added together by addNewMandis(). */
  private pending: { ref: MandiRef; row: Insertable<MandisTable> }[] = [];
  private mandiNames = new Set<string>();
  private commodities = new Map<string, number>();
  newMandis = 0;
  newCommodities = 0;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly stateIds: Map<string, number>,
  ) {}

  static async load(db: Kysely<Database>): Promise<Resolver> {
    const r = new Resolver(db, await stateIdsByName(db));
    for (const m of await allMandiKeys(db)) {
      const key = `${m.district_id}\u0000${m.feed_market}`;
      r.mandis.set(key, { id: m.id, key });
      r.mandiNames.add(m.name_key);
    }
    for (const c of await allCommodities(db)) r.commodities.set(c.name_key, c.id);
    return r;
  }

  /** By the feed's own state and district text: a file names the same few hundred many times. */
  private byFeedName = new Map<string, DistrictRef>();

  private async district(stateId: number, row: FeedRow): Promise<DistrictRef> {
    const feedKey = `${row.state}\u0000${row.district}`;
    const seen = this.byFeedName.get(feedKey);
    if (seen) return seen;
    const ref = await this.districtByName(stateId, row);
    this.byFeedName.set(feedKey, ref);
    return ref;
  }

  private async districtByName(stateId: number, row: FeedRow): Promise<DistrictRef> {
    let byKey = this.districts.get(row.state);
    if (!byKey) {
      byKey = new Map();
      for (const d of await districtsOfStateId(this.db, stateId)) {
        const centre =
          d.latitude !== null && d.longitude !== null && d.reach_km !== null
            ? { latitude: d.latitude, longitude: d.longitude, reachKm: d.reach_km }
            : null;
        byKey.set(looseKey(d.name), { id: d.id, name: d.name, centre });
      }
      this.districts.set(row.state, byKey);
    }
    const name = districtNameFromFeed(row.state, row.district);
    const key = looseKey(name);
    let ref = byKey.get(key);
    if (ref === undefined) {
      // A district newer than GeoNames (or spelt past recognition): kept, without a centroid.
      ref = { id: await createDistrict(this.db, stateId, name, nameKey(name)), name, centre: null };
      byKey.set(key, ref);
    }
    return ref;
  }

  /** The town's GeoNames position, when it lies plausibly inside the district. */
  private position(row: FeedRow, district: DistrictRef) {
    const found = marketPosition(loadGeoNames(), row.state, district.name, row.market);
    const centre = district.centre;
    if (!found || !centre) return null;
    const km = distanceKm(found.latitude, found.longitude, centre.latitude, centre.longitude);
    return km <= Math.min(centre.reachKm, MAX_MARKET_KM) ? found : null;
  }

  /** The mandi of a row when it is known already, without waiting: nearly every row's. */
  knownMandi(row: FeedRow): MandiRef | undefined {
    const district = this.byFeedName.get(`${row.state}\u0000${row.district}`);
    return district && this.mandis.get(`${district.id}\u0000${row.market}`);
  }

  async mandi(row: FeedRow): Promise<MandiRef> {
    const stateId = this.stateIds.get(row.state);
    if (stateId === undefined) throw new Error(`state ${row.state} is not in the database`);
    const district = await this.district(stateId, row);
    const districtId = district.id;
    const cacheKey = `${districtId}\u0000${row.market}`;
    const known = this.mandis.get(cacheKey);
    if (known !== undefined) return known;
    // The app names a mandi by its name alone, so a market name used in two districts gets
    // its district (and if need be its state) added to stay unique.
    const candidates = [
      row.market,
      `${row.market} (${row.district})`,
      `${row.market} (${row.district}, ${row.state})`,
    ];
    const name = candidates.find((n) => !this.mandiNames.has(nameKey(n)));
    if (!name) throw new Error(`market "${row.market}" cannot be given a unique name`);
    const position = this.position(row, district);
    const ref: MandiRef = { id: 0, key: cacheKey };
    this.pending.push({
      ref,
      row: {
        name,
        name_key: nameKey(name),
        real_name: row.market.replace(/\s+APMC$/iu, '') || row.market,
        feed_market: row.market,
        state_id: stateId,
        district_id: districtId,
        latitude: position?.latitude ?? null,
        longitude: position?.longitude ?? null,
      },
    });
    this.mandis.set(cacheKey, ref);
    this.mandiNames.add(nameKey(name));
    this.newMandis++;
    return ref;
  }

  /** Adds the new mandis in a few statements: one each would cost a round trip each. */
  async addNewMandis(): Promise<void> {
    const pending = this.pending;
    this.pending = [];
    const ids = await insertMandis(
      this.db,
      pending.map((p) => p.row),
    );
    pending.forEach((p, i) => (p.ref.id = ids[i]!));
  }

  /** By the feed's own name, as `knownMandi`. */
  private byFeedCommodity = new Map<string, number>();

  knownCommodity(feedName: string): number | undefined {
    return this.byFeedCommodity.get(feedName);
  }

  async commodity(feedName: string): Promise<number> {
    const key = nameKey(feedName);
    let id = this.commodities.get(key);
    if (id === undefined) {
      const entry = catalogEntry(feedName);
      id = await insertCommodity(this.db, {
        name: feedName,
        name_key: key,
        real_name: entry.realName,
        hindi_name: entry.hindiName || null,
        commodity_group: entry.group,
        picture: entry.picture,
      });
      this.commodities.set(key, id);
      this.newCommodities++;
    }
    this.byFeedCommodity.set(feedName, id);
    return id;
  }
}

/**
 * The rows' mandis and commodities, the new ones added, in one transaction; the rows repeated
 * in the file are counted and those repeated with other prices refused.
 */
async function resolveRows(db: Kysely<Database>, decoded: { raw: RawRow; row: FeedRow }[]) {
  return writeTransaction(db, async (trx) => {
    const resolver = await Resolver.load(trx);
    const conflicts: Rejection[] = [];
    const seen = new Map<string, { where: string; mandi: MandiRef; price: NewPrice }>();
    let repeated = 0;
    for (const { raw, row } of decoded) {
      // Awaited only for a row that may add a district, mandi or commodity: a wait per row
      // for what is nearly always known was about a quarter of this step.
      const mandi = resolver.knownMandi(row) ?? (await resolver.mandi(row));
      const price: NewPrice = {
        mandi_id: 0,
        commodity_id:
          resolver.knownCommodity(row.commodity) ?? (await resolver.commodity(row.commodity)),
        variety: row.variety,
        grade: row.grade,
        arrival_date: row.arrivalDate,
        min_price: row.minPrice,
        max_price: row.maxPrice,
        modal_price: row.modalPrice,
      };
      const key = [mandi.key, price.commodity_id, row.variety, row.grade, row.arrivalDate].join(
        '\u0000',
      );
      const earlier = seen.get(key);
      if (!earlier) {
        seen.set(key, { where: raw.where, mandi, price });
      } else if (
        earlier.price.min_price === price.min_price &&
        earlier.price.max_price === price.max_price &&
        earlier.price.modal_price === price.modal_price
      ) {
        repeated++;
      } else {
        conflicts.push({
          where: raw.where,
          reason: `same mandi, commodity, variety, grade and day as ${earlier.where} but other prices`,
        });
      }
    }
    await resolver.addNewMandis();
    if (resolver.newMandis) await ensurePlaceNames(trx, { spell: false });
    await releaseDemoMandis(
      trx,
      [...seen.values()].map((s) => s.mandi.id),
    );
    if (resolver.newMandis || resolver.newCommodities) await bumpDataVersion(trx);
    return {
      conflicts,
      repeated,
      candidates: [...seen.values()].map((s) => ({ ...s.price, mandi_id: s.mandi.id })),
      newMandis: resolver.newMandis,
      newCommodities: resolver.newCommodities,
    };
  });
}

/** Milliseconds spent in each step of an import, for the import benchmark. */
export type ImportPhases = Partial<
  Record<'decode' | 'resolve' | 'prices' | 'medians' | 'checkpoint', number>
>;

const text = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The order of the history's unique key: mandi, commodity, variety, grade, day. */
function byPriceKey(a: NewPrice, b: NewPrice): number {
  return (
    a.mandi_id - b.mandi_id ||
    a.commodity_id - b.commodity_id ||
    text(a.variety, b.variety) ||
    text(a.grade, b.grade) ||
    text(a.arrival_date, b.arrival_date)
  );
}

/** Price rows written per transaction: the write lock is held for one batch at a time. */
export const IMPORT_BATCH = 2000;

/**
 * Imports the rows of one feed file. A malformed row is rejected with its place and reason and
 * the others go in; a row repeated in the file, or already stored with the same prices, counts
 * as a duplicate, so importing a day twice leaves one copy.
 *
 * The new districts, mandis and commodities go in first, in one transaction; the prices then
 * follow in batches of their own, so that users' writes wait at most one batch. A failure part
 * way leaves the earlier batches stored, each consistent with the latest prices; importing the
 * file again completes it.
 */
export async function importFeed(
  db: Kysely<Database>,
  rows: RawRow[],
  opts: { batchSize?: number; phases?: ImportPhases } = {},
): Promise<ImportSummary> {
  const phases = opts.phases ?? {};
  let mark = performance.now();
  const lap = (phase: keyof ImportPhases) => {
    const now = performance.now();
    phases[phase] = (phases[phase] ?? 0) + now - mark;
    mark = now;
  };
  const decoded: { raw: RawRow; row: FeedRow }[] = [];
  const rejected: Rejection[] = [];
  for (const raw of rows) {
    try {
      decoded.push({ raw, row: decodeFeedRow(raw) });
    } catch (err) {
      rejected.push({ where: raw.where, reason: (err as Error).message });
    }
  }

  lap('decode');

  const body = await checkpointingSeldom(db, async () => {
    const resolved = await resolveRows(db, decoded);
    if (resolved.newMandis) await spellPlaceNames(db);
    lap('resolve');

    const batchSize = opts.batchSize ?? IMPORT_BATCH;
    const { candidates } = resolved;
    // In the order of the history's key, each batch writes one stretch of it, and a page of the
    // key is written by one batch, not by several.
    candidates.sort(byPriceKey);
    let imported = 0;
    for (let i = 0; i < candidates.length; i += batchSize) {
      const batch = candidates.slice(i, i + batchSize);
      imported += await writeTransaction(db, async (trx) => {
        const days = new Set<string>();
        const written = await upsertPrices(trx, batch, days);
        if (written) {
          await markStateDailyStale(trx, days);
          await bumpDataVersion(trx);
        }
        return written;
      });
    }
    lap('prices');
    // The state medians of each day written to, over every mandi's prices of that day; also
    // of days an earlier import wrote to and failed before making them.
    await writeTransaction(db, async (trx) => {
      if (await refreshStaleStateDaily(trx)) await bumpDataVersion(trx);
    });
    lap('medians');
    return { resolved, candidates, imported };
  });
  lap('checkpoint');
  const { resolved, candidates, imported } = body;
  // Rejections in the order of the file, as one pass over it would have listed them.
  const order = new Map(rows.map((r, i) => [r.where, i]));
  const allRejected = [...rejected, ...resolved.conflicts].sort(
    (a, b) => (order.get(a.where) ?? 0) - (order.get(b.where) ?? 0),
  );
  return {
    read: rows.length,
    imported,
    duplicates: resolved.repeated + (candidates.length - imported),
    rejected: allRejected,
    newMandis: resolved.newMandis,
    newCommodities: resolved.newCommodities,
  };
}
