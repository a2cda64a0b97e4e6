import {
  array,
  check,
  maxLength,
  minLength,
  nullable,
  object,
  optional,
  picklist,
  pipe,
  safeParse,
  string,
} from 'valibot';

import type { Unit } from '../language/format';
import type { CommodityPreferenceDetailsModel } from './commodity_preference_details_model';
import { parseCalendarDate } from './record_schema';

/**
 * One price as the share card shows it. Plain data: it travels as a dialog's parameters, which
 * go into the web address.
 */
export interface PriceToShareModel {
  /** The commodity's display name in English. */
  readonly commodity: string;
  /** Empty when the service has none. */
  readonly hindiName: string;
  readonly mandi: string;
  /** The mandi's town in Hindi and Marathi, where the service knows it; else absent. */
  readonly mandiHindi?: string;
  readonly mandiMarathi?: string;
  /** Rupees as the service wrote them; null where it sent none. */
  readonly modal: string | null;
  readonly min: string | null;
  readonly max: string | null;
  /** The price's day, "yyyy-MM-dd": a forwarded message is read days later. */
  readonly date: string;
  /** Empty when the service has no picture. */
  readonly imageUrl: string;
  readonly unit: Unit;
}

/** The calendar day `days` before `now`, on the device's calendar, as "yyyy-MM-dd". */
export function calendarDayBefore(now: Date, days: number): string {
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - days);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${String(day.getFullYear()).padStart(4, '0')}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

/** A latest-price record of one of the user's mandis, ready to share. */
export function priceToShareOf(
  commodity: string,
  record: CommodityPreferenceDetailsModel,
  now: Date = new Date(),
): PriceToShareModel {
  return {
    commodity,
    hindiName: record.hindiName,
    mandi: record.market ?? '',
    ...(record.marketNames.hi ? { mandiHindi: record.marketNames.hi } : {}),
    ...(record.marketNames.mr ? { mandiMarathi: record.marketNames.mr } : {}),
    modal: record.modalPrice,
    min: record.minPrice,
    max: record.maxPrice,
    date: calendarDayBefore(now, record.daysSinceUpdate),
    imageUrl: record.imageUrl,
    unit: record.unit,
  };
}

const name = pipe(string(), maxLength(300));
const rupeesOrNothing = nullable(pipe(string(), maxLength(20)));

/**
 * What a share dialog may be opened with. Its parameters come back from the web address after a
 * reload, where anyone can edit them: they are checked before anything is drawn from them.
 */
export const pricesToShareSchema = pipe(
  array(
    object({
      commodity: name,
      hindiName: name,
      mandi: pipe(name, minLength(1)),
      mandiHindi: optional(name),
      mandiMarathi: optional(name),
      modal: rupeesOrNothing,
      min: rupeesOrNothing,
      max: rupeesOrNothing,
      date: pipe(
        string(),
        check((text) => parseCalendarDate(text) !== null),
      ),
      imageUrl: pipe(
        string(),
        maxLength(2000),
        // Only a picture the web can fetch; anything else draws the placeholder.
        check((url) => url === '' || /^https?:\/\//i.test(url)),
      ),
      unit: picklist(['quintal', 'animal']),
    }),
  ),
  minLength(1),
  maxLength(20),
);

/** The prices of a share dialog's parameters, or null when they cannot be shown. */
export function pricesToShareFrom(params: unknown): readonly PriceToShareModel[] | null {
  const parsed = safeParse(pricesToShareSchema, params);
  return parsed.success ? parsed.output : null;
}
