import { createHash } from 'node:crypto';
import { gzipSync } from 'node:zlib';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { COMMODITY_CATALOG } from '../domain/commodity_catalog.ts';
import { namesReply } from '../domain/place_names.ts';
import { chooseListRows, GZIP_FROM_BYTES, listReply, mandiListRows } from '../domain/price_list.ts';
import { writeTransaction } from '../db/write_transaction.ts';
import { FixedQuery } from '../db/fixed_query.ts';
import { bytesColumn, bytesOf } from '../db/bytes.ts';
import { inListOrder, latestRowsQuery } from './latest_rows.ts';
import { readMeta, writeMeta } from './meta_repo.ts';

/** The lists' JSON of one mandi; `every` is null when it equals `crops`. */
export interface KeptList {
  crops: string;
  every: string | null;
}

/** Mandis whose latest rows are read in one statement. */
const MANDIS_PER_READ = 500;
/** Lists written in one statement: a busy mandi's list is tens of kilobytes. */
const LISTS_PER_WRITE = 100;

/** The lists of the given mandis made from their latest rows; mandis without any are absent. */
async function listsFromLatest(
  db: Kysely<Database>,
  mandiIds: number[],
): Promise<Map<number, KeptList>> {
  const lists = new Map<number, KeptList>();
  for (let i = 0; i < mandiIds.length; i += MANDIS_PER_READ) {
    const rows = await latestRowsQuery(db)
      .select([
        'm.hindi_name as mandi_hi',
        'm.marathi_name as mandi_mr',
        'm.hindi_spelt',
        'm.marathi_spelt',
      ])
      .where('p.mandi_id', 'in', mandiIds.slice(i, i + MANDIS_PER_READ))
      // Mandi by mandi, each in the order its reply keeps.
      .orderBy('p.mandi_id')
      .$call(inListOrder)
      .execute();
    let start = 0;
    while (start < rows.length) {
      const mandiId = rows[start]!.mandi_id;
      let end = start;
      while (end < rows.length && rows[end]!.mandi_id === mandiId) end++;
      const own = rows.slice(start, end);
      const name = own[0]!.market;
      const names = namesReply(own[0]!.mandi_hi, own[0]!.mandi_mr, own[0]);
      const every = chooseListRows(own);
      const crops = every.filter((r) => r.commodity_group !== 'other');
      lists.set(mandiId, {
        crops: JSON.stringify(mandiListRows(name, names, crops, '')),
        every:
          crops.length === every.length
            ? null
            : JSON.stringify(mandiListRows(name, names, every, '')),
      });
      start = end;
    }
  }
  return lists;
}

/**
 * The service address that kept lists are gzipped for: the one the service sends picture
 * addresses on, noted by the service at start. Absent when it has no fixed address.
 */
const LISTS_GZIPPED_FOR = 'price_lists_gzipped_for';

/**
 * A list's whole reply gzipped; null for an empty list, whose reply is not the list, and for a
 * short one, sent as it is.
 */
function gzippedReply(listJson: string | null, base: string): Buffer | null {
  if (listJson === null || listJson === '[]') return null;
  const reply = listReply(listJson, base);
  if (Buffer.byteLength(reply) < GZIP_FROM_BYTES) return null;
  // Made once per import and sent many times: the smallest gzip is worth the extra time.
  return gzipSync(reply, { level: 9 });
}

function encodings(list: KeptList, base: string | null) {
  if (base === null) return { crops_gzip: null, every_gzip: null, gzip_base: null };
  return {
    crops_gzip: gzippedReply(list.crops, base),
    every_gzip: gzippedReply(list.every, base),
    gzip_base: base,
  };
}

/**
 * Makes the lists of these mandis again from their latest rows. Called by the code that keeps
 * `latest_prices`, in its transaction, so that a list never lags its prices.
 */
export async function keepPriceLists(db: Kysely<Database>, mandiIds: number[]): Promise<void> {
  if (!mandiIds.length) return;
  const lists = await listsFromLatest(db, mandiIds);
  const gone = mandiIds.filter((id) => !lists.has(id));
  if (gone.length) await deletePriceLists(db, gone);
  const base = await readMeta(db, LISTS_GZIPPED_FOR);
  const rows = [...lists].map(([mandi_id, l]) => ({
    mandi_id,
    crops: l.crops,
    every: l.every,
    ...encodings(l, base),
  }));
  for (let i = 0; i < rows.length; i += LISTS_PER_WRITE) {
    await db
      .insertInto('mandi_price_lists')
      .values(rows.slice(i, i + LISTS_PER_WRITE))
      .onConflict((oc) =>
        oc.column('mandi_id').doUpdateSet((eb) => ({
          crops: eb.ref('excluded.crops'),
          every: eb.ref('excluded.every'),
          crops_gzip: eb.ref('excluded.crops_gzip'),
          every_gzip: eb.ref('excluded.every_gzip'),
          gzip_base: eb.ref('excluded.gzip_base'),
        })),
      )
      .execute();
  }
}

/**
 * Notes the address the service sends picture addresses on and gzips every kept list for it,
 * unless they are gzipped for it already. A service without a fixed address (PORT=0) leaves
 * them as they are: it compresses its replies itself.
 */
export async function gzipPriceListsFor(db: Kysely<Database>, base: string | null): Promise<void> {
  if (base === null || (await readMeta(db, LISTS_GZIPPED_FOR)) === base) return;
  await writeTransaction(db, async (trx) => {
    await writeMeta(trx, LISTS_GZIPPED_FOR, base);
    const kept = await trx
      .selectFrom('mandi_price_lists')
      .select(['mandi_id', 'crops', 'every'])
      .execute();
    for (const l of kept) {
      await trx
        .updateTable('mandi_price_lists')
        .set(encodings(l, base))
        .where('mandi_id', '=', l.mandi_id)
        .execute();
    }
  });
}

export async function deletePriceLists(db: Kysely<Database>, mandiIds: number[]): Promise<void> {
  for (let i = 0; i < mandiIds.length; i += MANDIS_PER_READ) {
    await db
      .deleteFrom('mandi_price_lists')
      .where('mandi_id', 'in', mandiIds.slice(i, i + MANDIS_PER_READ))
      .execute();
  }
}

const MANDI_WITH_LIST = new FixedQuery(1, (db, nameKey: string) =>
  db
    .selectFrom('mandis as m')
    .leftJoin('mandi_price_lists as l', 'l.mandi_id', 'm.id')
    .select([
      'm.id',
      'm.name',
      'm.hindi_name',
      'm.marathi_name',
      'm.hindi_spelt',
      'm.marathi_spelt',
    ])
    .select(['l.crops', 'l.every', 'l.gzip_base'])
    .select((eb) => [
      bytesColumn(db, eb.ref('l.crops_gzip')).as('crops_gzip'),
      bytesColumn(db, eb.ref('l.every_gzip')).as('every_gzip'),
    ])
    .where('m.name_key', '=', nameKey),
);

/** A mandi by its name key, with the kept list a reader gets (null when none is kept). */
export async function mandiWithList(
  db: Kysely<Database>,
  nameKey: string,
  opts: { perHead: boolean },
) {
  const row = await MANDI_WITH_LIST.first(db, nameKey);
  if (!row) return null;
  const every = opts.perHead && row.every !== null;
  return {
    id: row.id,
    name: row.name,
    hindi_name: row.hindi_name,
    marathi_name: row.marathi_name,
    hindi_spelt: row.hindi_spelt,
    marathi_spelt: row.marathi_spelt,
    list:
      row.crops === null
        ? null
        : {
            json: every ? row.every! : row.crops,
            gzip: bytesOf(every ? row.every_gzip : row.crops_gzip),
            gzipBase: row.gzip_base,
          },
  };
}

/** The kept gzipped reply of a mandi's list, per head or not. */
const listGzipQuery = (perHead: boolean) =>
  new FixedQuery(1, (db, nameKey: string) =>
    db
      .selectFrom('mandis as m')
      .leftJoin('mandi_price_lists as l', 'l.mandi_id', 'm.id')
      .select('l.gzip_base')
      .select((eb) =>
        bytesColumn(
          db,
          perHead
            ? eb
                .case()
                .when('l.every', 'is', null)
                .then(eb.ref('l.crops_gzip'))
                .else(eb.ref('l.every_gzip'))
                .end()
            : eb.ref('l.crops_gzip'),
        ).as('gzip'),
      )
      .where('m.name_key', '=', nameKey),
  );
const LIST_GZIP = { crops: listGzipQuery(false), every: listGzipQuery(true) };

/**
 * The kept gzipped reply of a mandi's list for a reader, if kept for the address `base`:
 * undefined for no such mandi, null for none kept (no list, a short one, another address).
 */
export async function mandiListGzip(
  db: Kysely<Database>,
  nameKey: string,
  opts: { perHead: boolean; base: string },
): Promise<Buffer | null | undefined> {
  const row = await (opts.perHead ? LIST_GZIP.every : LIST_GZIP.crops).first(db, nameKey);
  if (!row) return undefined;
  return row.gzip_base === opts.base ? bytesOf(row.gzip) : null;
}

/**
 * The lists hold what the code makes of the commodity catalogue (display and Hindi names,
 * pictures, units): a catalogue or list format of another release makes them anew.
 */
const LISTS_MADE_FOR = 'price_lists_made_for';
const LIST_FORMAT = '1';

function listSource(): string {
  return createHash('sha256')
    .update(LIST_FORMAT)
    .update(JSON.stringify(COMMODITY_CATALOG))
    .digest('base64url');
}

/** Makes every mandi's list anew unless they were made by this release's format and catalogue. */
export async function ensurePriceLists(db: Kysely<Database>): Promise<void> {
  const source = listSource();
  if ((await readMeta(db, LISTS_MADE_FOR)) === source) return;
  await writeTransaction(db, async (trx) => {
    const ids = await trx.selectFrom('mandis').select('id').orderBy('id').execute();
    await trx.deleteFrom('mandi_price_lists').execute();
    await keepPriceLists(
      trx,
      ids.map((r) => r.id),
    );
    await writeMeta(trx, LISTS_MADE_FOR, source);
  });
}
