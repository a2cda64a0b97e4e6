import type { Kysely } from 'kysely';
import type { Commodity, Database } from '../db/schema.ts';
import { allCommodities } from '../repositories/commodities_repo.ts';
import { allMandiNames, type MandiRow } from '../repositories/mandis_repo.ts';
import { latestDayOfEachPair } from '../repositories/prices_repo.ts';
import { stateIdsByName } from '../repositories/states_repo.ts';
import { members } from './json_members.ts';
import { namesReply } from './place_names.ts';
import { catalogEntry } from './commodity_catalog.ts';
import { picturePath } from '../pictures/pictures.ts';
import {
  hasDevanagari,
  hindiKey,
  prepareSoundNames,
  rankPrepared,
  type SoundNames,
} from './script_search.ts';

/** A mandi as the searches and lists name it. */
export interface IndexedMandi extends MandiRow {
  name_key: string;
  /** The latest day any of its prices is for; null when it has none. */
  latestDate: string | null;
  /** The commodities it has a latest price of. */
  commodities: ReadonlySet<number>;
}

/** Which of its commodities a mandi has latest prices of, and the latest day of each. */
export interface TradedPair {
  mandi_id: number;
  commodity_id: number;
}

export interface MandiSearch {
  /** Only mandis with a latest price of this commodity. */
  tradingCommodityId?: number;
  /** Only mandis with any latest price. */
  priced?: boolean;
}

const NO_COMMODITIES: ReadonlySet<number> = new Set();

/**
 * The names of every mandi and commodity, and which mandi trades what, held in memory for one
 * data version: a search compared the typed text with 1,882 mandi names in the store and checked
 * each one's prices on every keystroke, while names and who trades what change only with an
 * import. Prices themselves are not held here; the reads take them from the store.
 */
export class NameIndex {
  private readonly mandis: readonly IndexedMandi[];
  private readonly mandiByKey = new Map<string, IndexedMandi>();
  private readonly mandiById = new Map<number, IndexedMandi>();
  private readonly commodityByKey = new Map<string, Commodity>();
  private readonly commodityByDisplay = new Map<string, Commodity>();
  private readonly commodityByHindi = new Map<string, Commodity>();
  private readonly commodityById = new Map<number, Commodity>();
  private sounds: SoundNames<IndexedMandi>[] | null = null;
  private readonly found = new Map<number, string>();
  private readonly marketParts = new Map<number, readonly [string, string]>();
  private readonly homeMandiParts = new Map<number, string>();
  /** By picture address base, then commodity id: the address is part of the text. */
  private readonly commodityTexts = new Map<string, Map<number, CommodityParts>>();
  private byDisplayName: readonly Commodity[] | null = null;
  /** Every mandi's name key; those of mandis with prices, and of mandis trading each commodity. */
  private readonly keys: NameKeys;
  private pricedKeys: NameKeys | null = null;
  private readonly tradingKeys = new Map<number, NameKeys>();

  constructor(
    mandis: readonly Omit<IndexedMandi, 'commodities' | 'latestDate'>[],
    commodities: readonly Commodity[],
    latest: readonly (TradedPair & { arrival_date: string })[],
    private readonly states: ReadonlyMap<string, number> = new Map(),
  ) {
    const traded = new Map<number, Set<number>>();
    const days = new Map<number, string>();
    for (const p of latest) {
      let set = traded.get(p.mandi_id);
      if (!set) traded.set(p.mandi_id, (set = new Set()));
      set.add(p.commodity_id);
      const day = days.get(p.mandi_id);
      if (day === undefined || p.arrival_date > day) days.set(p.mandi_id, p.arrival_date);
    }
    // In the stores' order of keys (byte order; the names hold no character beyond the BMP's
    // surrogates, where UTF-16 and UTF-8 orders part).
    this.mandis = mandis
      .map((m) => ({
        ...m,
        latestDate: days.get(m.id) ?? null,
        commodities: traded.get(m.id) ?? NO_COMMODITIES,
      }))
      .sort((a, b) => compare(a.name_key, b.name_key));
    this.keys = nameKeys(this.mandis);
    for (const m of this.mandis) {
      this.mandiByKey.set(m.name_key, m);
      this.mandiById.set(m.id, m);
    }
    // The lowest id first, as the lookups by display and Hindi name always took.
    for (const c of [...commodities].sort((a, b) => a.id - b.id)) {
      this.commodityById.set(c.id, c);
      this.commodityByKey.set(c.name_key, c);
      const display = c.real_name.toLowerCase();
      if (!this.commodityByDisplay.has(display)) this.commodityByDisplay.set(display, c);
      // A row may carry several names ("भिंडी / ओकरा"); any one of them names it.
      for (const part of (c.hindi_name ?? '').split(/[/,;|]/u)) {
        const key = hindiKey(part);
        if (key !== '' && !this.commodityByHindi.has(key)) this.commodityByHindi.set(key, c);
      }
    }
  }

  /** A state's id by its name as the feed and the app spell it. */
  stateId(name: string): number | null {
    return this.states.get(name) ?? null;
  }

  mandiByNameKey(key: string): IndexedMandi | null {
    return this.mandiByKey.get(key) ?? null;
  }

  mandi(id: number): IndexedMandi | null {
    return this.mandiById.get(id) ?? null;
  }

  commodity(id: number): Commodity | null {
    return this.commodityById.get(id) ?? null;
  }

  /**
   * A commodity by its feed name or, failing that, by its display name (the app's price cards
   * are titled with the display name and search by it), or by its Hindi name.
   */
  commodityByName(name: string, key: string): Commodity | null {
    return (
      this.commodityByKey.get(key) ??
      this.commodityByDisplay.get(name.trim().toLowerCase()) ??
      (hasDevanagari(name) ? (this.commodityByHindi.get(hindiKey(name)) ?? null) : null)
    );
  }

  /**
   * Mandis whose name key holds the text: the exact name first, then names that begin with it,
   * then the rest, each group in the order of the keys; at most `limit`.
   */
  search(textKey: string, limit: number, opts: MandiSearch = {}): IndexedMandi[] {
    const keys = this.keysOf(opts);
    const { mandis } = keys;
    // Every name begins with no text at all, as LIKE '%%' takes it.
    if (textKey === '') return mandis.slice(0, limit);
    // The keys that begin with the text are one run in key order, from where the text itself
    // would stand, the exact name first: found without looking at the others. A scan of every
    // key for them went on through hundreds of names that only hold the text.
    let low = 0;
    let high = mandis.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (mandis[mid]!.name_key < textKey) low = mid + 1;
      else high = mid;
    }
    const found: IndexedMandi[] = [];
    for (let i = low; i < mandis.length && found.length < limit; i++) {
      if (!mandis[i]!.name_key.startsWith(textKey)) break;
      found.push(mandis[i]!);
    }
    // Then the names that hold it further in, as far as the limit takes.
    let from = 0;
    while (found.length < limit) {
      // One scan of all keys at once; a key holds no line break, nor does the text.
      const hit = keys.text.indexOf(textKey, from);
      if (hit === -1) break;
      const i = keyAt(keys.starts, hit);
      from = keys.starts[i + 1] ?? keys.text.length;
      if (hit !== keys.starts[i]) found.push(mandis[i]!);
    }
    return found;
  }

  /**
   * The keys a search looks through: a commodity's price search asked for "ma" found some 800
   * mandis in all, most of which do not trade it, before fifty that do.
   */
  private keysOf(opts: MandiSearch): NameKeys {
    const id = opts.tradingCommodityId;
    // A mandi trading the commodity has a latest price, so it is priced too.
    if (id !== undefined) {
      let keys = this.tradingKeys.get(id);
      if (!keys) {
        keys = nameKeys(this.mandis.filter((m) => m.commodities.has(id)));
        this.tradingKeys.set(id, keys);
      }
      return keys;
    }
    if (opts.priced)
      return (this.pricedKeys ??= nameKeys(this.mandis.filter((m) => admits(m, opts))));
    return this.keys;
  }

  /**
   * A mandi as search_mandi lists it, as JSON; null for a mandi without prices. Written once per
   * data version: a search lists up to fifty on every keystroke.
   */
  searchRow(m: IndexedMandi): string | null {
    if (!m.latestDate) return null;
    let json = this.found.get(m.id);
    if (json === undefined) {
      json = JSON.stringify({
        mandi: m.name,
        real_name: m.real_name,
        update_date: m.latestDate,
        mandi_names: namesReply(m.hindi_name, m.marathi_name, m),
      });
      this.found.set(m.id, json);
    }
    return json;
  }

  /**
   * A mandi's fields in a commodity price row, as JSON members: its name (first in the row) and
   * its local names (last, or '' when it has none). Written once per data version.
   */
  marketMembers(m: IndexedMandi): readonly [string, string] {
    let parts = this.marketParts.get(m.id);
    if (parts === undefined) {
      parts = [
        members({ market: m.name }),
        members({ market_names: namesReply(m.hindi_name, m.marathi_name, m) }),
      ];
      this.marketParts.set(m.id, parts);
    }
    return parts;
  }

  /**
   * A mandi's fields in a row of the home screen's prices ("overview"), as JSON members: its
   * name, display name and local names. Written once per data version.
   */
  homeMandiMembers(m: IndexedMandi): string {
    let json = this.homeMandiParts.get(m.id);
    if (json === undefined) {
      json = members({
        mandi: m.name,
        mandi_real_name: m.real_name,
        mandi_names: namesReply(m.hindi_name, m.marathi_name, m),
      });
      this.homeMandiParts.set(m.id, json);
    }
    return json;
  }

  /**
   * What the home screen's lists show of a commodity, as JSON, with pictures on `base`: its
   * entry in the commodity lists (`fetch_comodity_data`) and the head of its group of prices
   * (`overview`, members without braces). Written once per data version and address.
   */
  commodityParts(c: Commodity, base: string): CommodityParts {
    let byId = this.commodityTexts.get(base);
    if (!byId) this.commodityTexts.set(base, (byId = new Map()));
    let parts = byId.get(c.id);
    if (parts === undefined) {
      const image = c.picture ? `${base}${picturePath(c.picture)}` : null;
      const hindi = c.hindi_name ?? '';
      parts = {
        item: JSON.stringify({
          name: c.name,
          real_name: c.real_name,
          hindi_name: hindi,
          image_url: image,
        }),
        head: members({
          commodity: c.name,
          real_name: c.real_name,
          hindi_name: hindi,
          image_url: image ?? '',
          unit: catalogEntry(c.name).unit,
        }),
      };
      byId.set(c.id, parts);
    }
    return parts;
  }

  /** The commodities with a latest price in any of the mandis, by display name. */
  commoditiesTradedIn(mandis: readonly IndexedMandi[]): Commodity[] {
    // Two feed names may share a display name: the lower id first.
    this.byDisplayName ??= [...this.commodityById.values()].sort(
      (a, b) => compare(a.real_name, b.real_name) || a.id - b.id,
    );
    if (mandis.length === 1)
      return this.byDisplayName.filter((c) => mandis[0]!.commodities.has(c.id));
    const ids = new Set<number>();
    for (const m of mandis) for (const id of m.commodities) ids.add(id);
    return this.byDisplayName.filter((c) => ids.has(c.id));
  }

  /** Mandis whose name sounds like a Devanagari query, best first; null for other queries. */
  searchBySound(query: string, limit: number, opts: MandiSearch = {}): IndexedMandi[] | null {
    if (!hasDevanagari(query)) return null;
    // Transliterating every name is the costly part: done once per data version, when first asked.
    this.sounds ??= this.mandis.map((m) => prepareSoundNames(m));
    return rankPrepared(
      query,
      this.sounds.filter((s) => admits(s.row, opts)),
      limit,
    );
  }
}

/** A commodity's kept JSON in the home screen's lists. */
export interface CommodityParts {
  /** Its entry in a list of commodities, a whole object. */
  item: string;
  /** The members that head its group of prices, before the prices. */
  head: string;
}

/** Name keys in order, each after a line break, with where each starts: one text to scan. */
interface NameKeys {
  mandis: readonly IndexedMandi[];
  text: string;
  starts: number[];
}

function nameKeys(mandis: readonly IndexedMandi[]): NameKeys {
  const starts: number[] = [];
  let text = '';
  for (const m of mandis) {
    text += '\n';
    starts.push(text.length);
    text += m.name_key;
  }
  return { mandis, text, starts };
}

function admits(m: IndexedMandi, opts: MandiSearch): boolean {
  if (opts.priced && m.commodities.size === 0) return false;
  if (opts.tradingCommodityId !== undefined && !m.commodities.has(opts.tradingCommodityId)) {
    return false;
  }
  return true;
}

/** The index of the key whose text holds the position: the last start at or before it. */
function keyAt(starts: readonly number[], position: number): number {
  let low = 0;
  let high = starts.length - 1;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (starts[mid]! <= position) low = mid;
    else high = mid - 1;
  }
  return low;
}

function compare(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The index of what the store holds now. */
export async function readNameIndex(db: Kysely<Database>): Promise<NameIndex> {
  const [mandis, commodities, latest, states] = await Promise.all([
    allMandiNames(db),
    allCommodities(db),
    latestDayOfEachPair(db),
    stateIdsByName(db),
  ]);
  return new NameIndex(mandis, commodities, latest, states);
}
