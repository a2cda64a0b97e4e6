import { currentLanguage, t } from './i18n';

// Prices keep Latin digits in every language: mandi boards, SMS price alerts and the feed all
// write them so, and Marathi's default Devanagari digits would make one price look like two.
// The grouping is the Indian one (1,23,450) everywhere.
const NUMBER_LOCALE = 'en-IN';

type Grouping = (value: number, fractionDigits: number) => string;

function intlGrouping(): Grouping | null {
  try {
    const probe = new Intl.NumberFormat(NUMBER_LOCALE, { maximumFractionDigits: 2 });
    // An engine without Indian data (or without Intl) groups by thousands; ours then stands in.
    if (probe.format(1234567.5) !== '12,34,567.5') return null;
  } catch {
    return null;
  }
  const formats = new Map<number, Intl.NumberFormat>();
  return (value, fractionDigits) => {
    let format = formats.get(fractionDigits);
    if (!format) {
      format = new Intl.NumberFormat(NUMBER_LOCALE, {
        minimumFractionDigits: 0,
        maximumFractionDigits: fractionDigits,
      });
      formats.set(fractionDigits, format);
    }
    return format.format(value);
  };
}

/** Indian grouping by hand: the last three digits, then pairs. */
export function groupIndian(value: number, fractionDigits: number): string {
  const sign = value < 0 ? '-' : '';
  let fixed = Math.abs(value).toFixed(fractionDigits);
  // Like Intl with no minimum: 1234.50 reads 1,234.5 and 1234.00 reads 1,234.
  if (fixed.includes('.')) fixed = fixed.replace(/0+$/, '').replace(/\.$/, '');
  const [whole = '0', fraction] = fixed.split('.');
  const head = whole.slice(0, -3);
  const tail = whole.slice(-3);
  const grouped = head ? `${head.replace(/\B(?=(\d{2})+(?!\d))/g, ',')},${tail}` : tail;
  return sign + grouped + (fraction ? `.${fraction}` : '');
}

const grouping: Grouping = intlGrouping() ?? groupIndian;

/** Whether this engine's Intl does the grouping (false: the hand-made one stands in). */
export const intlGroupsTheIndianWay = grouping !== groupIndian;

/**
 * A number as the service sent it (text or number), grouped the Indian way with at most two
 * decimals. Text that is not a number is shown as it came rather than hidden.
 */
export function formatNumber(value: string | number | null | undefined): string {
  if (value === null || value === undefined) return '';
  const text = String(value).trim();
  const number = typeof value === 'number' ? value : text === '' ? NaN : Number(text);
  if (!Number.isFinite(number)) return text;
  return grouping(number, 2);
}

/**
 * A road-trip distance in km: a tenth of a km only near by, whole km beyond. A list that read
 * "4 km" beside "76.2 km" made farmers wonder whether the two were measured alike, and the tenth
 * of a straight-line distance to a mandi 70 km away tells nobody anything.
 */
export function formatDistance(km: number): string {
  if (!Number.isFinite(km)) return '';
  return km >= 10 ? grouping(Math.round(km), 0) : grouping(km, 1);
}

/** What a price is for: per quintal, or per head for livestock. */
export type Unit = 'quintal' | 'animal';

/** The unit's word in the current language, long where a card has room, short in tight rows. */
export function unitWord(unit: Unit, form: 'long' | 'short' = 'long'): string {
  if (unit === 'animal') return t(form === 'short' ? 'units.animalShort' : 'units.animal');
  return t(form === 'short' ? 'units.quintalShort' : 'units.quintal');
}

/** "₹ 1,23,450 / Quintal" and its short form "₹ 1,23,450/Q", in the current language. */
export function pricePerUnit(
  value: string | number | null | undefined,
  unit: Unit = 'quintal',
  options: { short?: boolean } = {},
): string {
  const key = options.short ? 'prices.perUnit' : 'prices.perUnitSpaced';
  return t(key, {
    price: formatNumber(value),
    unit: unitWord(unit, options.short ? 'short' : 'long'),
  });
}

/** "₹ 1,200 - 1,450 / Q" in the current language. */
export function priceRange(
  min: string | number | null | undefined,
  max: string | number | null | undefined,
  unit: Unit = 'quintal',
): string {
  return t('prices.range', {
    min: formatNumber(min),
    max: formatNumber(max),
    unit: unitWord(unit, 'short'),
  });
}

/**
 * How long ago a price was updated, from a whole number of days, in the current language. A
 * day after today (the service counts days in India's time zone, a phone abroad or with a slow
 * clock may be behind it) is today's price, not "-1 days ago".
 */
export function dayWording(days: number): string {
  if (days <= 0) return t('days.today');
  if (days === 1) return t('days.yesterday');
  return t('days.ago', { count: days });
}

/**
 * A price this many days old or older is marked on the home card: mandis report daily, so a
 * price older than two days is no longer what a farmer would get there today.
 */
export const OLD_PRICE_DAYS = 3;

export function isOldPrice(days: number | undefined): boolean {
  return days !== undefined && days >= OLD_PRICE_DAYS;
}

/** "₹ 1,200 - 1,450", the range beside a price that already says its unit. */
export function priceSpan(
  min: string | number | null | undefined,
  max: string | number | null | undefined,
): string {
  return t('prices.span', { min: formatNumber(min), max: formatNumber(max) });
}

/** The update wording of a record, in the language shown now rather than the one it came in. */
export function updatedWording(record: { updatedDays: string; daysSinceUpdate?: number }): string {
  return record.daysSinceUpdate === undefined
    ? record.updatedDays
    : dayWording(record.daysSinceUpdate);
}

/**
 * A commodity's names in reading order for the given language: the one the user reads first,
 * then the other (shown small), or nothing when there is no other. Marathi readers get the
 * Hindi name, in the same script, while the service knows no Marathi names.
 */
export function commodityNames(
  language: string,
  english: string,
  hindi: string,
): { lead: string; other: string } {
  if (language === 'en' || hindi === '' || hindi === english)
    return { lead: english, other: hindi === english ? '' : hindi };
  return { lead: hindi, other: english };
}

const dateFormats = new Map<string, Intl.DateTimeFormat>();

/**
 * A moment as a farmer reads it on a price: the weekday, the day and month, and the time
 * ("Sun, 20 Dec, 6:15 pm"), in the current language, with Latin digits as on the prices.
 */
export function dayAndTime(moment: Date): string {
  const language = currentLanguage();
  let format = dateFormats.get(language);
  if (!format) {
    format = new Intl.DateTimeFormat(`${language}-IN`, {
      weekday: 'short',
      day: 'numeric',
      month: 'short',
      hour: 'numeric',
      minute: '2-digit',
      numberingSystem: 'latn',
    });
    dateFormats.set(language, format);
  }
  return format.format(moment);
}

/** "Offline: prices as of <day, time>": shown over prices kept from an earlier load. */
export function offlinePricesAsOf(moment: Date): string {
  return t('offline.pricesAsOf', { when: dayAndTime(moment) });
}
