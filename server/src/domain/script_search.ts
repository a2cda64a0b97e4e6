import { createRequire } from 'node:module';
import { editDistance } from './names.ts';

// Farmers type a mandi's name the way they say it, in Devanagari ("पुणे") as often as in Latin
// letters ("pune"), and spell either way loosely ("Ahmedabad", "अहमदाबाद" read "ahamadaabaada").
// Names are therefore compared by their sound: the Devanagari is transliterated to Latin letters,
// then both sides are reduced to a consonant skeleton that the usual differences do not touch
// (vowels and their length, the inherent "a", aspiration, doubled letters, w/v, z/j, f/ph).

interface Transliterator {
  t(data: string, from: string, to: string): string;
}

// Loaded with the first name to transliterate: its tables are memory a service that is never
// asked in Devanagari does not need. It is a CommonJS module, so it loads at once.
let sanscript: Transliterator | null = null;
function transliterator(): Transliterator {
  sanscript ??= createRequire(import.meta.url)(
    '@indic-transliteration/sanscript',
  ) as Transliterator;
  return sanscript;
}

const DEVANAGARI = /[\u0900-\u097F]/u;

export function hasDevanagari(text: string): boolean {
  return DEVANAGARI.test(text);
}

/** Devanagari in Latin letters (ITRANS, whose capitals mark long vowels and retroflexes). */
function toLatin(text: string): string {
  const prepared = text
    .normalize('NFD')
    // ड़ and ढ़ are flaps that Latin spellings write "r" ("Chittorgarh"); other nuktas only
    // soften a sound (ज़, फ़) and the skeleton folds those pairs anyway.
    .replace(/[डढ]\u093C/gu, 'र')
    .replace(/\u093C/gu, '')
    // Candrabindu nasalises like anusvara; zero-width joiners only shape the letters.
    .replace(/\u0901/gu, '\u0902')
    .replace(/[\u200C\u200D]/gu, '');
  return (
    transliterator()
      .t(prepared, 'devanagari', 'itrans')
      // Anusvara: "n" before most letters, "m" before p, b and m.
      .replace(/M(?=[pbm])/gu, 'm')
      .replace(/M/gu, 'n')
      .replace(/\.N|\.n/gu, 'n')
  );
}

/** The consonant skeleton of a name in either script: what two spellings of it share. */
export function soundKey(text: string): string {
  const latin = hasDevanagari(text) ? toLatin(text) : text;
  return (
    latin
      .toLowerCase()
      .normalize('NFD')
      .replace(/[^a-z]/gu, '')
      .replace(/ck/gu, 'k')
      .replace(/x/gu, 'ks')
      .replace(/q/gu, 'k')
      .replace(/w/gu, 'v')
      .replace(/z/gu, 'j')
      .replace(/ph|f/gu, 'p')
      // Aspiration: kh, gh, ch, jh, th, dh, bh, sh, and l/r + h as in "Kolhapur".
      .replace(/([bcdgjklnprst])h/gu, '$1')
      .replace(/[aeiou]/gu, '')
      // The glides inside a name are spelled as vowels in Latin ("Jaipur" for जयपुर, "Lucknow"
      // for लखनऊ, "-gaon" for -गांव); only a leading one is a letter of its own.
      .replace(/(?<=.)[yv]/gu, '')
      .replace(/(.)\1+/gu, '$1')
  );
}

// Words that half the feed's market names carry: a name is known by what is left without them.
const GENERIC_WORDS =
  /\b(apmc|amc|mandi|market|yard|sub|main|krishi|upaj|samiti|committee|f&v|veg|grain|rythu|bazar)\b|\([^)]*\)/giu;

/** A name's letters with vowels kept (only their length folded): tells apart names of one skeleton. */
function spokenKey(text: string): string {
  const latin = hasDevanagari(text)
    ? // A word-final inherent "a" is not spoken ("पुर" is "pur").
      toLatin(text).replace(/([^aeiouAEIOU\s])a(?=\s|$)/gu, '$1')
    : text;
  return latin
    .toLowerCase()
    .replace(/[^a-z]/gu, '')
    .replace(/ee|ii/gu, 'i')
    .replace(/oo|uu/gu, 'u')
    .replace(/w/gu, 'v')
    .replace(/([bcdgjklnprst])h/gu, '$1')
    .replace(/(.)\1+/gu, '$1');
}

/** What of a candidate name the ranking compares, worked out once per name. */
interface PreparedName {
  /** The skeleton without the generic words of market names. */
  bare: string;
  whole: string;
  words: string[];
  spoken: string;
}

function prepareName(candidate: string): PreparedName {
  const bare = candidate.replace(GENERIC_WORDS, ' ');
  return {
    bare: soundKey(bare),
    whole: soundKey(candidate),
    words: candidate.split(/[\s(),.\-/]+/u).map(soundKey),
    spoken: spokenKey(bare),
  };
}

function rankOf(q: string, c: PreparedName): number | null {
  if (c.bare === q || c.whole === q) return 0;
  if (c.whole.startsWith(q)) return 1;
  // A word of the name starting with the query ("APMC Azadpur"), before a match inside a word.
  if (c.words.some((word) => word.startsWith(q))) return 2;
  return c.whole.includes(q) ? 3 : null;
}

/** How far a candidate's spoken form is from the query's: breaks ties between equal ranks. */
export function soundDistance(query: string, candidate: string): number {
  return editDistance(spokenKey(query), prepareName(candidate).spoken);
}

/** Where a candidate stands for a query: 0 same sound, 1 starts so, 2 holds it; null no match. */
export function soundRank(query: string, candidate: string): number | null {
  const q = soundKey(query);
  if (q === '') return null;
  return rankOf(q, prepareName(candidate));
}

/** A Devanagari name folded for comparison: same letters whatever the nukta, spacing or marks. */
export function hindiKey(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\u093C/gu, '')
    .replace(/\u0901/gu, '\u0902')
    .replace(/[\u200C\u200D]/gu, '')
    .replace(/[^\u0900-\u097F]/gu, '');
}

interface SoundRow {
  name: string;
  real_name: string;
  name_key: string;
  hindi_name?: string | null;
  marathi_name?: string | null;
}

/** A row with its names prepared for ranking by sound. */
export interface SoundNames<T extends SoundRow> {
  row: T;
  names: PreparedName[];
}

export function prepareSoundNames<T extends SoundRow>(row: T): SoundNames<T> {
  // The stored Hindi and Marathi names are spelled as a reader of them types.
  const names = [row.name, row.real_name, row.hindi_name, row.marathi_name].filter(
    (n): n is string => !!n,
  );
  return { row, names: names.map(prepareName) };
}

/** The prepared rows that sound like the query, best first (then by name key), at most `limit`. */
export function rankPrepared<T extends SoundRow>(
  query: string,
  rows: readonly SoundNames<T>[],
  limit: number,
): T[] {
  const q = soundKey(query);
  if (q === '') return [];
  const spoken = spokenKey(query);
  const ranked: { row: T; rank: number; distance: number }[] = [];
  for (const { row, names } of rows) {
    let best: { rank: number; distance: number } | null = null;
    for (const name of names) {
      const rank = rankOf(q, name);
      if (rank === null) continue;
      const distance = editDistance(spoken, name.spoken);
      if (!best || rank < best.rank || (rank === best.rank && distance < best.distance)) {
        best = { rank, distance };
      }
    }
    if (best) ranked.push({ row, ...best });
  }
  ranked.sort(
    (a, b) =>
      a.rank - b.rank || a.distance - b.distance || a.row.name_key.localeCompare(b.row.name_key),
  );
  return ranked.slice(0, limit).map(({ row }) => row);
}

/** The names that sound like the query, best first (then by name), at most `limit`. */
export function rankBySound<T extends SoundRow>(
  query: string,
  rows: readonly T[],
  limit: number,
): T[] {
  return rankPrepared(query, rows.map(prepareSoundNames), limit);
}
