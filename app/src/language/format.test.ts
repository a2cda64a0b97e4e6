/*
 * Pins what users read for numbers, distances, prices, days, headings and messages. The number,
 * distance, device-language and heading cases are pure calls that ignore the current language. The
 * others read it from the one i18n instance these tests share, so each awaits switchLanguage
 * before asking for a text.
 */
import {
  dayAndTime,
  dayWording,
  formatDistance,
  formatNumber,
  groupIndian,
  pricePerUnit,
  priceRange,
} from './format';
import { switchLanguage } from './i18n';
import { headingParts } from './highlight';
import { languageForDevice, type Language } from './languages';
import { inCurrentLanguage } from './messages';

// Returning the promise makes Jest wait until English is back, so no test inherits the language of
// the one before.
afterEach(() => switchLanguage('en'));

describe('numbers the Indian way', () => {
  // 123450 splits into "123" and "450", and the head is then cut in pairs: 1,23,450. Text is
  // trimmed and parsed first; "null" does not parse and comes back as it is, and empty text stays
  // empty rather than reading 0.
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [123450, '1,23,450'],
    [12345678, '1,23,45,678'],
    [-123450, '-1,23,450'],
    [1234.5, '1,234.5'],
    [1234.567, '1,234.57'],
    ['2450', '2,450'],
    [' 2450.00 ', '2,450'],
    ['null', 'null'],
    ['', ''],
    [null, ''],
  ])('%p reads %p, by Intl and by the stand-in alike', (value, expected) => {
    expect(formatNumber(value)).toBe(expected);
    // formatNumber uses whichever grouping was chosen when the module loaded, so the hand-made one
    // is called directly too; it takes numbers, not text.
    if (typeof value === 'number') expect(groupIndian(value, 2)).toBe(expected);
  });
});

describe('distances', () => {
  // The limit of 10 km is tested before rounding: 9.96 still takes the one-decimal branch, becomes
  // 10.0 and loses its zero, while 86.5 is rounded to a whole 87.
  it.each([
    [0.04, '0'],
    [4, '4'],
    [4.26, '4.3'],
    [9.94, '9.9'],
    [9.96, '10'],
    [76.2, '76'],
    [86.5, '87'],
    [1234.4, '1,234'],
    [NaN, ''],
  ])('%p km reads %p', (km, expected) => {
    expect(formatDistance(km)).toBe(expected);
  });
});

describe('prices, units and day wording in each language', () => {
  it.each([
    ['en', '₹ 1,23,450 / Quintal', '₹ 1,23,450/Q', '₹ 1,200 - 1,450 / Q'],
    ['hi', '₹ 1,23,450 / क्विंटल', '₹ 1,23,450/क्विं.', '₹ 1,200 - 1,450 / क्विं.'],
    ['mr', '₹ 1,23,450 / क्विंटल', '₹ 1,23,450/क्विं.', '₹ 1,200 - 1,450 / क्विं.'],
  ] as const)('%s: prices', async (language, long, short, range) => {
    await switchLanguage(language);
    expect(pricePerUnit('123450')).toBe(long);
    expect(pricePerUnit(123450, 'quintal', { short: true })).toBe(short);
    expect(priceRange('1200', '1450')).toBe(range);
  });

  // The count goes into the text without formatNumber, hence 1500 and not 1,500.
  it.each([
    ['en', 0, 'Today'],
    ['en', 1, 'Yesterday'],
    ['en', 2, '2 days ago'],
    ['en', -1, 'Today'],
    ['en', 1500, '1500 days ago'],
    ['hi', 0, 'आज'],
    ['hi', 1, 'कल'],
    ['hi', 2, '2 दिन पहले'],
    ['hi', -1, 'आज'],
    ['mr', 0, 'आज'],
    ['mr', 1, 'काल'],
    ['mr', 2, '2 दिवसांपूर्वी'],
    ['mr', 5, '5 दिवसांपूर्वी'],
  ] as const)('%s: %p days reads %p', async (language, days, wording) => {
    await switchLanguage(language);
    expect(dayWording(days)).toBe(wording);
  });
});

describe('the language a device starts in', () => {
  // A spoken language anywhere in the list beats the region: de_DE is passed over for mr_IN. The
  // region counts only when no tag matches, so ta-IN gives Hindi and fr-FR English.
  it.each([
    [['hi-IN'], 'hi'],
    [['hi'], 'hi'],
    [['mr-IN', 'en-IN'], 'mr'],
    [['en-IN', 'hi-IN'], 'en'],
    [['en-US'], 'en'],
    [['ta-IN'], 'hi'],
    [['fr-FR'], 'en'],
    [['de_DE', 'mr_IN'], 'mr'],
    [[], 'en'],
  ])('%j starts in %s', (tags, expected) => {
    expect(languageForDevice(tags)).toBe(expected);
  });
});

describe('highlighted headings', () => {
  it.each([
    ['Select <hl>State</hl> and <hl>District</hl>', ['Select ', '*State', ' and ', '*District']],
    ['अपनी <hl>मंडी ( Pune )</hl> चुनें', ['अपनी ', '*मंडी ( Pune )', ' चुनें']],
    ['<hl>Grains</hl>', ['*Grains']],
    ['No marks', ['No marks']],
  ])('%s', (marked, expected) => {
    // The star flattens each part to one string; a heading that is all highlight must yield no
    // empty runs around it.
    expect(headingParts(marked).map((p) => (p.highlight ? `*${p.text}` : p.text))).toEqual(
      expected,
    );
  });
});

describe('messages of the state objects and the service, in the current language', () => {
  it.each([
    ['en', 'OTP sent successfully', 'OTP sent successfully'],
    ['hi', 'OTP sent successfully', 'ओटीपी भेज दिया गया'],
    ['mr', 'Check internet connection!', 'इंटरनेट कनेक्शन तपासा!'],
    ['hi', 'Error occurred contact support', 'कुछ गड़बड़ हुई, सहायता से संपर्क करें'],
    ['hi', 'Thank you for your feedback', 'आपके सुझाव के लिए धन्यवाद'],
    // A text no catalogue knows (a new one from the service) is shown rather than swallowed.
    ['hi', 'Alert saved', 'Alert saved'],
  ] as const)('%s: %p reads %p', async (language, message, shown) => {
    await switchLanguage(language);
    expect(inCurrentLanguage(message)).toBe(shown);
  });
});

describe('dayAndTime', () => {
  it.each<[Language]>([['en'], ['hi'], ['mr']])(
    'in %s names the day and the time with Latin digits',
    async (language) => {
      await switchLanguage(language);
      // Month 6 is July, as months count from 0. The moment is built and formatted in the same
      // local zone, so 18:05 reads 6:05 wherever the test runs.
      const text = dayAndTime(new Date(2026, 6, 24, 18, 5));
      expect(text).toMatch(/24/);
      expect(text).toMatch(/6:05/);
      expect(text).not.toMatch(/[०-९]/);
      await switchLanguage('en');
    },
  );
});
