import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { APP_STATES } from '../domain/states.ts';
import { loadDistrictCentroids } from '../domain/district_geo.ts';
import { COMMODITY_CATALOG } from '../domain/commodity_catalog.ts';
import { nameKey } from '../domain/names.ts';
import { bumpDataVersion } from '../repositories/meta_repo.ts';
import { ensureStates, stateIdsByName } from '../repositories/states_repo.ts';
import { countDistricts, insertDistricts } from '../repositories/districts_repo.ts';
import {
  allCommodities,
  insertCommodityIfMissing,
  updateCommodityDescription,
} from '../repositories/commodities_repo.ts';

/**
 * States, the districts of all of India with their centroids (GeoNames), and our commodity
 * table. Runs at every start: it adds what is missing and refreshes the commodity
 * descriptions, so a newer catalogue reaches an existing database.
 */
export async function ensureReferenceData(db: Kysely<Database>): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await ensureStates(trx, APP_STATES);
    if ((await countDistricts(trx)) === 0) {
      const stateIds = await stateIdsByName(trx);
      await insertDistricts(
        trx,
        loadDistrictCentroids().map((d) => ({
          state_id: stateIds.get(d.state)!,
          name: d.district,
          name_key: nameKey(d.district),
          latitude: d.latitude,
          longitude: d.longitude,
          reach_km: d.reachKm,
        })),
      );
    }
    const existing = new Map((await allCommodities(trx)).map((c) => [c.name_key, c]));
    for (const entry of COMMODITY_CATALOG) {
      const row = {
        real_name: entry.realName,
        hindi_name: entry.hindiName || null,
        commodity_group: entry.group,
        picture: entry.picture,
      };
      const have = existing.get(nameKey(entry.name));
      if (!have) {
        await insertCommodityIfMissing(trx, {
          name: entry.name,
          name_key: nameKey(entry.name),
          ...row,
        });
      } else if (
        have.real_name !== row.real_name ||
        have.hindi_name !== row.hindi_name ||
        have.commodity_group !== row.commodity_group ||
        have.picture !== row.picture
      ) {
        await updateCommodityDescription(trx, have.id, row);
      }
    }
    // Commodity descriptions may have changed with a newer catalogue.
    await bumpDataVersion(trx);
  });
}
