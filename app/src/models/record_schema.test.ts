import { CommodityDetailsModel } from './commodity_details_model';
import { CommodityListingModel } from './commodity_listing_model';
import { CommodityPreferenceDetailsModel } from './commodity_preference_details_model';
import { object } from 'valibot';

import {
  decodeRecord,
  parseCalendarDate,
  RecordDecodeError,
  textForm,
  textOrNothing,
  wholeDaysSince,
} from './record_schema';
import { DistrictStateModel } from './district_state_model';
import { MandiListModel } from './mandi_list_model';
import { NewsModel } from './news_model';
import { SearchedMandiModel } from './searched_mandi_model';
import { YoutubeVideosModel } from './youtube_videos_model';

describe('every record decoder', () => {
  const decoders: [string, (element: unknown) => unknown][] = [
    ['NewsModel', (e) => NewsModel.fromJson(e)],
    ['YoutubeVideosModel', (e) => YoutubeVideosModel.fromJson(e, 'p/')],
    ['CommodityListingModel', (e) => CommodityListingModel.fromJson(e)],
    ['CommodityPreferenceDetailsModel', (e) => CommodityPreferenceDetailsModel.fromJson(e)],
    ['CommodityDetailsModel', (e) => CommodityDetailsModel.fromJson(e)],
    ['DistrictStateModel', (e) => DistrictStateModel.fromJson(e)],
    ['MandiListModel', (e) => MandiListModel.fromJson(e)],
    ['SearchedMandiModel', (e) => SearchedMandiModel.fromJson(e)],
  ];
  const notObjects: unknown[] = [null, undefined, [], [{}], 'text', 42, true];

  it.each(decoders.flatMap(([name, decode]) => notObjects.map((e) => [name, decode, e] as const)))(
    '%s rejects the element %p',
    (name, decode, element) => {
      expect(() => decode(element)).toThrow(RecordDecodeError);
      expect(() => decode(element)).toThrow(new RegExp(`^${name}: expected an object`));
    },
  );
});

describe('the shared field schemas', () => {
  const probe = object({ key: textForm, name: textOrNothing });

  it.each<[string, unknown, string]>([
    ['a string', 'Wheat', 'Wheat'],
    ['an empty string', '', ''],
    ['an integer', 3000, '3000'],
    ['a fraction', 2875.5, '2875.5'],
    ['a negative number', -4, '-4'],
    ['true', true, 'true'],
    ['false', false, 'false'],
    ['null', null, 'null'],
    ['an absent value', undefined, 'null'],
    ['a list', [1, 'a'], '[1,"a"]'],
    ['an object', { a: 1 }, '{"a":1}'],
  ])('turns %s into text form', (_label, value, text) => {
    const element = value === undefined ? {} : { key: value };
    expect(decodeRecord('Test', probe, element).key).toBe(text);
  });

  it('names the record and the key in the error', () => {
    const error = (() => {
      try {
        decodeRecord('NewsModel', probe, { name: 7 });
      } catch (caught) {
        return caught;
      }
      return null;
    })();
    expect(error).toBeInstanceOf(RecordDecodeError);
    expect(error).toBeInstanceOf(Error);
    expect(error).toMatchObject({
      record: 'NewsModel',
      key: 'name',
      message: 'NewsModel "name": expected text or null, got number 7',
    });
  });
});

describe('parseCalendarDate', () => {
  it.each([
    ['2026-07-24', { year: 2026, month: 7, day: 24 }],
    ['2024-02-29', { year: 2024, month: 2, day: 29 }],
    ['2000-02-29', { year: 2000, month: 2, day: 29 }],
    ['0099-12-31', { year: 99, month: 12, day: 31 }],
  ])('reads %p', (text, date) => {
    expect(parseCalendarDate(text)).toEqual(date);
  });

  it.each([
    '2026-13-01',
    '2026-00-10',
    '2026-04-31',
    '2025-02-29',
    '1900-02-29',
    '2026-07-00',
    '2026-7-1',
    '26-07-24',
    '24/07/2026',
    '2026/07/24',
    '2026-07-24 ',
    ' 2026-07-24',
    '2026-07-24\n',
    '2026-07-24T00:00:00',
    '2026-07-24 10:00:00',
    '２０２６-07-24',
    '',
    'null',
  ])('rejects %p', (text) => {
    expect(parseCalendarDate(text)).toBeNull();
  });
});

describe('wholeDaysSince', () => {
  const date = (text: string) => {
    const parsed = parseCalendarDate(text);
    if (parsed === null) throw new Error(`bad test date ${text}`);
    return parsed;
  };

  it.each([
    ['the same day, at midnight', '2026-07-24', new Date(2026, 6, 24, 0, 0), 0],
    ['the same day, just before midnight', '2026-07-24', new Date(2026, 6, 24, 23, 59, 59, 999), 0],
    ['the next day, at midnight', '2026-07-23', new Date(2026, 6, 24, 0, 0), 1],
    ['five days later', '2026-07-19', new Date(2026, 6, 24, 10, 30), 5],
    ['over a year end', '2025-12-31', new Date(2026, 0, 1, 8, 0), 1],
    ['over a leap day', '2024-02-28', new Date(2024, 2, 1, 8, 0), 2],
    // Rounding toward zero: less than a day ahead still counts as the same day.
    ['a date later today', '2026-07-25', new Date(2026, 6, 24, 10, 30), 0],
    ['a date later today, at its midnight', '2026-07-25', new Date(2026, 6, 24, 0, 0), -1],
    ['a date two days ahead', '2026-07-26', new Date(2026, 6, 24, 10, 30), -1],
  ])('counts %s', (_label, text, now, days) => {
    expect(wholeDaysSince(date(text), now)).toBe(days);
  });

  // These only bite when the suite runs in a zone with daylight saving,
  // e.g. TZ=America/New_York or TZ=Europe/London; in other zones they hold trivially.
  it.each([
    ['US spring change', '2026-03-08', new Date(2026, 2, 9, 0, 30), 1],
    ['EU spring change', '2026-03-29', new Date(2026, 2, 30, 0, 30), 1],
    ['US autumn change', '2026-11-01', new Date(2026, 10, 1, 23, 30), 0],
    ['EU autumn change', '2026-10-25', new Date(2026, 9, 25, 23, 30), 0],
  ])('counts calendar days across the %s', (_label, text, now, days) => {
    expect(wholeDaysSince(date(text), now)).toBe(days);
  });

  it('refuses an invalid clock reading', () => {
    expect(() => wholeDaysSince(date('2026-07-24'), new Date(Number.NaN))).toThrow(RangeError);
  });
});
