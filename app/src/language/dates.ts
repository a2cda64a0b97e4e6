import { parseCalendarDate } from '../models/record_schema';
import type { Language } from './languages';

// Digits stay Latin in every language, as the prices do (see format.ts).
const DATE_LOCALE: Readonly<Record<Language, string>> = {
  en: 'en-IN',
  hi: 'hi-IN-u-nu-latn',
  mr: 'mr-IN-u-nu-latn',
};

/** The locale of dates and percentages in the language. */
export function dateLocale(language: Language): string {
  return DATE_LOCALE[language];
}

/** Midnight UTC of a "yyyy-MM-dd" day: calendar days are read on UTC so no zone moves them. */
export function utcMoment(date: string): Date {
  const day = parseCalendarDate(date);
  if (!day) throw new RangeError(`not a calendar date: ${date}`);
  const moment = new Date(0);
  moment.setUTCFullYear(day.year, day.month - 1, day.day);
  return moment;
}

const formats = new Map<string, Intl.DateTimeFormat>();

/** A "yyyy-MM-dd" day in the language's words, in the form the options ask for. */
export function formatDay(
  date: string,
  language: Language,
  options: Intl.DateTimeFormatOptions,
): string {
  const key = `${language}|${JSON.stringify(options)}`;
  let format = formats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(DATE_LOCALE[language], { ...options, timeZone: 'UTC' });
    formats.set(key, format);
  }
  return format.format(utcMoment(date));
}
