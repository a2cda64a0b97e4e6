import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { APP_STATES } from '../domain/states.ts';
import { geoNamesSource, loadDistrictCentroids, loadPlaceGrid } from '../domain/district_geo.ts';
import { buildPictureDocuments, iconSetSource, picturesToBytes } from '../pictures/pictures.ts';
import { referenceSource, writeReferenceFile } from '../repositories/reference_files_repo.ts';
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

/** Stored once, read by the district lookup: the positions of all GeoNames places. */
export const PLACES_FILE = 'places.f64';
/** Stored once, served at /pictures/: the SVG documents of the catalogue's pictures. */
export const PICTURES_FILE = 'pictures.json';

// Made once per process: test runs make many databases.
let pictureBytes: Buffer | null = null;

/**
 * The files made from big package data, made again only when the package (or, for pictures,
 * the catalogue) changed: a start that finds them current reads neither big file.
 */
export async function ensureReferenceFiles(db: Kysely<Database>): Promise<void> {
  const places = geoNamesSource();
  if ((await referenceSource(db, PLACES_FILE)) !== places) {
    const body = loadPlaceGrid().toBytes();
    await writeReferenceFile(db, { name: PLACES_FILE, source: places, body });
  }
  const pictures = iconSetSource();
  if ((await referenceSource(db, PICTURES_FILE)) !== pictures) {
    pictureBytes ??= picturesToBytes(buildPictureDocuments());
    await writeReferenceFile(db, { name: PICTURES_FILE, source: pictures, body: pictureBytes });
  }
}
