import type { Insertable, Kysely } from 'kysely';
import type { AlertDeliveriesTable, Database } from '../db/schema.ts';

export type NewDelivery = Insertable<AlertDeliveriesTable>;

/**
 * Stores what was sent for an alert on a day. A second attempt the same day (after a failed
 * one) replaces the first, so the day keeps one record.
 */
export async function recordDelivery(db: Kysely<Database>, row: NewDelivery): Promise<void> {
  await db
    .insertInto('alert_deliveries')
    .values(row)
    .onConflict((oc) =>
      oc.columns(['alert_id', 'day']).doUpdateSet((eb) => ({
        mandi_id: eb.ref('excluded.mandi_id'),
        price_date: eb.ref('excluded.price_date'),
        modal_price: eb.ref('excluded.modal_price'),
        title: eb.ref('excluded.title'),
        body: eb.ref('excluded.body'),
        data: eb.ref('excluded.data'),
        status: eb.ref('excluded.status'),
        sent_at: eb.ref('excluded.sent_at'),
      })),
    )
    .execute();
}

export interface SentState {
  /** Sent today already. */
  today: boolean;
  /** The latest price day any sent message told of. */
  lastPriceDate: string | null;
}

/**
 * For each alert with a message sent since the given day, whether one went today and the latest
 * price day told.
 */
export async function sentStates(
  db: Kysely<Database>,
  today: string,
  since: string,
): Promise<Map<number, SentState>> {
  const rows = await db
    .selectFrom('alert_deliveries')
    .select(['alert_id', 'day', 'price_date'])
    .where('status', '=', 'sent')
    .where('day', '>=', since)
    .execute();
  const out = new Map<number, SentState>();
  for (const r of rows) {
    const s = out.get(r.alert_id) ?? { today: false, lastPriceDate: null };
    if (r.day === today) s.today = true;
    if (s.lastPriceDate === null || r.price_date > s.lastPriceDate) s.lastPriceDate = r.price_date;
    out.set(r.alert_id, s);
  }
  return out;
}

export interface LastDelivery {
  day: string;
  title: string;
  body: string;
  status: string;
}

/** The latest message of each given alert. */
export async function lastDeliveries(
  db: Kysely<Database>,
  alertIds: readonly number[],
): Promise<Map<number, LastDelivery>> {
  if (!alertIds.length) return new Map();
  const rows = await db
    .selectFrom('alert_deliveries')
    .select(['alert_id', 'day', 'title', 'body', 'status'])
    .where('alert_id', 'in', alertIds)
    .orderBy('day')
    .orderBy('id')
    .execute();
  return new Map(rows.map((r) => [r.alert_id, r]));
}

export async function deliveriesOfUser(db: Kysely<Database>, userId: number) {
  return db
    .selectFrom('alert_deliveries')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();
}
