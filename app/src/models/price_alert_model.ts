import * as v from 'valibot';

import { decodeRecord } from './record_schema';

export const ALERT_CONDITIONS = ['above', 'below', 'change'] as const;
export type AlertCondition = (typeof ALERT_CONDITIONS)[number];

const name = (key: string) => v.string(`expected "${key}" to be text`);

/** Empty text, or a whole number of kilometres. */
const radius = v.pipe(
  name('radius'),
  v.rawTransform(({ dataset, addIssue, NEVER }): number | null => {
    const raw = dataset.value.trim();
    if (raw === '') return null;
    if (/^\d+$/.test(raw)) return Number(raw);
    addIssue({ message: `expected "radius" to be empty or whole km, got "${raw}"` });
    return NEVER;
  }),
);

const threshold = v.pipe(
  name('value'),
  v.rawTransform(({ dataset, addIssue, NEVER }): number => {
    const value = Number(dataset.value.trim());
    if (dataset.value.trim() !== '' && Number.isFinite(value) && value > 0) return value;
    addIssue({ message: `expected "value" to be a positive number, got "${dataset.value}"` });
    return NEVER;
  }),
);

/** One of the user's price alerts, as the service keeps it. */
export const PriceAlertSchema = v.pipe(
  v.object({
    id: v.pipe(name('id'), v.regex(/^\d+$/, 'expected "id" to be an alert id')),
    commodity: name('commodity'),
    real_name: v.optional(name('real_name'), ''),
    hindi_name: v.optional(name('hindi_name'), ''),
    mandi: name('mandi'),
    mandi_real_name: v.optional(name('mandi_real_name'), ''),
    radius,
    condition: v.picklist(ALERT_CONDITIONS, 'expected "condition" to be above, below or change'),
    value: threshold,
    last_sent: v.optional(name('last_sent'), ''),
    last_title: v.optional(name('last_title'), ''),
    last_body: v.optional(name('last_body'), ''),
  }),
  v.check(
    (json) => (json.mandi === '') !== (json.radius === null),
    'expected an alert of one mandi or of a radius',
  ),
  v.transform((json) => ({
    id: json.id,
    /** The commodity's feed name, as the price screens know it. */
    commodity: json.commodity,
    commodityName: json.real_name === '' ? json.commodity : json.real_name,
    hindiName: json.hindi_name,
    /** Empty for an alert of any mandi within `radiusKm` of the user's district. */
    mandi: json.mandi,
    mandiName: json.mandi_real_name === '' ? json.mandi : json.mandi_real_name,
    radiusKm: json.radius,
    condition: json.condition,
    /** Rupees for above and below, a percentage for a change. */
    value: json.value,
    /** The latest message sent for this alert; empty before the first. */
    lastSent: json.last_sent,
    lastTitle: json.last_title,
    lastBody: json.last_body,
  })),
);

export type PriceAlertModel = v.InferOutput<typeof PriceAlertSchema>;

export const PriceAlertModel = {
  fromJson: (element: unknown): PriceAlertModel =>
    decodeRecord('PriceAlertModel', PriceAlertSchema, element),
};
