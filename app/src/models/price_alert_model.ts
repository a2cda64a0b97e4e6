import {
  check,
  object,
  optional,
  picklist,
  pipe,
  rawTransform,
  regex,
  string,
  transform,
} from 'valibot';
import type { InferOutput } from 'valibot';
import { localNames } from './local_names';

import { decodeRecord } from './record_schema';

export const ALERT_CONDITIONS = ['above', 'below', 'change'] as const;
export type AlertCondition = (typeof ALERT_CONDITIONS)[number];

const name = (key: string) => string(`expected "${key}" to be text`);

/** Empty text, or a whole number of kilometres. */
const radius = pipe(
  name('radius'),
  rawTransform(({ dataset, addIssue, NEVER }): number | null => {
    const raw = dataset.value.trim();
    if (raw === '') return null;
    if (/^\d+$/.test(raw)) return Number(raw);
    addIssue({ message: `expected "radius" to be empty or whole km, got "${raw}"` });
    return NEVER;
  }),
);

const threshold = pipe(
  name('value'),
  rawTransform(({ dataset, addIssue, NEVER }): number => {
    const value = Number(dataset.value.trim());
    if (dataset.value.trim() !== '' && Number.isFinite(value) && value > 0) return value;
    addIssue({ message: `expected "value" to be a positive number, got "${dataset.value}"` });
    return NEVER;
  }),
);

/** One of the user's price alerts, as the service keeps it. */
export const PriceAlertSchema = pipe(
  object({
    id: pipe(name('id'), regex(/^\d+$/, 'expected "id" to be an alert id')),
    commodity: name('commodity'),
    real_name: optional(name('real_name'), ''),
    hindi_name: optional(name('hindi_name'), ''),
    mandi: name('mandi'),
    mandi_real_name: optional(name('mandi_real_name'), ''),
    mandi_names: localNames,
    radius,
    condition: picklist(ALERT_CONDITIONS, 'expected "condition" to be above, below or change'),
    value: threshold,
    last_sent: optional(name('last_sent'), ''),
    last_title: optional(name('last_title'), ''),
    last_body: optional(name('last_body'), ''),
  }),
  check(
    (json) => (json.mandi === '') !== (json.radius === null),
    'expected an alert of one mandi or of a radius',
  ),
  transform((json) => ({
    id: json.id,
    /** The commodity's feed name, as the price screens know it. */
    commodity: json.commodity,
    commodityName: json.real_name === '' ? json.commodity : json.real_name,
    hindiName: json.hindi_name,
    /** Empty for an alert of any mandi within `radiusKm` of the user's district. */
    mandi: json.mandi,
    mandiName: json.mandi_real_name === '' ? json.mandi : json.mandi_real_name,
    /** The mandi's town in Hindi and Marathi, where the service knows it. */
    mandiNames: json.mandi_names,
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

export type PriceAlertModel = InferOutput<typeof PriceAlertSchema>;

export const PriceAlertModel = {
  fromJson: (element: unknown): PriceAlertModel =>
    decodeRecord('PriceAlertModel', PriceAlertSchema, element),
};
