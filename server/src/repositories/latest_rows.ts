import { sql, type SelectQueryBuilder, type Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

/** Latest rows only: every read of current prices comes from the table the importer keeps. */
export function latestRowsQuery(db: Kysely<Database>) {
  return db
    .selectFrom('latest_prices as p')
    .innerJoin('commodities as c', 'c.id', 'p.commodity_id')
    .innerJoin('mandis as m', 'm.id', 'p.mandi_id')
    .select([
      'p.mandi_id',
      'm.name as market',
      'c.name as commodity',
      'c.real_name',
      'c.hindi_name',
      'c.commodity_group',
      'c.picture',
      'p.variety',
      'p.grade',
      'p.arrival_date',
      'p.min_price',
      'p.max_price',
      'p.modal_price',
    ]);
}

export const FAQ_FIRST = sql<number>`case when ${sql.ref('p.grade')} = 'FAQ' then 0 else 1 end`;

type LatestDb = Database & {
  p: Database['latest_prices'];
  c: Database['commodities'];
  m: Database['mandis'];
};
type LatestTables = 'p' | 'c' | 'm';

/**
 * The order of a mandi's list. The kept lists and a live read of one mandi both use it, so a reply
 * is the same whichever made it; two feed names may share a display name, hence the id last.
 */
export function inListOrder<O>(
  qb: SelectQueryBuilder<LatestDb, LatestTables, O>,
): SelectQueryBuilder<LatestDb, LatestTables, O> {
  return qb
    .orderBy('c.real_name')
    .orderBy('p.variety')
    .orderBy(FAQ_FIRST)
    .orderBy('p.grade')
    .orderBy('p.commodity_id');
}

/**
 * Keeps the mandis with latest prices, of the given commodity when one is given. The latest rows
 * say what a mandi trades (the history would be read a year deep), and LIMIT 1 keeps PostgreSQL
 * from turning the check into a join over every row.
 */
export function withLatestPrices<O>(
  qb: SelectQueryBuilder<Database, 'mandis', O>,
  commodityId?: number,
): SelectQueryBuilder<Database, 'mandis', O> {
  return qb.where(({ exists, selectFrom }) =>
    exists(
      selectFrom('latest_prices as p')
        .select(sql.lit(1).as('one'))
        .whereRef('p.mandi_id', '=', 'mandis.id')
        .$if(commodityId !== undefined, (q) => q.where('p.commodity_id', '=', commodityId!))
        .limit(1),
    ),
  );
}
