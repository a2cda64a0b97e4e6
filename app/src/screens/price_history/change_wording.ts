import { dateLocale, formatDay, utcMoment } from '../../language/dates';
import { formatNumber } from '../../language/format';
import { t } from '../../language/i18n';
import type { Language } from '../../language/languages';
import type { PeriodSummary, PricePoint } from '../../models/price_history_model';

/** A weekday names a day without doubt only within the week before the latest price. */
const WEEKDAY_REACH_DAYS = 6;

const MS_PER_DAY = 86_400_000;

/** "12 Dec" in the language's words. */
export function shortDate(date: string, language: Language): string {
  return formatDay(date, language, { day: 'numeric', month: 'short' });
}

/** The earlier day as a reader says it when looking back from the later one. */
export function dayNamed(earlier: string, later: string, language: Language): string {
  const gap = Math.round((utcMoment(later).getTime() - utcMoment(earlier).getTime()) / MS_PER_DAY);
  if (gap >= 1 && gap <= WEEKDAY_REACH_DAYS) {
    return formatDay(earlier, language, { weekday: 'long' });
  }
  return shortDate(earlier, language);
}

function signed(text: string, value: number): string {
  return value > 0 ? `+${text}` : value < 0 ? `-${text}` : text;
}

function percent(fraction: number, language: Language): string {
  // One decimal: a 0.4 % move is not "no change", and 5.04 % reads "5 %".
  const text = new Intl.NumberFormat(dateLocale(language), {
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
