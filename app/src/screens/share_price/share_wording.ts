import { formatDay } from '../../language/dates';
import { commodityNames, formatNumber, unitWord } from '../../language/format';
import { t } from '../../language/i18n';
import type { Language } from '../../language/languages';
import type { PriceToShareModel } from '../../models/price_to_share_model';
import { placeNames } from '../../language/place_names';

/** "16 Dec 2026": a forwarded price is read on another day, so never "Today". */
export function priceDay(date: string, language: Language): string {
  return formatDay(date, language, { day: 'numeric', month: 'short', year: 'numeric' });
}

const price = (value: string | null) => (value === null ? '-' : formatNumber(value));

/** The price in words, for chats that take text: the card's facts, in the reader's language. */
export function shareMessage(shared: PriceToShareModel, language: Language): string {
  const { lead } = commodityNames(language, shared.commodity, shared.hindiName);
  return t('share.message', {
    commodity: lead,
    mandi: placeNames(language, shared.mandi, {
      hi: shared.mandiHindi,
      mr: shared.mandiMarathi,
    }).lead,
    day: priceDay(shared.date, language),
    modal: price(shared.modal),
    unit: unitWord(shared.unit),
    min: price(shared.min),
    max: price(shared.max),
  });
}

/**
 * "fasalnet_onion_lasalgaon_2026-12-16.png". Names come from the service, so only letters,
 * digits and dashes of them reach the file name: no folder, no hidden file, nothing a file
 * system refuses.
 */
export function shareFileName(shared: PriceToShareModel): string {
  const part = (text: string) =>
    text
      .normalize('NFKD')
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '_')
      .replace(/^_+|_+$/g, '')
      .slice(0, 40);
  const day = /^\d{4}-\d{2}-\d{2}$/.test(shared.date) ? shared.date : '';
  const parts = ['fasalnet', part(shared.commodity), part(shared.mandi), day].filter(
    (piece) => piece !== '',
  );
  return `${parts.join('_')}.png`;
}
