import { FixedQuery } from '../db/fixed_query.ts';
import type { Insertable, JoinBuilder, Kysely } from 'kysely';
import type {
  AlertCondition,
  AlertDeliveriesTable,
  Database,
  PriceAlertsTable,
} from '../db/schema.ts';

type AlertsAndDeliveries = Database & { a: PriceAlertsTable; d: AlertDeliveriesTable };

export interface AlertRow {
  id: number;
  user_id: number;
  commodity_id: number;
  commodity: string;
  real_name: string;
  hindi_name: string | null;
  mandi_id: number | null;
  mandi: string | null;
  mandi_real_name: string | null;
  mandi_hindi_name: string | null;
  mandi_marathi_name: string | null;
  hindi_spelt: string | null;
  marathi_spelt: string | null;
  radius_km: number | null;
  condition: AlertCondition;
  threshold: number;
  created_at: string;
  updated_at: string;
}

const ALERT_COLUMNS = [
  'a.id',
  'a.user_id',
  'a.commodity_id',
  'c.name as commodity',
  'c.real_name',
  'c.hindi_name',
  'a.mandi_id',
  'm.name as mandi',
  'm.real_name as mandi_real_name',
  'm.hindi_name as mandi_hindi_name',
  'm.marathi_name as mandi_marathi_name',
  'm.hindi_spelt',
  'm.marathi_spelt',
  'a.radius_km',
  'a.condition',
  'a.threshold',
  'a.created_at',
  'a.updated_at',
] as const;

const LAST_COLUMNS = [
  'd.day as last_day',
  'd.title as last_title',
  'd.body as last_body',
  'd.status as last_status',
] as const;

function alertQuery(db: Kysely<Database>) {
  return db
    .selectFrom('price_alerts as a')
    .innerJoin('commodities as c', 'c.id', 'a.commodity_id')
    .leftJoin('mandis as m', 'm.id', 'a.mandi_id')
    .select(ALERT_COLUMNS);
}

const numbers = (r: AlertRow): AlertRow => ({ ...r, threshold: Number(r.threshold) });

/** A user's alerts, oldest first. */
export async function alertsOfUser(db: Kysely<Database>, userId: number): Promise<AlertRow[]> {
  const rows = await alertQuery(db).where('a.user_id', '=', userId).orderBy('a.id').execute();
  return rows.map(numbers);
}

/** A user's alert with the latest message sent for it (its fields null when none was). */
export interface AlertWithLast extends AlertRow {
  last_day: string | null;
  last_title: string | null;
  last_body: string | null;
  last_status: string | null;
}

// One message per alert and day is kept, so the last is found by the (alert, day) index; the
// messages of a year of daily alerts are never read to find it.
function lastDelivery(
  join: JoinBuilder<AlertsAndDeliveries, 'a' | 'd'>,
): JoinBuilder<AlertsAndDeliveries, 'a' | 'd'> {
  return join.on((eb) =>
    eb(
      'd.id',
      '=',
      eb
        .selectFrom('alert_deliveries as x')
        .select('x.id')
        .whereRef('x.alert_id', '=', 'a.id')
        .orderBy('x.day', 'desc')
        .limit(1),
    ),
  );
}

const ALERTS_WITH_LAST = new FixedQuery(1, (db, userId: number) =>
  alertQuery(db)
    .leftJoin('alert_deliveries as d', lastDelivery)
    .select(LAST_COLUMNS)
    .where('a.user_id', '=', userId)
    .orderBy('a.id'),
);

// The signed-in list reads the user and the alerts at once: one round trip to the database.
// A user without alerts is one row of nulls beside the user's id.
const ALERTS_WITH_LAST_OF_PHONE = new FixedQuery(1, (db, phone: string) =>
  db
    .selectFrom('users as u')
    .leftJoin('price_alerts as a', 'a.user_id', 'u.id')
    .leftJoin('commodities as c', 'c.id', 'a.commodity_id')
    .leftJoin('mandis as m', 'm.id', 'a.mandi_id')
    .leftJoin('alert_deliveries as d', lastDelivery)
    .select(ALERT_COLUMNS)
    .select(LAST_COLUMNS)
    .where('u.phone', '=', phone)
    .orderBy('a.id'),
);

/** A user's alerts, oldest first, each with its latest message: the alerts screen's list. */
export async function alertsWithLastOfUser(
  db: Kysely<Database>,
  userId: number,
): Promise<AlertWithLast[]> {
  const rows = await ALERTS_WITH_LAST.rows(db, userId);
  return rows.map((r) => ({ ...r, threshold: Number(r.threshold) }));
}

/**
 * The alerts of the user with this phone, as `alertsWithLastOfUser` gives them; null when no
 * user has the phone.
 */
export async function alertsWithLastOfPhone(
  db: Kysely<Database>,
  phone: string,
): Promise<AlertWithLast[] | null> {
  const rows = await ALERTS_WITH_LAST_OF_PHONE.rows(db, phone);
  if (!rows.length) return null;
  // The inner join's rule: an alert is listed with its commodity.
  return rows
    .filter((r) => r.id !== null && r.commodity !== null)
    .map((r) => ({ ...(r as AlertWithLast), threshold: Number(r.threshold) }));
}

/** The alert, if it is that user's; another user's is as unknown as a missing one. */
export async function alertOfUser(
  db: Kysely<Database>,
  id: number,
  userId: number,
): Promise<AlertRow | null> {
  const row = await alertQuery(db)
    .where('a.id', '=', id)
    .where('a.user_id', '=', userId)
    .executeTakeFirst();
  return row ? numbers(row) : null;
}

export async function countAlertsOfUser(db: Kysely<Database>, userId: number): Promise<number> {
  const row = await db
    .selectFrom('price_alerts')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function insertAlert(
  db: Kysely<Database>,
  row: Insertable<PriceAlertsTable>,
): Promise<number> {
  const inserted = await db
    .insertInto('price_alerts')
    .values(row)
    .returning('id')
    .executeTakeFirstOrThrow();
  return inserted.id;
}

export type AlertChanges = Pick<
  Insertable<PriceAlertsTable>,
  'commodity_id' | 'mandi_id' | 'radius_km' | 'condition' | 'threshold' | 'updated_at'
>;

/** Changes the alert only if it is that user's; true when it was. */
export async function updateAlertOfUser(
  db: Kysely<Database>,
  id: number,
  userId: number,
  changes: AlertChanges,
): Promise<boolean> {
  const result = await db
    .updateTable('price_alerts')
    .set(changes)
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** Deletes the alert only if it is that user's; true when it was. */
export async function deleteAlertOfUser(
  db: Kysely<Database>,
  id: number,
  userId: number,
): Promise<boolean> {
  const result = await db
    .deleteFrom('price_alerts')
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

export interface AlertToCheck extends AlertRow {
  push_token: string | null;
  user_state: string | null;
  user_district: string | null;
  /** The app's language as it last said; null for apps that never did. */
  user_language: string | null;
}

/** Every alert with what its check needs of its user. */
export async function alertsToCheck(db: Kysely<Database>): Promise<AlertToCheck[]> {
  const rows = await alertQuery(db)
    .innerJoin('users as u', 'u.id', 'a.user_id')
    .select([
      'u.push_token',
      'u.state as user_state',
      'u.district as user_district',
      'u.language as user_language',
    ])
    .where('c.commodity_group', '!=', 'other')
    .orderBy('a.id')
    .execute();
  return rows.map((r) => ({ ...r, threshold: Number(r.threshold) }));
}
