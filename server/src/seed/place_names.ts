import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import {
  loadPlaceNames,
  placeNamesSource,
  type LocalNames,
  type PlaceNameBook,
} from '../domain/place_names.ts';
import { writeTransaction } from '../db/write_transaction.ts';
import type { AppState } from '../domain/states.ts';
import { bumpDataVersion, readMeta, writeMeta } from '../repositories/meta_repo.ts';
import { districtsToName, setDistrictNames } from '../repositories/districts_repo.ts';
import { mandisToName, setMandiNames } from '../repositories/mandis_repo.ts';

/** Which version of the name list and our corrections the stored names were made from. */
export const META_PLACE_NAMES = 'place_names';

/** The rows whose stored values differ from the new ones, grouped by the new values. */
function changes<T extends { id: number }, V extends Record<string, string | null>>(
  rows: T[],
  valuesOf: (row: T) => V,
) {
  const groups = new Map<string, { names: V; ids: number[] }>();
  for (const row of rows) {
    const names = valuesOf(row);
    const stored = row as unknown as Record<string, unknown>;
    if (Object.entries(names).every(([column, value]) => stored[column] === value)) continue;
    const key = Object.values(names).join('\u0000');
    let group = groups.get(key);
    if (!group) groups.set(key, (group = { names, ids: [] }));
    group.ids.push(row.id);
  }
  return [...groups.values()];
}

const columns = ({ hi, mr }: LocalNames) => ({ hindi_name: hi, marathi_name: mr });

/** The spelling columns of a place: empty where a trusted name wins over any spelling. */
function spelling(trusted: LocalNames, spell: () => LocalNames) {
  if (trusted.hi) return { hindi_spelt: '', marathi_spelt: '' };
  const spelt = spell();
  return { hindi_spelt: spelt.hi, marathi_spelt: trusted.mr ? '' : spelt.mr };
}

type DistrictToName = Awaited<ReturnType<typeof districtsToName>>[number];
type MandiToName = Awaited<ReturnType<typeof mandisToName>>[number];

function trustedDistrict(book: PlaceNameBook, d: DistrictToName) {
  return book.district(d.state as AppState, d.name);
}
function trustedMandi(book: PlaceNameBook, m: MandiToName) {
  return book.mandi(m.state as AppState, m.district, m.real_name);
}
const spellDistrict = (book: PlaceNameBook, d: DistrictToName) => () =>
  book.spelt(d.state as AppState, d.name, d.name);
const spellMandi = (book: PlaceNameBook, m: MandiToName) => () =>
  book.spelt(m.state as AppState, m.district, m.real_name);

/**
 * Names the districts and mandis never named yet, or every one when the name list or our
 * corrections changed since they were named. Cheap when there is nothing to do: the list is
 * read only when some row needs it. Call inside the transaction that added the rows. With
 * `spell: false` the spellings by rule are left to `spellPlaceNames`, after the transaction:
 * spelling a whole feed's mandis takes a CPU's half second that writers should not wait behind.
 */
export async function ensurePlaceNames(
  db: Kysely<Database>,
  opts: { spell?: boolean } = {},
): Promise<void> {
  const spell = opts.spell ?? true;
  const source = placeNamesSource();
  const all = (await readMeta(db, META_PLACE_NAMES)) !== source;
  const districts = await districtsToName(db, all);
  const mandis = await mandisToName(db, all);
  let changed = false;
  if (districts.length || mandis.length) {
    const book = loadPlaceNames();
    // Not spelt now: a list or rules changed since makes every spelling due again.
    const later: Record<string, null> = all ? { hindi_spelt: null, marathi_spelt: null } : {};
    const districtNames = (d: DistrictToName) => {
      const trusted = trustedDistrict(book, d);
      return {
        ...columns(trusted),
        ...(spell ? spelling(trusted, spellDistrict(book, d)) : later),
      };
    };
    for (const group of changes(districts, districtNames)) {
      await setDistrictNames(db, group.ids, group.names);
      changed = true;
    }
    const mandiNames = (m: MandiToName) => {
      const trusted = trustedMandi(book, m);
      // A trusted name, once known, replaces the spelling made by rule.
      return { ...columns(trusted), ...(spell ? spelling(trusted, spellMandi(book, m)) : later) };
    };
    for (const group of changes(mandis, mandiNames)) {
      await setMandiNames(db, group.ids, group.names);
      changed = true;
    }
  }
  if (all) await writeMeta(db, META_PLACE_NAMES, source);
  if (changed) await bumpDataVersion(db);
}

/**
 * Spells the places named but not spelt yet (`ensurePlaceNames` with `spell: false`): read and
 * spelt outside any transaction, written in one short one.
 */
export async function spellPlaceNames(db: Kysely<Database>): Promise<void> {
  const districts = (await districtsToName(db, false)).filter((d) => d.hindi_spelt === null);
  const mandis = (await mandisToName(db, false)).filter((m) => m.hindi_spelt === null);
  if (!districts.length && !mandis.length) return;
  const book = loadPlaceNames();
  const districtGroups = changes(districts, (d) =>
    spelling(trustedDistrict(book, d), spellDistrict(book, d)),
  );
  const mandiGroups = changes(mandis, (m) => spelling(trustedMandi(book, m), spellMandi(book, m)));
  await writeTransaction(db, async (trx) => {
    for (const group of districtGroups) await setDistrictNames(trx, group.ids, group.names);
    for (const group of mandiGroups) await setMandiNames(trx, group.ids, group.names);
    await bumpDataVersion(trx);
  });
}
