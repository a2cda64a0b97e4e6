import { formatNumber, pricePerUnit } from '../../language/format';
import { currentLanguage, t } from '../../language/i18n';
import type { AlertCondition, PriceAlertModel } from '../../models/price_alert_model';
import type { LocalNames } from '../../models/local_names';
import { placeNames } from '../../language/place_names';

/** "above ₹ 2,500/Q", "changes by more than 5 %", in the current language. */
export function conditionWording(condition: AlertCondition, value: number | string): string {
  if (condition === 'change') return t('alerts.whenChange', { percent: formatNumber(value) });
  const price = pricePerUnit(value, 'quintal', { short: true });
  return condition === 'above'
    ? t('alerts.whenAbove', { price })
    : t('alerts.whenBelow', { price });
}

/** "at Pune APMC" or "at any mandi within 50 km of my district". */
export function placeWording(
  alert: Pick<PriceAlertModel, 'mandi' | 'mandiName' | 'radiusKm'> & { mandiNames?: LocalNames },
) {
  return alert.mandi !== ''
    ? t('alerts.atMandi', {
        mandi: placeNames(currentLanguage(), alert.mandiName, alert.mandiNames).alone,
      })
    : t('alerts.nearDistrict', { km: alert.radiusKm ?? 0 });
}

/** The day a message was sent ("yyyy-MM-dd") as "Sat, 19 Dec" in the current language. */
export function sentDayWording(day: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!match) return day;
  const date = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
  if (Number.isNaN(date.getTime())) return day;
  return new Intl.DateTimeFormat(`${currentLanguage()}-IN`, {
    weekday: 'short',
    day: 'numeric',
    month: 'short',
    // The service's day is already India's; read as UTC it stays that day everywhere.
    timeZone: 'UTC',
    numberingSystem: 'latn',
  }).format(date);
}
