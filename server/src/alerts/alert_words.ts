/**
 * The words of a price alert's notification, one catalogue per language the app speaks. A
 * notification is read on the lock screen, away from the app, so it must be in the user's own
 * language or it is not read at all.
 */

export type AlertLanguage = 'en' | 'hi' | 'mr';

/** What a message says, already formatted: prices carry their ₹, days are words. */
export interface Quote {
  modal: string;
  min: string;
  max: string;
  day: string;
}

interface Catalogue {
  /** Numbers and days are written the Indian way, with Latin digits as on the app's prices. */
  locale: string;
  month: 'short' | 'long';
  /** A mandi found by distance says how far it is. */
  near(mandi: string, km: string): string;
  above(commodity: string, price: string, where: string): string;
  below(commodity: string, price: string, where: string): string;
  change(commodity: string, percent: string, up: boolean, where: string): string;
  price(quote: Quote): string;
  changedFrom(quote: Quote, up: boolean, previous: string, previousDay: string): string;
  tap: string;
}

export const ALERT_WORDS: Readonly<Record<AlertLanguage, Catalogue>> = {
  en: {
    locale: 'en-IN',
    month: 'short',
    near: (mandi, km) => `${mandi}, ${km} km`,
    above: (c, p, where) => `${c} above ${p} at ${where}`,
    below: (c, p, where) => `${c} below ${p} at ${where}`,
    change: (c, pct, up, where) => `${c} ${up ? 'up' : 'down'} ${pct}% at ${where}`,
    price: (q) => `Modal price ${q.modal} a quintal on ${q.day} (${q.min} to ${q.max}).`,
    changedFrom: (q, up, prev, prevDay) =>
      `Modal price ${q.modal} a quintal on ${q.day} (${q.min} to ${q.max}), ` +
      `${up ? 'up' : 'down'} from ${prev} on ${prevDay}.`,
    tap: 'Tap to see the prices.',
  },
  hi: {
    locale: 'hi-IN-u-nu-latn',
    month: 'long',
    near: (mandi, km) => `${mandi} (${km} कि.मी.)`,
    above: (c, p, where) => `${where} में ${c} ${p} से ऊपर`,
    below: (c, p, where) => `${where} में ${c} ${p} से नीचे`,
    change: (c, pct, up, where) => `${where} में ${c} का भाव ${pct}% ${up ? 'बढ़ा' : 'घटा'}`,
    price: (q) => `${q.day} को मॉडल भाव ${q.modal} प्रति क्विंटल (${q.min} से ${q.max})।`,
    changedFrom: (q, _up, prev, prevDay) =>
      `${q.day} को मॉडल भाव ${q.modal} प्रति क्विंटल (${q.min} से ${q.max}), ` +
      `${prevDay} को ${prev} था।`,
    tap: 'भाव देखने के लिए दबाएँ।',
  },
  mr: {
    locale: 'mr-IN-u-nu-latn',
    month: 'long',
    near: (mandi, km) => `${mandi} (${km} कि.मी.)`,
    above: (c, p, where) => `${where} येथे ${c} ${p} पेक्षा जास्त`,
    below: (c, p, where) => `${where} येथे ${c} ${p} पेक्षा कमी`,
    change: (c, pct, up, where) => `${where} येथे ${c} भाव ${pct}% ${up ? 'वाढला' : 'घटला'}`,
    price: (q) => `${q.day} रोजी सरासरी दर ${q.modal} प्रति क्विंटल (${q.min} ते ${q.max}).`,
    changedFrom: (q, _up, prev, prevDay) =>
      `${q.day} रोजी सरासरी दर ${q.modal} प्रति क्विंटल (${q.min} ते ${q.max}), ` +
      `${prevDay} रोजी ${prev} होता.`,
    tap: 'भाव पाहण्यासाठी दाबा.',
  },
};

/**
 * The catalogue of the user's language. Users of apps that never said theirs, and of a
 * language the service has no words for yet, read English, as everyone did before.
 */
export function alertLanguage(stored: string | null | undefined): AlertLanguage {
  return stored === 'hi' || stored === 'mr' ? stored : 'en';
}

/** Names as the user reads them: their language's where the service has one, else English. */
export interface LocalNames {
  english: string;
  hindi: string | null;
  marathi?: string | null;
}

/**
 * English readers keep the Hindi name of a commodity beside the English one, as the app showed
 * it before it spoke Hindi; Marathi readers get the Hindi name where no Marathi one is known,
 * in the same script, as in the app.
 */
export function localName(
  language: AlertLanguage,
  names: LocalNames,
  opts: { hindiBeside?: boolean } = {},
): string {
  const hindi = names.hindi?.trim() ?? '';
  const marathi = names.marathi?.trim() ?? '';
  if (language === 'en') {
    return opts.hindiBeside && hindi ? `${names.english} (${hindi})` : names.english;
  }
  if (language === 'mr' && marathi) return marathi;
  return hindi || names.english;
}

const formats = new Map<string, { number: Intl.NumberFormat; day: Intl.DateTimeFormat }>();

/** The language's number and day formats, made once: an alert run words many messages. */
export function formatsOf(language: AlertLanguage) {
  let found = formats.get(language);
  if (!found) {
    const words = ALERT_WORDS[language];
    found = {
      number: new Intl.NumberFormat(words.locale, { maximumFractionDigits: 2 }),
      day: new Intl.DateTimeFormat(words.locale, {
        day: 'numeric',
        month: words.month,
        timeZone: 'UTC',
      }),
    };
    formats.set(language, found);
  }
  return found;
}
