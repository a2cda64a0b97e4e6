import { formatNumber, pricePerUnit } from '../../language/format';
import { t } from '../../language/i18n';
import type { AlertCondition, PriceAlertModel } from '../../models/price_alert_model';

/** "above ₹ 2,500/Q", "changes by more than 5 %", in the current language. */
export function conditionWording(condition: AlertCondition, value: number | string): string {
  if (condition === 'change') return t('alerts.whenChange', { percent: formatNumber(value) });
  const price = pricePerUnit(value, 'quintal', { short: true });
  return condition === 'above'
    ? t('alerts.whenAbove', { price })
    : t('alerts.whenBelow', { price });
}

/** "at Pune APMC" or "at any mandi within 50 km of my district". */
export function placeWording(alert: Pick<PriceAlertModel, 'mandi' | 'mandiName' | 'radiusKm'>) {
  return alert.mandi !== ''
    ? t('alerts.atMandi', { mandi: alert.mandiName })
    : t('alerts.nearDistrict', { km: alert.radiusKm ?? 0 });
}
