import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { loadPlaceNames, placeNamesSource, type LocalNames } from '../domain/place_names.ts';
import type { AppState } from '../domain/states.ts';
import { bumpDataVersion, readMeta, writeMeta } from '../repositories/meta_repo.ts';
import { districtsToName, setDistrictNames } from '../repositories/districts_repo.ts';
import { mandisToName, setMandiNames } from '../repositories/mandis_repo.ts';

/** Which version of the name list and our corrections the stored names were made from. */
export const META_PLACE_NAMES = 'place_names';

/** The rows whose stored values differ from the new ones, grouped by the new values. */
function changes<T extends { id: number }, V extends Record<string, string>>(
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

/**
 * Names the districts and mandis never named yet, or every one when the name list or our
 * corrections changed since they were named. Cheap when there is nothing to do: the list is
 * read only when some row needs it. Call inside the transaction that added the rows.
 */
export async function ensurePlaceNames(db: Kysely<Database>): Promise<void> {
  const source = placeNamesSource();
  const all = (await readMeta(db, META_PLACE_NAMES)) !== source;
  const districts = await districtsToName(db, all);
  const mandis = await mandisToName(db, all);
  let changed = false;
  if (districts.length || mandis.length) {
    const book = loadPlaceNames();
    const districtNames = (d: (typeof districts)[number]) => {
      const state = d.state as AppState;
      const trusted = book.district(state, d.name);
      const spelt = trusted.hi ? { hi: '', mr: '' } : book.spelt(state, d.name, d.name);
      return {
        ...columns(trusted),
        hindi_spelt: spelt.hi,
        marathi_spelt: trusted.mr ? '' : spelt.mr,
      };
    };
    for (const group of changes(districts, districtNames)) {
      await setDistrictNames(db, group.ids, group.names);
      changed = true;
    }
    const mandiNames = (m: (typeof mandis)[number]) => {
      const state = m.state as AppState;
      const trusted = book.mandi(state, m.district, m.real_name);
      // A trusted name, once known, replaces the spelling made by rule.
      const spelt = trusted.hi ? { hi: '', mr: '' } : book.spelt(state, m.district, m.real_name);
      return {
        ...columns(trusted),
        hindi_spelt: spelt.hi,
        marathi_spelt: trusted.mr ? '' : spelt.mr,
      };
    };
    for (const group of changes(mandis, mandiNames)) {
      await setMandiNames(db, group.ids, group.names);
      changed = true;
    }
  }
  if (all) await writeMeta(db, META_PLACE_NAMES, source);
  if (changed) await bumpDataVersion(db);
}
