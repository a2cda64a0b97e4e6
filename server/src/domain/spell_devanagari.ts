// Spells an Indian place name written in English letters ("Sangamner", "Hoshangabad") in
// Devanagari, for the markets no trusted list names. English spellings of Indian names follow
// habits rather than a scheme (aa/ee/oo for long vowels, "sh", "kh" and "bh" for single letters,
// a written final "a" for a spoken long one), and lose what Devanagari writes: vowel length
// inside a word, retroflex t/d/n. So the result is a reading aid, often a letter off: callers
// keep it apart from trusted names and show the English beside it.

export type SpellLanguage = 'hi' | 'mr';

// States whose names come from Dravidian languages, where doubled t and d are retroflex
// ("Kottayam" कोट्टयम) and a final "u" is written long by Marathi too.
const SOUTH = new Set([
  'Andhra Pradesh',
  'Karnataka',
  'Kerala',
  'Puducherry',
  'Tamil Nadu',
  'Telangana',
]);

interface Vowel {
  kind: 'V';
  sound: VowelSound;
  /** Only a lone "e" can be the silent one of British spellings. */
  lone?: boolean;
}
interface Consonant {
  kind: 'C';
  letter: string;
  latin: string;
}
type Piece = Vowel | Consonant;
type VowelSound = 'a' | 'aa' | 'i' | 'ee' | 'u' | 'oo' | 'e' | 'ai' | 'o' | 'au';

const VOWELS: Record<VowelSound, [standalone: string, sign: string]> = {
  a: ['अ', ''],
  aa: ['आ', 'ा'],
  i: ['इ', 'ि'],
  ee: ['ई', 'ी'],
  u: ['उ', 'ु'],
  oo: ['ऊ', 'ू'],
  e: ['ए', 'े'],
  ai: ['ऐ', 'ै'],
  o: ['ओ', 'ो'],
  au: ['औ', 'ौ'],
};

// Longest spelling first.
const VOWEL_SPELLINGS: [string, VowelSound][] = [
  ['aa', 'aa'],
  ['ai', 'ai'],
  ['au', 'au'],
  ['ee', 'ee'],
  ['ey', 'e'],
  ['aw', 'au'],
  ['ei', 'e'],
  ['oo', 'oo'],
  ['ou', 'au'],
  ['a', 'a'],
  ['i', 'i'],
  ['u', 'u'],
  ['e', 'e'],
  ['o', 'o'],
];

function consonantSpellings(language: SpellLanguage): [string, string][] {
  const hindi = language === 'hi';
  return [
    ['chh', 'छ'],
    ['ksh', 'क्ष'],
    ['kh', 'ख'],
    ['gh', 'घ'],
    ['ch', 'च'],
    ['jh', 'झ'],
    ['th', 'थ'],
    ['dh', 'ध'],
    ['ph', 'फ'],
    ['bh', 'भ'],
    ['sh', 'श'],
    // Tamil's ழ, which Hindi hears as a "zh" and writes ज़ or ळ; ड़ is its usual Hindi spelling.
    ['zh', hindi ? 'ड़' : 'ळ'],
    ['ck', 'क'],
    ['k', 'क'],
    ['g', 'ग'],
    ['c', 'क'],
    ['j', 'ज'],
    ['t', 'त'],
    ['d', 'द'],
    ['n', 'न'],
    ['p', 'प'],
    ['b', 'ब'],
    ['m', 'म'],
    ['y', 'य'],
    ['r', 'र'],
    ['l', 'ल'],
    ['v', 'व'],
    ['w', 'व'],
    ['s', 'स'],
    ['h', 'ह'],
    ['f', hindi ? 'फ़' : 'फ'],
    ['z', hindi ? 'ज़' : 'झ'],
    ['q', 'क'],
    ['x', 'क्स'],
  ];
}

const SPELLINGS = { hi: consonantSpellings('hi'), mr: consonantSpellings('mr') };

// The parts most place names are built of, spelled as their users do; Marathi writes "pur" long
// and drops Hindi's flap dot (पूर, वाडी, गड) and the nasal of "gaon" (गाव).
const PARTS: [latin: string, hi: string, mr: string][] = [
  ['pur', 'पुर', 'पूर'],
  ['pura', 'पुरा', 'पुरा'],
  ['puram', 'पुरम', 'पुरम'],
  ['puri', 'पुरी', 'पुरी'],
  ['pore', 'पोर', 'पोर'],
  ['nagar', 'नगर', 'नगर'],
  ['nagaram', 'नगरम', 'नगरम'],
  ['ganj', 'गंज', 'गंज'],
  ['abad', 'आबाद', 'आबाद'],
  ['garh', 'गढ़', 'गड'],
  ['gadh', 'गढ़', 'गड'],
  ['gaon', 'गांव', 'गाव'],
  ['gaum', 'गांव', 'गाव'],
  ['wadi', 'वाड़ी', 'वाडी'],
  ['wada', 'वाड़ा', 'वाडा'],
  ['wara', 'वाड़ा', 'वाडा'],
  ['kheda', 'खेड़ा', 'खेडा'],
  ['khedi', 'खेड़ी', 'खेडी'],
  ['khed', 'खेड़', 'खेड'],
  ['pet', 'पेट', 'पेट'],
  ['peta', 'पेटा', 'पेटा'],
  ['pettai', 'पेट्टै', 'पेट्टई'],
  ['palli', 'पल्ली', 'पल्ली'],
  ['pally', 'पल्ली', 'पल्ली'],
  ['palle', 'पल्ले', 'पल्ले'],
  ['palem', 'पालेम', 'पालेम'],
  ['halli', 'हल्ली', 'हळ्ळी'],
  ['kot', 'कोट', 'कोट'],
  ['kote', 'कोटे', 'कोटे'],
  ['kottai', 'कोट्टै', 'कोट्टई'],
  ['konda', 'कोंडा', 'कोंडा'],
  ['gudem', 'गुडेम', 'गुडेम'],
  ['patnam', 'पट्टनम', 'पट्टणम'],
  ['patti', 'पट्टी', 'पट्टी'],
  ['sarai', 'सराय', 'सराय'],
  ['bazar', 'बाज़ार', 'बाजार'],
  ['bazaar', 'बाज़ार', 'बाजार'],
  ['ghat', 'घाट', 'घाट'],
  ['nath', 'नाथ', 'नाथ'],
  ['dham', 'धाम', 'धाम'],
  ['kund', 'कुंड', 'कुंड'],
  ['mau', 'मऊ', 'मऊ'],
  ['ner', 'नेर', 'नेर'],
  ['gram', 'ग्राम', 'ग्राम'],
  ['bagh', 'बाग़', 'बाग'],
  ['ur', 'ूर', 'ूर'],
];

// Whole words of market names that are said, not spelled.
const WORDS: Record<string, [hi: string, mr: string]> = {
  city: ['सिटी', 'सिटी'],
  road: ['रोड', 'रोड'],
  bazar: ['बाज़ार', 'बाजार'],
  bazaar: ['बाज़ार', 'बाजार'],
  chowk: ['चौक', 'चौक'],
  sadar: ['सदर', 'सदर'],
  new: ['नई', 'नवी'],
  old: ['पुराना', 'जुने'],
  sri: ['श्री', 'श्री'],
  dr: ['डॉ', 'डॉ'],
  hill: ['हिल', 'हिल'],
  hills: ['हिल्स', 'हिल्स'],
  shri: ['श्री', 'श्री'],
  grain: ['अनाज', 'धान्य'],
  fruitveg: ['फल-सब्ज़ी', 'फळे-भाजीपाला'],
  veg: ['सब्ज़ी', 'भाजी'],
  subji: ['सब्ज़ी', 'भाजी'],
  sabji: ['सब्ज़ी', 'भाजी'],
  sabzi: ['सब्ज़ी', 'भाजी'],
  vegetable: ['सब्ज़ी', 'भाजी'],
  fruit: ['फल', 'फळे'],
  cotton: ['कपास', 'कापूस'],
  onion: ['प्याज़', 'कांदा'],
  cattle: ['पशु', 'जनावरे'],
  rythu: ['रैतु', 'रयतू'],
  uzhavar: ['उझवर', 'उळवर'],
  sandhai: ['संधै', 'संधई'],
  railway: ['रेलवे', 'रेल्वे'],
  station: ['स्टेशन', 'स्टेशन'],
  camp: ['कैंप', 'कॅम्प'],
  town: ['टाउन', 'टाउन'],
  east: ['पूर्व', 'पूर्व'],
  west: ['पश्चिम', 'पश्चिम'],
  north: ['उत्तर', 'उत्तर'],
  south: ['दक्षिण', 'दक्षिण'],
};

// Marks of the Latin alphabet said letter by letter in Hindi ("SMY", "VFPCK").
const LETTER_NAMES: Record<string, string> = {
  a: 'ए',
  b: 'बी',
  c: 'सी',
  d: 'डी',
  e: 'ई',
  f: 'एफ',
  g: 'जी',
  h: 'एच',
  i: 'आई',
  j: 'जे',
  k: 'के',
  l: 'एल',
  m: 'एम',
  n: 'एन',
  o: 'ओ',
  p: 'पी',
  q: 'क्यू',
  r: 'आर',
  s: 'एस',
  t: 'टी',
  u: 'यू',
  v: 'वी',
  w: 'डब्ल्यू',
  x: 'एक्स',
  y: 'वाई',
  z: 'ज़ेड',
};

const NASAL_BEFORE = /^(k|g|c|j|t|d|s|z|f|q|x)/u;

function split(word: string, language: SpellLanguage): Piece[] {
  const pieces: Piece[] = [];
  let i = 0;
  outer: while (i < word.length) {
    const rest = word.slice(i);
    // "y" between consonants or at the end after one is a vowel ("Mysore", "Trichy").
    if (rest[0] === 'y' && pieces.at(-1)?.kind === 'C' && !/^y[aeiou]/u.test(rest)) {
      pieces.push({ kind: 'V', sound: rest.length === 1 ? 'ee' : 'ai' });
      i += 1;
      continue;
    }
    for (const [spelling, sound] of VOWEL_SPELLINGS) {
      // "aw" and "ey" are vowels only before a consonant ("Lawngtlai", but "Etawah").
      if (
        rest.startsWith(spelling) &&
        !(/[wy]$/u.test(spelling) && /^[aeiou]/u.test(rest.slice(2)))
      ) {
        pieces.push({ kind: 'V', sound, lone: spelling === 'e' });
        i += spelling.length;
        continue outer;
      }
    }
    for (const [spelling, letter] of SPELLINGS[language]) {
      if (rest.startsWith(spelling)) {
        pieces.push({ kind: 'C', letter, latin: spelling });
        i += spelling.length;
        continue outer;
      }
    }
    // Anything else (a digit, an apostrophe) is dropped.
    i += 1;
  }
  return pieces;
}

// Tuning switches, read by the measuring script only.
export const RULES = {
  joinR: true,
  joinMedialR: true,
  joinMedialW: true,
};

/**
 * Vowel lengths as said: English spellings write one "a" for both the short and the long one,
 * and "i", "u" for sounds said long at the end.
 */
function sayVowels(pieces: Piece[], wordEnd: boolean, part: string): Piece[] {
  const out = [...pieces];
  const lastIndex = out.length - 1;
  const last = out[lastIndex];
  if (last?.kind === 'V' && out[lastIndex - 1]?.kind === 'C') {
    const before = out[lastIndex - 2];
    if (wordEnd && last.lone && before?.kind === 'V' && before.sound === 'o') {
      // British spellings' silent "e" ("Erode", "Khargone", "Jalore").
      out.pop();
    } else if (last.sound === 'a' && part !== 'nagar') out[lastIndex] = { kind: 'V', sound: 'aa' };
    else if (last.sound === 'i') out[lastIndex] = { kind: 'V', sound: 'ee' };
    else if (last.sound === 'u') out[lastIndex] = { kind: 'V', sound: 'oo' };
    else if (last.sound === 'ai')
      out.splice(lastIndex, 1, { kind: 'V', sound: 'aa' }, { kind: 'V', sound: 'ee' });
  }
  if (wordEnd && last?.kind === 'V' && last.sound === 'a' && out[lastIndex - 1]?.kind === 'V') {
    // "Jhabua" झाबुआ.
    out[lastIndex] = { kind: 'V', sound: 'aa' };
  }
  for (let i = 0; i < out.length - 1; i += 1) {
    const piece = out[i]!;
    const next = out[i + 1]!;
    if (piece.kind !== 'V' || next.kind !== 'V') continue;
    if (piece.sound === 'a' && next.sound === 'e') {
      // "Raebareli" रायबरेली.
      out.splice(i, 2, { kind: 'V', sound: 'aa' }, { kind: 'C', letter: 'य', latin: 'y' });
    } else if (piece.sound === 'e' && next.sound === 'o' && out[i - 1]?.kind === 'C') {
      // "Sheopur" श्योपुर.
      out.splice(i, 1, { kind: 'C', letter: 'य', latin: 'y' });
    }
  }
  return out;
}

/** Whether two consonants with no vowel between are written joined, as the name is said. */
function joined(first: Consonant, second: Consonant, atStart: boolean, atEnd: boolean): boolean {
  if (atStart || atEnd) return true;
  if (first.letter === second.letter) return true;
  if (second.latin === 'r') return RULES.joinMedialR && first.latin !== 'h';
  if (/^[wv]$/u.test(second.latin))
    return RULES.joinMedialW && first.latin !== 'r' && first.latin !== 'h';
  if (/^[yh]$/u.test(second.latin)) return first.latin !== 'r' && first.latin !== 'h';
  if (first.latin === 'r') return RULES.joinR;
  return first.latin === 's' || first.latin === 'sh';
}

// Each place in the spelling: the rules' choice first, then what else the English may stand for.
type Slot = string[];

const LETTER_DOUBTS: Record<string, string[]> = {
  त: ['ट'],
  द: ['ड', 'ड़'],
  न: ['ण'],
  थ: ['ठ'],
  ध: ['ढ', 'ढ़'],
  श: ['ष', 'स'],
  स: ['श'],
  च: ['छ'],
  ज़: ['ज'],
  फ़: ['फ'],
  ट: ['त'],
  ड: ['द'],
};
const SIGN_DOUBTS: Record<string, string[]> = {
  '': ['ा'],
  'ा': [''],
  'ि': ['ी'],
  'ी': ['ि'],
  'ु': ['ू'],
  'ू': ['ु'],
  'ै': ['ाई', 'ई'],
  'ौ': ['ाऊ'],
};
const STANDALONE_DOUBTS: Record<string, string[]> = {
  अ: ['आ'],
  इ: ['ई'],
  उ: ['ऊ'],
  ए: ['इ'],
};

function render(raw: Piece[], language: SpellLanguage, south: boolean, beforePart: string): Slot[] {
  const pieces = sayVowels(raw, !beforePart, beforePart);
  const slots: Slot[] = [];
  for (let i = 0; i < pieces.length; i += 1) {
    const piece = pieces[i]!;
    const previous = pieces[i - 1];
    const next = pieces[i + 1];
    const last = i === pieces.length - 1;
    if (piece.kind === 'V') {
      const sound = piece.sound;
      if (previous?.kind === 'C') {
        const sign = VOWELS[sound][1];
        // A written final vowel is said: only its length is in doubt.
        const doubts = (SIGN_DOUBTS[sign] ?? []).filter((d) => !(last && !beforePart && d === ''));
        slots.push([sign, ...doubts]);
      } else if (
        previous?.kind === 'V' &&
        previous.sound === 'i' &&
        (sound === 'a' || sound === 'aa')
      ) {
        // "Ludhiana", "Datia": the glide is written.
        slots.push(sound === 'a' && !last ? ['या', 'य'] : ['या']);
      } else {
        const letter = VOWELS[sound][0];
        slots.push([letter, ...(STANDALONE_DOUBTS[letter] ?? [])]);
      }
      continue;
    }
    // A nasal before a consonant of its kind is the anusvara ("Sangli" सांगली, "Ambala" अंबाला).
    if (
      next?.kind === 'C' &&
      ((piece.latin === 'n' && NASAL_BEFORE.test(next.latin)) ||
        (piece.latin === 'm' && /^(b|p)/u.test(next.latin))) &&
      previous?.kind === 'V'
    ) {
      slots.push(piece.latin === 'n' ? ['ं', 'न्', 'न', 'ण्'] : ['ं', 'म्', 'म']);
      continue;
    }
    let letter = piece.letter;
    const doubled =
      (next?.kind === 'C' && next.letter === piece.letter) ||
      (previous?.kind === 'C' && previous.letter === piece.letter);
    if (south && doubled) {
      if (letter === 'त') letter = 'ट';
      else if (letter === 'द') letter = 'ड';
    }
    // The south writes its dental t "th" ("Sathya" सत्य, "Thanjavur" तंजावुर).
    if (south && letter === 'थ') letter = 'त';
    const doubts = (LETTER_DOUBTS[letter] ?? []).filter(
      (d) => language === 'hi' || !d.includes('\u093C'),
    );
    if (language === 'mr' && letter === 'ल') doubts.push('ळ');
    if (letter !== piece.letter) doubts.push(piece.letter);
    slots.push([letter, ...doubts]);
    if (next?.kind === 'C') {
      const atStart = i === 0;
      const atEnd = i + 1 === pieces.length - 1 && !beforePart;
      const join = joined(piece, next, atStart, atEnd);
      slots.push(atStart ? ['्'] : join ? ['्', ''] : ['', '्']);
    }
  }
  return slots;
}

/**
 * How likely a letter is after the three before it, in the place names we trust: it picks among
 * the readings the rules cannot tell apart (a short or long vowel, a dental or retroflex "t").
 */
export class SpellingModel {
  private readonly counts = new Map<string, Map<string, number>>();
  private readonly totals = new Map<string, number>();

  static readonly ORDER = 4;

  /** Counts a word's letters (weight -1 takes a word back out). */
  add(word: string, weight = 1): void {
    const letters = [...'^'.repeat(SpellingModel.ORDER - 1), ...word.normalize('NFC'), '$'];
    for (let i = SpellingModel.ORDER - 1; i < letters.length; i += 1) {
      for (let n = 0; n < SpellingModel.ORDER; n += 1) {
        const history = letters.slice(i - n, i).join('');
        let next = this.counts.get(history);
        if (!next) this.counts.set(history, (next = new Map()));
        const count = (next.get(letters[i]!) ?? 0) + weight;
        if (count <= 0) next.delete(letters[i]!);
        else next.set(letters[i]!, count);
        this.totals.set(history, (this.totals.get(history) ?? 0) + weight);
      }
    }
  }

  /** Witten-Bell: a history seen with many different letters trusts its own counts less. */
  logProb(history: string[], letter: string): number {
    let p = 1 / 100;
    for (let n = 0; n < SpellingModel.ORDER; n += 1) {
      const h = history.slice(history.length - n).join('');
      const next = this.counts.get(h);
      const total = this.totals.get(h) ?? 0;
      if (!next || total <= 0) continue;
      const types = next.size;
      p = ((next.get(letter) ?? 0) + types * p) / (total + types);
    }
    return Math.log(p);
  }
}

// What taking another reading than the rules' costs, against how much likelier the model finds it.
export const SPELL_TUNING = { doubtCost: 2.5 };
const BEAM = 24;

function choose(slots: Slot[], model: SpellingModel | undefined): string {
  if (!model) return slots.map((s) => s[0]).join('');
  const start = [...'^'.repeat(SpellingModel.ORDER - 1)];
  let beam: { letters: string[]; score: number }[] = [{ letters: start, score: 0 }];
  for (const slot of slots) {
    const grown: typeof beam = [];
    for (const state of beam) {
      slot.forEach((option, rank) => {
        const letters = [...state.letters];
        let score = state.score - (rank ? SPELL_TUNING.doubtCost : 0);
        for (const letter of option.normalize('NFC')) {
          score += model.logProb(letters, letter);
          letters.push(letter);
        }
        grown.push({ letters, score });
      });
    }
    grown.sort((a, b) => b.score - a.score);
    beam = grown.slice(0, BEAM);
  }
  let best = beam[0]!;
  let bestScore = -Infinity;
  for (const state of beam) {
    const score = state.score + model.logProb(state.letters, '$');
    if (score > bestScore) [best, bestScore] = [state, score];
  }
  return best.letters.slice(start.length).join('');
}

function spellWord(
  word: string,
  language: SpellLanguage,
  south: boolean,
  model?: SpellingModel,
): string {
  const whole = WORDS[word];
  if (whole) return language === 'hi' ? whole[0] : whole[1];
  if (word.length <= 4 && !/[aeiouy]/u.test(word)) {
    // An abbreviation ("SMY", "HQ").
    return [...word].map((c) => LETTER_NAMES[c] ?? '').join('');
  }
  // The longest known part at the end, leaving a stem of a syllable at least.
  for (const [latin, hi, mr] of PARTS_LONGEST_FIRST) {
    if (word === latin) return language === 'hi' ? hi : mr;
    if (!word.endsWith(latin) || word.length - latin.length < 2) continue;
    const stem = word.slice(0, -latin.length);
    if (latin === 'ur' && /[aeiou]$/u.test(stem)) continue;
    const part = language === 'hi' ? hi : mr;
    const stemPieces = split(stem, language);
    // A one-syllable stem's "a" before a part is said long ("Nagpur", "Rampur").
    if (
      stemPieces.length === 3 &&
      stemPieces[0]!.kind === 'C' &&
      stemPieces[1]!.kind === 'V' &&
      (stemPieces[1] as Vowel).sound === 'a' &&
      stemPieces[2]!.kind === 'C' &&
      !part.startsWith('ू') &&
      latin !== 'abad'
    ) {
      (stemPieces[1] as Vowel).sound = 'aa';
    }
    const slots = render(stemPieces, language, south, latin);
    if (part.startsWith('आ')) {
      // "abad" after a stem: the part's own vowel ("Hyderabad" हैदराबाद, "Dhanbad" धनबाद).
      const lastSlot = slots.at(-1);
      if (lastSlot && /^[ािीुूेैोौ]$/u.test(lastSlot[0]!)) slots.pop();
      if (/(?:[\u0915-\u0939\u0958-\u095F]|\u093C)$/u.test(slots.at(-1)?.[0] ?? ''))
        slots.push(['ा' + part.slice(1)]);
      else slots.push([part]);
    } else {
      slots.push([part]);
    }
    return choose(slots, model);
  }
  return choose(render(split(word, language), language, south, ''), model);
}

const PARTS_LONGEST_FIRST = [...PARTS].sort((a, b) => b[0].length - a[0].length);

/**
 * A place name in Devanagari, word by word; `known` gives a trusted spelling of a word where
 * there is one (a district's or town's name). Empty when nothing in it can be spelled.
 */
export function spellInDevanagari(
  name: string,
  language: SpellLanguage,
  state = '',
  known: (word: string) => string = () => '',
  model?: SpellingModel,
): string {
  const south = SOUTH.has(state);
  const spelled = name
    .replace(/&/gu, ' and ')
    .split(/(\s+|[()\-,./])/u)
    .map((token) => {
      if (!/[A-Za-z]/u.test(token)) return token;
      const trusted = known(token);
      if (trusted) return trusted;
      if (/^(and)$/iu.test(token)) return 'व';
      // Abbreviations are written in capitals ("SMY"); a name in capitals is still a name.
      const letters = token.toLowerCase().replace(/[^a-z]/gu, '');
      if (
        token === token.toUpperCase() &&
        letters.length <= 5 &&
        /^[A-Z]+$/u.test(token) &&
        !/[AEIOU]/u.test(token.slice(1))
      ) {
        return [...letters].map((c) => LETTER_NAMES[c] ?? '').join('');
      }
      return spellWord(letters, language, south, model);
    })
    .join('')
    .replace(/\s+/gu, ' ')
    .replace(/\(\s+/gu, '(')
    .replace(/\s+\)/gu, ')')
    .trim();
  return /[\u0900-\u097F]/u.test(spelled) ? spelled : '';
}
