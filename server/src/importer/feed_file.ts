import { parseCsv } from './csv.ts';

export const FEED_COLUMNS = [
  'state',
  'district',
  'market',
  'commodity',
  'variety',
  'grade',
  'arrival_date',
  'min_price',
  'max_price',
  'modal_price',
] as const;

export type FeedColumn = (typeof FEED_COLUMNS)[number];

export interface RawRow {
  /** Where the row stands, for messages: "line 12" of a CSV file, "record 3" of JSON. */
  where: string;
  fields: Partial<Record<FeedColumn, unknown>>;
}

/** A file that cannot be read as a feed at all. */
export class FeedFileError extends Error {}

function fromCsv(text: string): RawRow[] {
  const [header, ...rest] = parseCsv(text);
  if (!header) return [];
  const names = header.values.map((h) => h.trim().toLowerCase());
  const missing = FEED_COLUMNS.filter((c) => !names.includes(c));
  if (missing.length) throw new FeedFileError(`the CSV header lacks ${missing.join(', ')}`);
  const index = new Map(FEED_COLUMNS.map((c) => [c, names.indexOf(c)]));
  return rest.map((record) => {
    const fields: RawRow['fields'] = {};
    for (const [column, i] of index) fields[column] = record.values[i];
    return { where: `line ${record.line}`, fields };
  });
}

function fromJson(text: string): RawRow[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (err) {
    throw new FeedFileError(`the file is not valid JSON: ${(err as Error).message}`);
  }
  const records = Array.isArray(parsed)
    ? parsed
    : typeof parsed === 'object' && parsed !== null && 'records' in parsed
      ? parsed.records
      : undefined;
  if (!Array.isArray(records)) {
    throw new FeedFileError('the JSON holds neither a list of records nor a "records" list');
  }
  return rowsFromRecords(records, (i) => `record ${i + 1}`);
}

/** The feed API's records (objects keyed by the lower-case field ids) as rows to import. */
export function rowsFromRecords(records: unknown[], where: (index: number) => string): RawRow[] {
  return records.map((record: unknown, i) => {
    const fields: RawRow['fields'] = {};
    if (typeof record === 'object' && record !== null && !Array.isArray(record)) {
      const entries = Object.entries(record).map(([k, v]) => [k.toLowerCase(), v] as const);
      const byName = new Map(entries);
      for (const column of FEED_COLUMNS) fields[column] = byName.get(column);
    }
    return { where: where(i), fields };
  });
}

/** The rows of a feed file: the API's JSON (a list, or an object with "records") or the CSV. */
export function readFeed(text: string): RawRow[] {
  const head = text.replace(/^\uFEFF/u, '').trimStart();
  return head.startsWith('{') || head.startsWith('[') ? fromJson(head) : fromCsv(text);
}
