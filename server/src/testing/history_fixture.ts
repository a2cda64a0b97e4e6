import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { importFeed } from '../importer/import_feed.ts';
import { readFeed } from '../importer/feed_file.ts';
import { nameKey } from '../domain/names.ts';
import { keepDistrictMandisOf } from '../repositories/district_mandis_repo.ts';

export const FEED_HEADER =
  'state,district,market,commodity,variety,grade,arrival_date,min_price,max_price,modal_price';

/**
 * Onion in five mandis around "today" (24 July 2026): gaps between days, a second variety and a
 * second grade at Pune, one mandi without a position of its own, one whose only price is old,
 * one in another state.
 */
export const HISTORY_ROWS = [
  'Maharashtra,Pune,Pune APMC,Onion,Red,FAQ,24/07/2026,2000,2400,2200',
  'Maharashtra,Pune,Pune APMC,Onion,Red,Non-FAQ,24/07/2026,1500,1900,1700',
  'Maharashtra,Pune,Pune APMC,Onion,White,FAQ,24/07/2026,2600,3000,2800',
  'Maharashtra,Pune,Pune APMC,Onion,Red,FAQ,23/07/2026,1900,2300,2100',
  'Maharashtra,Pune,Pune APMC,Onion,Red,FAQ,20/07/2026,1800,2200,2000',
  'Maharashtra,Pune,Pune APMC,Onion,Red,FAQ,10/07/2026,1700,2100,1900',
  'Maharashtra,Pune,Pune APMC,Onion,Red,FAQ,01/05/2026,1500,1900,1700',
  'Maharashtra,Pune,Pune APMC,Onion,Red,FAQ,01/04/2026,1400,1800,1600',
  'Maharashtra,Pune,Baramati APMC,Onion,Red,FAQ,24/07/2026,2300,2700,2500',
  'Maharashtra,Pune,Baramati APMC,Onion,Red,FAQ,23/07/2026,2200,2600,2400',
  'Maharashtra,Satara,Satara APMC,Onion,Red,FAQ,22/07/2026,1600,2000,1800',
  'Maharashtra,Nashik,Nashik APMC,Onion,Red,FAQ,10/07/2026,1000,1400,1200',
  'Gujarat,Ahmedabad,Ahmedabad APMC,Onion,Red,FAQ,24/07/2026,900,1300,1100',
  'Maharashtra,Pune,Pune APMC,Goat,Goat,FAQ,24/07/2026,8000,12000,10000',
];

export const PUNE = { latitude: 18.5204, longitude: 73.8567 };

const POSITIONS: [string, number | null, number | null][] = [
  ['Pune APMC', PUNE.latitude, PUNE.longitude],
  ['Baramati APMC', 18.1517, 74.5777],
  // Satara's is left unknown: its district's centroid stands in.
  ['Satara APMC', null, null],
  ['Nashik APMC', 20.0059, 73.7897],
  ['Ahmedabad APMC', 23.0225, 72.5714],
];

export async function importRows(db: Kysely<Database>, rows: readonly string[]) {
  return importFeed(db, readFeed([FEED_HEADER, ...rows].join('\n')));
}

/** Imports the rows and pins the mandis' positions, which the importer guesses from GeoNames. */
export async function loadHistoryFixture(db: Kysely<Database>): Promise<void> {
  await importRows(db, HISTORY_ROWS);
  const pinned: number[] = [];
  for (const [name, latitude, longitude] of POSITIONS) {
    const rows = await db
      .updateTable('mandis')
      .set({ latitude, longitude })
      .where('name_key', '=', nameKey(name))
      .returning('id')
      .execute();
    pinned.push(...rows.map((r) => r.id));
  }
  // Their districts' kept lists show each mandi's position.
  await keepDistrictMandisOf(db, pinned);
}
