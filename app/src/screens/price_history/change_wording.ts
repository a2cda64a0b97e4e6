import { formatNumber } from '../../language/format';
import { t } from '../../language/i18n';
import type { Language } from '../../language/languages';
import type { PeriodSummary, PricePoint } from '../../models/price_history_model';
import { parseCalendarDate } from '../../models/record_schema';

// Digits stay Latin in every language, as the prices do (see format.ts).
const DATE_LOCALE: Readonly<Record<Language, string>> = {
  en: 'en-IN',
  hi: 'hi-IN-u-nu-latn',
  mr: 'mr-IN-u-nu-latn',
};

/** A weekday names a day without doubt only within the week before the latest price. */
const WEEKDAY_REACH_DAYS = 6;

const MS_PER_DAY = 86_400_000;

function utcMoment(date: string): Date {
  const day = parseCalendarDate(date);
  if (!day) throw new RangeError(`not a calendar date: ${date}`);
  const moment = new Date(0);
  moment.setUTCFullYear(day.year, day.month - 1, day.day);
  return moment;
}

const formats = new Map<string, Intl.DateTimeFormat>();

function dateFormat(language: Language, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = `${language}|${JSON.stringify(options)}`;
  let format = formats.get(key);
  if (!format) {
    // The dates are calendar days, not instants: read them on UTC so no zone moves them.
    format = new Intl.DateTimeFormat(DATE_LOCALE[language], { ...options, timeZone: 'UTC' });
    formats.set(key, format);
  }
  return format;
}

/** "12 Dec" in the language's words. */
export function shortDate(date: string, language: Language): string {
  return dateFormat(language, { day: 'numeric', month: 'short' }).format(utcMoment(date));
}

/** The earlier day as a reader says it when looking back from the later one. */
export function dayNamed(earlier: string, later: string, language: Language): string {
  const gap = Math.round((utcMoment(later).getTime() - utcMoment(earlier).getTime()) / MS_PER_DAY);
  if (gap >= 1 && gap <= WEEKDAY_REACH_DAYS) {
    return dateFormat(language, { weekday: 'long' }).format(utcMoment(earlier));
  }
  return shortDate(earlier, language);
}

function signed(text: string, value: number): string {
  return value > 0 ? `+${text}` : value < 0 ? `-${text}` : text;
}

function percent(fraction: number, language: Language): string {
  // One decimal: a 0.4 % move is not "no change", and 5.04 % reads "5 %".
  const text = new Intl.NumberFormat(DATE_LOCALE[language], {
    style: 'percent',
    maximumFractionDigits: 1,
  }).format(Math.abs(fraction));
  return signed(text, fraction);
}

/**
 * "+120 ₹ (+5%) since Tuesday": the move of the latest modal price since the priced day before
 * it, in the current language.
 */
export function changeWording(
  change: PeriodSummary['change'],
  language: Language,
  period: number,
): string {
  const { latest, previous, amount, fraction } = change;
  if (!previous) return t('history.noEarlierDay', { count: period });
  const day = dayNamed(previous.date, latest.date, language);
  if (amount === 0) return t('history.noChange', { day });
  return t('history.changeSince', {
    amount: signed(formatNumber(Math.round(Math.abs(amount) * 100) / 100), amount),
    percent: percent(fraction, language),
    day,
  });
}

/** Whether the latest price moved up, down or not at all: the colour of the change line. */
export function direction(change: PeriodSummary['change']): 'up' | 'down' | 'flat' {
  return change.amount > 0 ? 'up' : change.amount < 0 ? 'down' : 'flat';
}

/** "Highest ₹ 2,450 on 12 Dec" and its lowest twin. */
export function extremeWording(
  which: 'highest' | 'lowest',
  point: PricePoint,
  language: Language,
): string {
  return t(which === 'highest' ? 'history.highest' : 'history.lowest', {
    price: formatNumber(point.modal),
    day: shortDate(point.date, language),
  });
}
