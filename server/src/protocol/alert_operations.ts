import { namesReply } from '../domain/place_names.ts';
import type { Kysely } from 'kysely';
import type { AlertCondition, Database, User } from '../db/schema.ts';
import { Type, type Static } from '@sinclair/typebox';
import { BadInput, Unauthorized } from './errors.ts';
import { Input, NO_INPUT, numberOf, Text } from './input.ts';
import { rupees } from './format.ts';
import { tokenOf, type Call, type Operation, type ServiceContext } from './operations.ts';
import type { VerifiedToken } from '../auth/verifier.ts';
import { pricedCommodity } from './history_operations.ts';
import { nameKey } from '../domain/names.ts';
import { findMandiByKey } from '../repositories/mandis_repo.ts';
import { findUser, updateUser } from '../repositories/users_repo.ts';
import { districtCentre } from '../repositories/districts_repo.ts';
import {
  alertOfUser,
  alertsWithLastOfPhone,
  alertsWithLastOfUser,
  countAlertsOfUser,
  deleteAlertOfUser,
  insertAlert,
  updateAlertOfUser,
  type AlertRow,
} from '../repositories/price_alerts_repo.ts';
import { lastDeliveries, type LastDelivery } from '../repositories/alert_deliveries_repo.ts';

export const MAX_ALERTS = 20;
/** Beyond these a threshold can only be a typing slip. */
const MAX_RUPEES = 10_000_000;
const MAX_PERCENT = 1000;

/**
 * The signed-in user: the token says who, so no request can name another. Writes count
 * against the user's rate limit, as the other writes do.
 */
async function signedInUser(
  ctx: ServiceContext,
  call: Call,
  opts: { writes: boolean },
): Promise<User | null> {
  const token = await tokenOf(ctx, call.request);
  if (opts.writes) await ctx.limitWrites(call.request, token.uid);
  const phone = phoneOfToken(token);
  if (phone) {
    const byPhone = await findUser(ctx.db, { phone });
    if (byPhone) return byPhone;
  }
  return userByEmail(ctx, token);
}

/** The phone a token names, as users are stored ("91..."), or null. */
function phoneOfToken(token: VerifiedToken): string | null {
  return token.phoneNumber?.startsWith('+') ? token.phoneNumber.slice(1) : null;
}

/** The signed-in user found by the token's e-mail, once no user has its phone. */
async function userByEmail(ctx: ServiceContext, token: VerifiedToken): Promise<User | null> {
  if (token.email) return findUser(ctx.db, { email: token.email.toLowerCase() });
  if (!token.phoneNumber) throw new Unauthorized('The sign-in token names no phone or e-mail');
  return null;
}

const ALERT_ID = Text(12, 'alertId');

const ALERT_FIELDS = {
  commodity: Text(300, 'filled'),
  mandi: Type.Optional(Text(300)),
  radius: Type.Optional(Text(6, 'radiusOrBlank')),
  condition: Text(10, 'condition'),
  value: Text(20),
};
const alertFields = Input(ALERT_FIELDS);

interface AlertInput {
  commodity: string;
  mandi: string;
  radius: number | null;
  condition: AlertCondition;
  /** Paise, or hundredths of a percent. */
  threshold: number;
}

function alertInput(fields: Static<typeof alertFields>): AlertInput {
  const commodity = fields.commodity.trim();
  const mandi = (fields.mandi ?? '').trim();
  const radiusText = (fields.radius ?? '').trim();
  if (Boolean(mandi) === (radiusText !== '')) {
    throw new BadInput('Give "mandi", or "radius" for any mandi near your district, not both');
  }
  const radius = radiusText ? numberOf(radiusText) : null;
  const condition = fields.condition.trim() as AlertCondition;
  // Which numbers make sense depends on the condition, so the value is judged here.
  const raw = fields.value.trim();
  const value = /^\d+(\.\d{1,2})?$/u.test(raw) ? Number(raw) : NaN;
  const max = condition === 'change' ? MAX_PERCENT : MAX_RUPEES;
  if (!(value > 0 && value <= max)) {
    throw new BadInput(
      condition === 'change'
        ? `"value" must be a positive percentage up to ${MAX_PERCENT}, at most two decimals`
        : `"value" must be a positive price in rupees up to ${MAX_RUPEES}, at most two decimals`,
    );
  }
  return { commodity, mandi, radius, condition, threshold: Math.round(value * 100) };
}

type Resolved =
  { ok: true; commodityId: number; mandiId: number | null } | { ok: false; message: string };

/** Names to ids; a radius alert needs the user's district to measure from. */
async function resolve(db: Kysely<Database>, user: User, input: AlertInput): Promise<Resolved> {
  const commodity = await pricedCommodity(db, input.commodity);
  if (!commodity) return { ok: false, message: 'Unknown commodity' };
  if (input.mandi) {
    const mandi = await findMandiByKey(db, nameKey(input.mandi));
    if (!mandi) return { ok: false, message: 'Mandi not found' };
    return { ok: true, commodityId: commodity.id, mandiId: mandi.id };
  }
  const centre =
    user.state && user.district ? await districtCentre(db, user.state, user.district) : null;
  if (!centre) {
    return { ok: false, message: 'Choose your district first: the distance is measured from it' };
  }
  return { ok: true, commodityId: commodity.id, mandiId: null };
}

export function alertRecord(a: AlertRow, last: LastDelivery | undefined) {
  return {
    id: String(a.id),
    commodity: a.commodity,
    real_name: a.real_name,
    hindi_name: a.hindi_name ?? '',
    mandi: a.mandi ?? '',
    mandi_real_name: a.mandi_real_name ?? '',
    mandi_names: namesReply(a.mandi_hindi_name, a.mandi_marathi_name, a),
    radius: a.radius_km === null ? '' : String(a.radius_km),
    condition: a.condition,
    // Both units keep two decimals, so the one formatting serves.
    value: rupees(a.threshold),
    last_sent: last?.status === 'sent' ? last.day : '',
    last_title: last?.status === 'sent' ? last.title : '',
    last_body: last?.status === 'sent' ? last.body : '',
  };
}

async function recordOf(db: Kysely<Database>, id: number, userId: number) {
  const row = await alertOfUser(db, id, userId);
  if (!row) throw new Error('a saved alert could not be read back');
  return alertRecord(row, (await lastDeliveries(db, [id])).get(id));
}

const notSignedUp = { status: false, message: 'User not found, sign in again' };
const noSuchAlert = { status: false, message: 'No such alert' };

const listAlertsOp: Operation = {
  key: 'price_alerts',
  method: 'GET',
  input: NO_INPUT,
  thread: true,
  token: true,
  async run(ctx, call) {
    const token = call.token ?? (await tokenOf(ctx, call.request));
    const phone = phoneOfToken(token);
    // Most users sign in by phone: their alerts come with the user in one read.
    let alerts = phone ? await alertsWithLastOfPhone(ctx.db, phone) : null;
    if (!alerts) {
      const user = await userByEmail(ctx, token);
      if (!user) return { ...notSignedUp, result: [] };
      alerts = await alertsWithLastOfUser(ctx.db, user.id);
    }
    return {
      status: true,
      result: alerts.map((a) =>
        alertRecord(
          a,
          a.last_day === null
            ? undefined
            : {
                day: a.last_day,
                title: a.last_title ?? '',
                body: a.last_body ?? '',
                status: a.last_status ?? '',
              },
        ),
      ),
    };
  },
};

const addAlertOp: Operation<typeof alertFields> = {
  key: 'add_price_alert',
  method: 'POST',
  input: alertFields,
  async run(ctx, call) {
    const input = alertInput(call.fields);
    const user = await signedInUser(ctx, call, { writes: true });
    if (!user) return notSignedUp;
    const resolved = await resolve(ctx.db, user, input);
    if (!resolved.ok) return { status: false, message: resolved.message };
    const now = ctx.now().toISOString();
    return ctx.db.transaction().execute(async (trx) => {
      // Writing the user's row first holds it until commit (on PostgreSQL), so two adds at
      // once cannot both pass the count below.
      await updateUser(trx, user.id, { updated_at: now });
      if ((await countAlertsOfUser(trx, user.id)) >= MAX_ALERTS) {
        return {
          status: false,
          message: `You have ${MAX_ALERTS} alerts, the most there can be: delete one first`,
        };
      }
      const id = await insertAlert(trx, {
        user_id: user.id,
        commodity_id: resolved.commodityId,
        mandi_id: resolved.mandiId,
        radius_km: input.radius,
        condition: input.condition,
        threshold: input.threshold,
        created_at: now,
        updated_at: now,
      });
      return { status: true, message: 'Alert saved', result: await recordOf(trx, id, user.id) };
    });
  },
};

const updateAlertInput = Input({ id: ALERT_ID, ...ALERT_FIELDS });

const updateAlertOp: Operation<typeof updateAlertInput> = {
  key: 'update_price_alert',
  method: 'POST',
  input: updateAlertInput,
  async run(ctx, call) {
    const id = numberOf(call.fields.id);
    const input = alertInput(call.fields);
    const user = await signedInUser(ctx, call, { writes: true });
    if (!user) return notSignedUp;
    if (!(await alertOfUser(ctx.db, id, user.id))) return noSuchAlert;
    const resolved = await resolve(ctx.db, user, input);
    if (!resolved.ok) return { status: false, message: resolved.message };
    const changed = await updateAlertOfUser(ctx.db, id, user.id, {
      commodity_id: resolved.commodityId,
      mandi_id: resolved.mandiId,
      radius_km: input.radius,
      condition: input.condition,
      threshold: input.threshold,
      updated_at: ctx.now().toISOString(),
    });
    if (!changed) return noSuchAlert;
    return { status: true, message: 'Alert saved', result: await recordOf(ctx.db, id, user.id) };
  },
};

const deleteAlertInput = Input({ id: ALERT_ID });

const deleteAlertOp: Operation<typeof deleteAlertInput> = {
  key: 'delete_price_alert',
  method: 'POST',
  input: deleteAlertInput,
  async run(ctx, call) {
    const id = numberOf(call.fields.id);
    const user = await signedInUser(ctx, call, { writes: true });
    if (!user) return notSignedUp;
    if (!(await deleteAlertOfUser(ctx.db, id, user.id))) return noSuchAlert;
    return { status: true, message: 'Alert deleted' };
  },
};

export const ALERT_OPERATIONS: readonly Operation[] = [
  listAlertsOp,
  addAlertOp,
  updateAlertOp,
  deleteAlertOp,
];
