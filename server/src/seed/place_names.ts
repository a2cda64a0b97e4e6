import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { loadPlaceNames, placeNamesSource, type LocalNames } from '../domain/place_names.ts';
import type { AppState } from '../domain/states.ts';
import { bumpDataVersion, readMeta, writeMeta } from '../repositories/meta_repo.ts';
import { districtsToName, setDistrictNames } from '../repositories/districts_repo.ts';
import { mandisToName, setMandiNames } from '../repositories/mandis_repo.ts';

/** Which version of the name list and our corrections the stored names were made from. */
export const META_PLACE_NAMES = 'place_names';

interface Named {
  id: number;
  hindi_name: string | null;
  marathi_name: string | null;
}

/** The rows whose names change, grouped by their new names: most share the empty pair. */
function changes<T extends Named>(rows: T[], namesOf: (row: T) => LocalNames) {
  const groups = new Map<
    string,
    { names: { hindi_name: string; marathi_name: string }; ids: number[] }
  >();
  for (const row of rows) {
    const { hi, mr } = namesOf(row);
    if (row.hindi_name === hi && row.marathi_name === mr) continue;
    const key = `${hi}\u0000${mr}`;
    let group = groups.get(key);
    if (!group) groups.set(key, (group = { names: { hindi_name: hi, marathi_name: mr }, ids: [] }));
    group.ids.push(row.id);
  }
  return [...groups.values()];
}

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
    for (const group of changes(districts, (d) => book.district(d.state as AppState, d.name))) {
      await setDistrictNames(db, group.ids, group.names);
      changed = true;
    }
    const mandiNames = (m: (typeof mandis)[number]) =>
      book.mandi(m.state as AppState, m.district, m.real_name);
    for (const group of changes(mandis, mandiNames)) {
      await setMandiNames(db, group.ids, group.names);
      changed = true;
    }
  }
  if (all) await writeMeta(db, META_PLACE_NAMES, source);
  if (changed) await bumpDataVersion(db);
}
