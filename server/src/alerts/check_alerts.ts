import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { addDays, indiaDay } from '../domain/india_time.ts';
import { distanceKm } from '../domain/district_geo.ts';
import { dailySeries, mainVariety, type SeriesPoint } from '../domain/price_series.ts';
import { alertsToCheck, type AlertToCheck } from '../repositories/price_alerts_repo.ts';
import { recordDelivery, sentStates } from '../repositories/alert_deliveries_repo.ts';
import { districtCentre } from '../repositories/districts_repo.ts';
import { mandisInBox, pricesInMandisSince } from '../repositories/price_history_repo.ts';
import { clearPushTokens } from '../repositories/users_repo.ts';
import { pushData, LIMITS, type PushContent } from '../push/message.ts';
import { sendInBatches, type PushSender } from '../push/send.ts';
import { ALERT_WORDS, alertLanguage, formatsOf, localName } from './alert_words.ts';

/** A price older than this tells a seller nothing about today's market. */
export const RECENT_DAYS = 7;
/** How far back the previous price day of a "change" alert is looked for. */
const LOOKBACK_DAYS = 45;
const KM_PER_DEGREE = 111.19;

export interface AlertCheckReport {
  checked: number;
  met: number;
  sent: number;
  failed: number;
  /** Met, but the user has no push token or the service no push credentials. */
  unsent: number;
  /** A message went today already, or told of this price day before. */
  alreadyTold: number;
}

interface MandiName {
  name: string;
  real_name: string;
  hindi_name: string | null;
  marathi_name: string | null;
  km: number | null;
}

interface Latest {
  last: SeriesPoint;
  previous: SeriesPoint | null;
}

interface Hit {
  mandiId: number;
  latest: Latest;
  /** For ordering candidates: the highest above, the lowest below, the largest change. */
  score: number;
}

function changePercent(l: Latest): number | null {
  if (!l.previous || l.previous.modal_price <= 0) return null;
  return ((l.last.modal_price - l.previous.modal_price) / l.previous.modal_price) * 100;
}

function hitOf(alert: AlertToCheck, mandiId: number, latest: Latest): Hit | null {
  const modal = latest.last.modal_price;
  if (alert.condition === 'above') {
    return modal > alert.threshold ? { mandiId, latest, score: modal } : null;
  }
  if (alert.condition === 'below') {
    return modal < alert.threshold ? { mandiId, latest, score: -modal } : null;
  }
  const change = changePercent(latest);
  if (change === null || Math.abs(change) * 100 <= alert.threshold) return null;
  return { mandiId, latest, score: Math.abs(change) };
}

function clip(text: string, max: number): string {
  const chars = [...text];
  return chars.length <= max ? text : `${chars.slice(0, max - 1).join('')}…`;
}

/**
 * The notification in the user's language: what moved, where, and the day of the price, in a
 * line and a few more.
 */
export function alertMessage(alert: AlertToCheck, mandi: MandiName, hit: Hit): PushContent {
  const language = alertLanguage(alert.user_language);
  const words = ALERT_WORDS[language];
  const { number, day } = formatsOf(language);
  const price = (paise: number) => `₹${number.format(paise / 100)}`;
  const dayText = (date: string) => day.format(new Date(`${date}T00:00:00Z`));
  const { last, previous } = hit.latest;
  const name = localName(
    language,
    { english: alert.real_name, hindi: alert.hindi_name },
    { hindiBeside: true },
  );
  const mandiName = localName(language, {
    english: mandi.real_name,
    hindi: mandi.hindi_name,
    marathi: mandi.marathi_name,
  });
  const where =
    mandi.km === null ? mandiName : words.near(mandiName, number.format(Math.round(mandi.km)));
  const quote = {
    modal: price(last.modal_price),
    min: price(last.min_price),
    max: price(last.max_price),
    day: dayText(last.date),
  };
  let title: string;
  let body: string;
  if (alert.condition === 'change') {
    const change = changePercent(hit.latest) ?? 0;
    const percent = number.format(Math.abs(Math.round(change * 10) / 10));
    title = words.change(name, percent, change > 0, where);
    body = words.changedFrom(
      quote,
      change > 0,
      price(previous?.modal_price ?? 0),
      dayText(previous?.date ?? last.date),
    );
  } else {
    const crossed = alert.condition === 'above' ? words.above : words.below;
    title = crossed(name, price(alert.threshold), where);
    body = words.price(quote);
  }
  return {
    target: { flag: 'MANDI', mandiName: mandi.name },
    title: clip(title, LIMITS.title),
    body: clip(`${body} ${words.tap}`, LIMITS.body),
    // The app names a commodity's price screen by its display name, and knows it by that alone.
    extra: {
      commodity: alert.commodity,
      commodity_name: alert.real_name,
      alert_id: String(alert.id),
    },
  };
}

/**
 * Finds the alerts that the latest prices meet and sends each user one push per alert and day
 * through the push path, storing what was sent. Run after every import or collection: a day
 * imported again, or an unchanged price, sends nothing twice.
 */
export async function checkAlerts(
  db: Kysely<Database>,
  opts: { now: Date; sender: PushSender | null; log?: (line: string) => void },
): Promise<AlertCheckReport> {
  const today = indiaDay(opts.now);
  const since = addDays(today, -(RECENT_DAYS - 1));
  const report: AlertCheckReport = {
    checked: 0,
    met: 0,
    sent: 0,
    failed: 0,
    unsent: 0,
    alreadyTold: 0,
  };
  const told = await sentStates(db, today, addDays(since, -1));
  const alerts = (await alertsToCheck(db)).filter((a) => {
    if (told.get(a.id)?.today) {
      report.alreadyTold++;
      return false;
    }
    return true;
  });
  report.checked = alerts.length;

  // Which mandis each alert looks at; a radius alert measures from its user's district now.
  const names = new Map<number, MandiName>();
  const reach = new Map<string, Map<number, number>>();
  const mandisOf = new Map<number, Map<number, number | null>>();
  for (const a of alerts) {
    if (a.mandi_id !== null) {
      names.set(a.mandi_id, {
        name: a.mandi ?? '',
        real_name: a.mandi_real_name ?? '',
        hindi_name: a.mandi_hindi_name,
        marathi_name: a.mandi_marathi_name,
        km: null,
      });
      mandisOf.set(a.id, new Map([[a.mandi_id, null]]));
      continue;
    }
    if (!a.user_state || !a.user_district || a.radius_km === null) continue;
    const key = `${a.user_state}\u0000${a.user_district}\u0000${a.radius_km}`;
    let near = reach.get(key);
    if (!near) {
      near = new Map();
      const centre = await districtCentre(db, a.user_state, a.user_district);
      if (centre) {
        const dLat = a.radius_km / KM_PER_DEGREE;
        const dLon = dLat / Math.max(Math.cos((centre.latitude * Math.PI) / 180), 0.01);
        const placed = await mandisInBox(db, {
          south: centre.latitude - dLat,
          north: centre.latitude + dLat,
          west: centre.longitude - dLon,
          east: centre.longitude + dLon,
        });
        for (const m of placed) {
          const km = distanceKm(centre.latitude, centre.longitude, m.latitude, m.longitude);
          if (km > a.radius_km) continue;
          near.set(m.id, km);
          if (!names.has(m.id)) {
            names.set(m.id, {
              name: m.name,
              real_name: m.real_name,
              hindi_name: m.hindi_name,
              marathi_name: m.marathi_name,
              km: null,
            });
          }
        }
      }
      reach.set(key, near);
    }
    mandisOf.set(a.id, near);
  }

  // The latest price day of each commodity and mandi looked at, with the one before it.
  const latest = new Map<string, Latest>();
  const byCommodity = new Map<number, Set<number>>();
  for (const a of alerts) {
    const set = byCommodity.get(a.commodity_id) ?? new Set<number>();
    for (const id of mandisOf.get(a.id)?.keys() ?? []) set.add(id);
    byCommodity.set(a.commodity_id, set);
  }
  for (const [commodityId, ids] of byCommodity) {
    const rows = await pricesInMandisSince(
      db,
      commodityId,
      [...ids],
      addDays(today, -LOOKBACK_DAYS),
    );
    const perMandi = new Map<number, typeof rows>();
    for (const r of rows) {
      const list = perMandi.get(r.mandi_id);
      if (list) list.push(r);
      else perMandi.set(r.mandi_id, [r]);
    }
    for (const [mandiId, list] of perMandi) {
      const series = dailySeries(list, mainVariety(list) ?? '');
      const last = series.at(-1);
      if (!last || last.date < since || last.date > today) continue;
      latest.set(`${commodityId}/${mandiId}`, { last, previous: series.at(-2) ?? null });
    }
  }

  const now = opts.now.toISOString();
  for (const a of alerts) {
    const lastTold = told.get(a.id)?.lastPriceDate ?? '';
    const hits: Hit[] = [];
    for (const mandiId of mandisOf.get(a.id)?.keys() ?? []) {
      const l = latest.get(`${a.commodity_id}/${mandiId}`);
      // A price day already told of is no news, even if it still meets the condition.
      if (!l || l.last.date <= lastTold) continue;
      const hit = hitOf(a, mandiId, l);
      if (hit) hits.push(hit);
    }
    if (!hits.length) continue;
    report.met++;
    const distances = mandisOf.get(a.id)!;
    hits.sort(
      (x, y) =>
        y.score - x.score || (distances.get(x.mandiId) ?? 0) - (distances.get(y.mandiId) ?? 0),
    );
    const best = hits[0]!;
    const mandi = { ...names.get(best.mandiId)!, km: distances.get(best.mandiId) ?? null };
    const content = alertMessage(a, mandi, best);
    const token = a.push_token?.trim();
    if (!token || !opts.sender) {
      report.unsent++;
      continue;
    }
    const sent = await sendInBatches(opts.sender, content, [token], {
      onDeadTokens: async (dead) => {
        await clearPushTokens(db, dead, now);
      },
    });
    const ok = sent.sent === 1;
    if (ok) report.sent++;
    else report.failed++;
    const status = ok
      ? 'sent'
      : `failed: ${sent.failures[0]?.code ?? sent.aborted?.code ?? 'unknown-error'}`;
    if (!ok) opts.log?.(`alert ${a.id} (user ${a.user_id}): ${status}`);
    await recordDelivery(db, {
      alert_id: a.id,
      user_id: a.user_id,
      day: today,
      mandi_id: best.mandiId,
      price_date: best.latest.last.date,
      modal_price: best.latest.last.modal_price,
      title: content.title,
      body: content.body,
      data: JSON.stringify({ ...content.extra, ...pushData(content.target) }),
      status,
      sent_at: now,
    });
  }
  return report;
}
