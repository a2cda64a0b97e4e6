import { gzipSync } from 'node:zlib';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { FixedQuery } from '../db/fixed_query.ts';
import { bytesColumn, bytesOf } from '../db/bytes.ts';
import { writeTransaction } from '../db/write_transaction.ts';
import { GZIP_FROM_BYTES } from '../domain/price_list.ts';
import { mandisReply, type ListedMandi } from '../domain/mandi_choices.ts';
import { readMeta, writeMeta } from './meta_repo.ts';

/** Districts whose mandis are read in one statement. */
const DISTRICTS_PER_READ = 500;

/**
 * The mandis of these districts as get_mandi lists them: in the order of their names, each
 * within its own district and state.
 */
async function mandisOfDistricts(
  db: Kysely<Database>,
  districtIds: number[],
): Promise<Map<number, ListedMandi[]>> {
  const found = new Map<number, ListedMandi[]>();
  for (let i = 0; i < districtIds.length; i += DISTRICTS_PER_READ) {
    const rows = await db
      .selectFrom('mandis')
      .innerJoin('districts', 'districts.id', 'mandis.district_id')
      .select([
        'mandis.district_id',
        'mandis.name',
        'mandis.real_name',
        'mandis.latitude',
        'mandis.longitude',
        'mandis.hindi_name',
        'mandis.marathi_name',
        'mandis.hindi_spelt',
        'mandis.marathi_spelt',
      ])
      .where('mandis.district_id', 'in', districtIds.slice(i, i + DISTRICTS_PER_READ))
      // As the live read does: a mandi filed under another state than its district's is not
      // one of the district's.
      .whereRef('mandis.state_id', '=', 'districts.state_id')
      .orderBy('mandis.district_id')
      .orderBy('mandis.real_name')
      .execute();
    for (const r of rows) {
      const list = found.get(r.district_id);
      if (list) list.push(r);
      else found.set(r.district_id, [r]);
    }
  }
  return found;
}

/**
 * Makes the kept lists of these districts again from their mandis. Called by the code that
 * adds or names mandis, in its transaction, so that a list never lags its mandis.
 */
export async function keepDistrictMandis(
  db: Kysely<Database>,
  districtIds: readonly number[],
): Promise<void> {
  const ids = [...new Set(districtIds)];
  if (!ids.length) return;
  const lists = await mandisOfDistricts(db, ids);
  const rows = [...lists].map(([district_id, mandis]) => {
    const reply = mandisReply(mandis);
    return {
      district_id,
      reply,
      // Made once and sent many times: the smallest gzip is worth the time.
      reply_gzip:
        Buffer.byteLength(reply) >= GZIP_FROM_BYTES ? gzipSync(reply, { level: 9 }) : null,
    };
  });
  // A district without mandis keeps no list: the live read answers it.
  const empty = ids.filter((id) => !lists.has(id));
  for (let i = 0; i < empty.length; i += DISTRICTS_PER_READ) {
    await db
      .deleteFrom('district_mandi_lists')
      .where('district_id', 'in', empty.slice(i, i + DISTRICTS_PER_READ))
      .execute();
  }
  for (let i = 0; i < rows.length; i += 100) {
    await db
      .insertInto('district_mandi_lists')
      .values(rows.slice(i, i + 100))
      .onConflict((oc) =>
        oc.column('district_id').doUpdateSet((eb) => ({
          reply: eb.ref('excluded.reply'),
          reply_gzip: eb.ref('excluded.reply_gzip'),
        })),
      )
      .execute();
  }
}

/** The same, for the districts of these mandis. */
export async function keepDistrictMandisOf(
  db: Kysely<Database>,
  mandiIds: readonly number[],
): Promise<void> {
  const districts: number[] = [];
  for (let i = 0; i < mandiIds.length; i += DISTRICTS_PER_READ) {
    const rows = await db
      .selectFrom('mandis')
      .select('district_id')
      .distinct()
      .where('id', 'in', mandiIds.slice(i, i + DISTRICTS_PER_READ))
      .execute();
    districts.push(...rows.map((r) => r.district_id));
  }
  await keepDistrictMandis(db, districts);
}

const keptListQuery = (gzipOnly: boolean) =>
  new FixedQuery(2, (db, state: string, districtKey: string) =>
    db
      .selectFrom('districts')
      .innerJoin('states', 'states.id', 'districts.state_id')
      .innerJoin('district_mandi_lists as l', 'l.district_id', 'districts.id')
      .select((eb) => bytesColumn(db, eb.ref('l.reply_gzip')).as('reply_gzip'))
      // A client that takes the gzip needs the text only where no gzip is kept (short lists).
      .select((eb) =>
        (gzipOnly
          ? eb
              .case()
              .when('l.reply_gzip', 'is', null)
              .then(eb.ref('l.reply'))
              .else(eb.lit(null))
              .end()
          : eb.ref('l.reply')
        ).as('reply'),
      )
      .where('states.name', '=', state)
      .where('districts.name_key', '=', districtKey),
  );
const KEPT_LIST = { both: keptListQuery(false), gzipOnly: keptListQuery(true) };

/**
 * The kept reply listing a district's mandis; undefined when none is kept. For a client that
 * takes the gzip alone the text is left out (null) wherever the gzip is kept.
 */
export async function keptDistrictMandis(
  db: Kysely<Database>,
  state: string,
  districtKey: string,
  opts: { gzipOnly?: boolean } = {},
): Promise<{ reply: string | null; gzip: Buffer | null } | undefined> {
  const row = await (opts.gzipOnly ? KEPT_LIST.gzipOnly : KEPT_LIST.both).first(
    db,
    state,
    districtKey,
  );
  return row ? { reply: row.reply, gzip: bytesOf(row.reply_gzip) } : undefined;
}

/** What the kept lists were made by: another reply format makes them anew at start. */
const MADE_FOR = 'district_mandi_lists_made_for';
/** Raised with every change to what `mandisReply` makes. */
const FORMAT = '1';

/** Makes every district's list anew unless they were made by this release's format. */
export async function ensureDistrictMandis(db: Kysely<Database>): Promise<void> {
  if ((await readMeta(db, MADE_FOR)) === FORMAT) return;
  await writeTransaction(db, async (trx) => {
    const ids = await trx.selectFrom('districts').select('id').orderBy('id').execute();
    await trx.deleteFrom('district_mandi_lists').execute();
    await keepDistrictMandis(
      trx,
      ids.map((r) => r.id),
    );
    await writeMeta(trx, MADE_FOR, FORMAT);
  });
}
