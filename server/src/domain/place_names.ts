import { createRequire } from 'node:module';
import { editDistance, looseKey } from './names.ts';
import { appStateName, type AppState } from './states.ts';
import { hasDevanagari, soundKey } from './script_search.ts';
import { SpellingModel, spellInDevanagari, type SpellLanguage } from './spell_devanagari.ts';

// Hindi and Marathi names of districts and of mandis named after their town. The district list
// (@coffeebeanslabs/country_state_district, ISC) was made largely by machine translation: most
// names are right, but some came out as words ("Solan" as "a kind of swan", "Erode" as
// "finished", "Mon" as "Monday") or as another district ("Budaun" as Shahjahanpur). A name shown
// wrong is worse than the English one, so a listed name is used only when it sounds like the
// English (checked below) and no correction of ours says otherwise; else the English stays.

export interface LocalNames {
  /** Empty when no name is known that we trust. */
  hi: string;
  mr: string;
}

const NONE: LocalNames = { hi: '', mr: '' };

interface ListedDistrict {
  name: string;
  hi_name: string;
  mr_name: string;
  state_id: number;
}

interface ListedState {
  id: number;
  name: string;
}

const PACKAGE = '@coffeebeanslabs/country_state_district';

/** Tells one version of the name list (and of our corrections) from another. */
export function placeNamesSource(): string {
  const require = createRequire(import.meta.url);
  const pkg = require(`${PACKAGE}/package.json`) as { version?: string };
  return `${PACKAGE} ${pkg.version ?? '?'} corrections ${CORRECTIONS_REVISION} spelling ${SPELLING_REVISION}`;
}

// Bump when a correction or alias below changes, so stores made before are named again.
const CORRECTIONS_REVISION = 2;
// Bump when the rules that spell untrusted names change, so stored spellings are made again.
const SPELLING_REVISION = 2;

// Words that name a part of a district, translated rather than spelled out in Devanagari.
const LATIN_WORDS: Record<string, string> = {
  east: 'E',
  purba: 'E',
  purb: 'E',
  west: 'W',
  paschim: 'W',
  north: 'N',
  uttar: 'N',
  uttara: 'N',
  south: 'S',
  dakshin: 'S',
  dakshina: 'S',
  central: 'C',
  middle: 'C',
  rural: 'R',
  urban: 'U',
  city: 'T',
  suburban: 'B',
  metropolitan: 'M',
  new: 'Y',
  upper: 'P',
  lower: 'L',
  valley: 'V',
  hills: 'H',
};
const DEVANAGARI_WORDS: Record<string, string> = {
  पूर्व: 'E',
  पूर्वी: 'E',
  पूर्ब: 'E',
  पुरबा: 'E',
  पूर्वा: 'E',
  पश्चिम: 'W',
  पश्चिमी: 'W',
  उत्तर: 'N',
  उत्तरी: 'N',
  उत्तरा: 'N',
  दक्षिण: 'S',
  दक्षिणी: 'S',
  मध्य: 'C',
  ग्रामीण: 'R',
  शहरी: 'U',
  शहर: 'T',
  उपनगर: 'B',
  महानगर: 'M',
  नई: 'Y',
  नवी: 'Y',
  अपर: 'P',
  अप्पर: 'P',
  निचला: 'L',
  निचली: 'L',
  लोअर: 'L',
  खालची: 'L',
  घाटी: 'V',
  व्हॅली: 'V',
  हिल्स: 'H',
  टेकड्या: 'H',
};

/**
 * A name's sounds, word by word, with the words for parts of a district as marks. Latin names
 * get a second reading without an "h" after a final vowel, which some spell and do not say
 * ("Etah", "Howrah") and others say ("Leh", "Damoh").
 */
function nameSounds(text: string): string[] {
  const devanagari = hasDevanagari(text);
  const words = devanagari ? DEVANAGARI_WORDS : LATIN_WORDS;
  const sound = (dropFinalH: boolean) =>
    text
      .split(/[\s\-()]+/u)
      .filter(Boolean)
      .map((word) => {
        const mark = words[devanagari ? word : word.toLowerCase()];
        if (mark) return mark;
        if (devanagari) return soundKey(word);
        // A Latin "c" before anything but "h" is said "k" ("Cuttack", "Nicobar").
        const spoken = word.replace(/c(?!h)/giu, 'k');
        return soundKey(dropFinalH ? spoken.replace(/([aeiou])h$/iu, '$1') : spoken);
      })
      .join('');
  return devanagari ? [sound(false)] : [...new Set([sound(false), sound(true)])];
}

const ONLY_DEVANAGARI = /^[\u0900-\u097F]+(?:[ -][\u0900-\u097F0-9]+)*$/u;

/**
 * Whether a listed Devanagari name can stand for the English one: Devanagari throughout, and
 * the same consonants but for one (spellings differ in one sound: "गढ़"/"गड" for "garh", "सिंह"
 * for "Singh"). A translated word shares nearly nothing with the name it replaced.
 */
export function soundsLike(english: string, devanagari: string): boolean {
  if (!ONLY_DEVANAGARI.test(devanagari)) return false;
  const [b] = nameSounds(devanagari);
  if (!b) return false;
  return nameSounds(english).some((a) =>
    a.length < 3 ? a === b : a !== '' && editDistance(a, b) <= 1,
  );
}

type Correction = { hi?: string | null; mr?: string | null };

// Names of the list that pass the sound check and are still wrong, or that fail it and are
// right; null keeps the English. Keyed by state and the list's English name.
const CORRECTIONS: Partial<Record<AppState, Record<string, Correction>>> = {
  'Arunachal Pradesh': { Kamle: { hi: null, mr: null } },
  Assam: { Bajali: { mr: 'बजाली' }, Cachar: { mr: 'कछार' } },
  Bihar: { Saran: { hi: 'सारण' } },
  Chhattisgarh: { Bijapur: { mr: 'बीजापूर' } },
  Delhi: {
    'North East Delhi': { mr: 'ईशान्य दिल्ली' },
    'South East Delhi': { hi: 'दक्षिण पूर्वी दिल्ली' },
  },
  // Names too short for the check to tell a flap "ड़" from a "d".
  Gujarat: { Dang: { hi: 'डांग' }, Kheda: { hi: 'खेड़ा' } },
  'Himachal Pradesh': { Solan: { hi: 'सोलन' }, Kinnaur: { mr: 'किन्नौर' } },
  Jharkhand: { Chatra: { mr: 'चतरा' } },
  Karnataka: { Hassan: { hi: 'हासन', mr: 'हासन' }, Kodagu: { hi: 'कोडगु' } },
  'Madhya Pradesh': { Guna: { mr: 'गुना' } },
  Maharashtra: {
    Jalna: { hi: 'जालना' },
    Nanded: { hi: 'नांदेड़' },
    // The city's own spelling, which Hindi papers of the state use too.
    Nashik: { hi: 'नाशिक' },
    Parbhani: { hi: 'परभणी' },
    Thane: { hi: 'ठाणे' },
  },
  Manipur: { Noney: { hi: 'नोनी', mr: 'नोनी' } },
  Meghalaya: {
    'East Garo Hills': { hi: 'पूर्वी गारो हिल्स' },
    'East Jaintia Hills': { hi: 'पूर्वी जयंतिया हिल्स' },
    'West Garo Hills': { hi: 'पश्चिमी गारो हिल्स' },
  },
  Nagaland: { Kiphire: { hi: 'किफिरे' }, Mon: { hi: 'मोन', mr: 'मोन' } },
  // Rayagada is not Raigarh, whose name the list gives it.
  Odisha: { Rayagada: { hi: null } },
  Rajasthan: { Baran: { hi: 'बारां', mr: null } },
  'Tamil Nadu': {
    Dindigul: { mr: 'दिंडीगुल' },
    Erode: { hi: 'इरोड' },
    Kanyakumari: { hi: 'कन्याकुमारी' },
    Mayiladuthurai: { hi: null },
  },
  Telangana: { Jagtial: { hi: null } },
  'Uttar Pradesh': { Budaun: { hi: 'बदायूं', mr: 'बदायूं' }, Mau: { hi: 'मऊ', mr: 'मऊ' } },
  'West Bengal': {
    'Purba Bardhaman': { hi: 'पूर्व बर्धमान' },
    'Purba Medinipur': { hi: 'पूर्व मेदिनीपुर' },
  },
};

// Districts of our own list (GeoNames spellings, and the feed's for districts GeoNames lacks)
// that the name list knows by another name.
const ALIASES: Partial<Record<AppState, Record<string, string>>> = {
  'Andaman Nicobar Islands': { 'North And Middle Andaman': 'North Middle Andaman' },
  'Andhra Pradesh': { Ananthapur: 'Anantapur', Cuddapah: 'Kadapa' },
  Assam: { Marigaon: 'Morigaon', Sibsagar: 'Sivasagar', 'North Cachar Hills': 'Dima Hasao' },
  Bihar: { 'Kaimur (Bhabua)': 'Kaimur' },
  Chhattisgarh: { Kawardha: 'Kabirdham' },
  'Dadra Nagar Haveli': { 'Dadra & Nagar Haveli': 'Dadra Nagar Haveli' },
  Gujarat: {
    'Devbhumi Dwarka': 'Devbhoomi Dwarka',
    Panchmahals: 'Panchmahal',
    Kachchh: 'Kutch',
    Mahesana: 'Mehsana',
    'Panch Mahals': 'Panchmahal',
    'The Dangs': 'Dang',
  },
  Haryana: { Gurgaon: 'Gurugram' },
  'Himachal Pradesh': { 'Lahul & Spiti': 'Lahaul Spiti' },
  'Jammu Kashmir': { Bandipur: 'Bandipora', Rajauri: 'Rajouri' },
  Jharkhand: {
    Giridh: 'Giridih',
    Hazaribag: 'Hazaribagh',
    Palamau: 'Palamu',
    Sahibganj: 'Sahebganj',
  },
  Karnataka: {
    Ballari: 'Bellary',
    Belagavi: 'Belgaum',
    Davangere: 'Davanagere',
    Mysuru: 'Mysore',
    Ramanagar: 'Ramanagara',
    Tumakuru: 'Tumkur',
  },
  Kerala: { Kasargod: 'Kasaragod' },
  'Madhya Pradesh': { 'East Nimar': 'Khandwa', 'West Nimar': 'Khargone' },
  Manipur: { Jaribam: 'Jiribam' },
  Mizoram: { Mammit: 'Mamit' },
  Nagaland: { Zunhebotto: 'Zunheboto' },
  Odisha: {
    Baleswar: 'Balasore',
    Jagatsinghapur: 'Jagatsinghpur',
    Jajapur: 'Jajpur',
    Keonjhargarh: 'Kendujhar',
    Khorda: 'Khordha',
    Nabarangapur: 'Nabarangpur',
    Sonapur: 'Subarnapur',
  },
  Puducherry: { Pondicherry: 'Puducherry' },
  Punjab: { Nawanshahr: 'Shaheed Bhagat Singh Nagar', Ropar: 'Rupnagar' },
  Rajasthan: { Ganganagar: 'Sri Ganganagar' },
  'Tamil Nadu': {
    Kallakuruchi: 'Kallakurichi',
    Thirupathur: 'Tirupattur',
    Tuticorin: 'Thoothukudi',
    Villupuram: 'Viluppuram',
  },
  Telangana: { Mahabubnagar: 'Mahbubnagar' },
  Tripura: { Gomti: 'Gomati', Unokoti: 'Unakoti' },
  'Uttar Pradesh': {
    // Renamed: the new name is the one a Hindi reader knows.
    Allahabad: 'Prayagraj',
    Faizabad: 'Ayodhya',
    Bagpat: 'Baghpat',
    'Jyotiba Phule Nagar': 'Amroha',
    'Sant Ravidas Nagar': 'Bhadohi',
    Shrawasti: 'Shravasti',
  },
  'West Bengal': {
    Darjiling: 'Darjeeling',
    'East Midnapore': 'Purba Medinipur',
    'West Midnapore': 'Paschim Medinipur',
    'North Dinajpur': 'Uttar Dinajpur',
    'South Dinajpur': 'Dakshin Dinajpur',
  },
};

// Districts and towns the list lacks, by state and English name (our spelling); a Marathi name
// only where it differs from the Hindi one is still given, so the reply says what is known.
const OWN_NAMES: Partial<Record<AppState, Record<string, LocalNames>>> = {
  Delhi: {
    Delhi: { hi: 'दिल्ली', mr: 'दिल्ली' },
    Azadpur: { hi: 'आज़ादपुर', mr: 'आझादपूर' },
    Okhla: { hi: 'ओखला', mr: 'ओखला' },
  },
  Gujarat: { Unjha: { hi: 'ऊंझा', mr: 'उंझा' } },
  Karnataka: {
    Bengaluru: { hi: 'बेंगलुरु', mr: 'बंगळुरू' },
    Hubballi: { hi: 'हुबली', mr: 'हुबळी' },
    Kalaburagi: { hi: 'कलबुर्गी', mr: 'कलबुर्गी' },
    Shivamogga: { hi: 'शिवमोग्गा', mr: 'शिवमोग्गा' },
  },
  Maharashtra: {
    Mumbai: { hi: 'मुंबई', mr: 'मुंबई' },
    Baramati: { hi: 'बारामती', mr: 'बारामती' },
    Junnar: { hi: 'जुन्नर', mr: 'जुन्नर' },
    Karad: { hi: 'कराड', mr: 'कराड' },
    Lasalgaon: { hi: 'लासलगांव', mr: 'लासलगाव' },
  },
  Punjab: { Khanna: { hi: 'खन्ना', mr: 'खन्ना' } },
  'Tamil Nadu': { Koyambedu: { hi: 'कोयम्बेडु', mr: 'कोयम्बेडू' } },
  Telangana: { Warangal: { hi: 'वारंगल', mr: 'वारंगळ' } },
  'Uttar Pradesh': { Kanpur: { hi: 'कानपुर', mr: 'कानपूर' } },
  Uttarakhand: {
    'Pauri Garhwal': { hi: 'पौड़ी गढ़वाल', mr: 'पौडी गढवाल' },
    'Tehri Garhwal': { hi: 'टिहरी गढ़वाल', mr: 'टिहरी गढवाल' },
  },
  'West Bengal': {
    Medinipur: { hi: 'मेदिनीपुर', mr: 'मेदिनीपूर' },
    Bardhaman: { hi: 'बर्धमान', mr: 'बर्धमान' },
    Burdwan: { hi: 'बर्धमान', mr: 'बर्धमान' },
    Siliguri: { hi: 'सिलीगुड़ी', mr: 'सिलिगुडी' },
  },
};

/** The names of one state's districts and towns, by loose key of the English name. */
export class PlaceNameBook {
  private readonly models = new Map<SpellLanguage, SpellingModel>();

  constructor(private readonly byState: Map<AppState, Map<string, LocalNames>>) {}

  /** Letter statistics of the names we trust, which choose among a spelling's readings. */
  private model(language: SpellLanguage): SpellingModel {
    let model = this.models.get(language);
    if (model) return model;
    model = new SpellingModel();
    for (const names of this.byState.values()) {
      for (const local of names.values()) {
        for (const word of local[language].split(/[\s()-]+/u)) {
          if (hasDevanagari(word)) model.add(word);
        }
      }
    }
    this.models.set(language, model);
    return model;
  }

  /**
   * A spelling made by rule for a mandi with no trusted name ("Sangamner APMC" संगमनेर); the
   * words that are a district's or town's name we trust take that name ("Pune(Moshi)" पुणे(मोशी)).
   * Often a letter off: shown only with the English name beside it.
   */
  spelt(state: AppState, district: string, realName: string): LocalNames {
    const bare = realName
      .replace(MARKET_WORDS, ' ')
      .replace(/\bvfpck\b/giu, ' ')
      .replace(/\bf\s*&\s*v\b/giu, 'fruitveg')
      .replace(/\(\s*\)/gu, ' ');
    const names = this.byState.get(state);
    const spell = (language: SpellLanguage) => {
      const known = (word: string) => {
        const key = looseKey(word);
        const own =
          names?.get(key) ?? (key === looseKey(district) ? this.district(state, district) : NONE);
        return own[language];
      };
      return spellInDevanagari(bare, language, state, known, this.model(language));
    };
    return { hi: spell('hi'), mr: spell('mr') };
  }

  /** The names of a district as our list spells it. */
  district(state: AppState, district: string): LocalNames {
    const names = this.byState.get(state);
    if (!names) return NONE;
    const own = names.get(looseKey(district));
    if (own) return own;
    const alias = ALIASES[state]?.[district];
    return (alias && names.get(looseKey(alias))) || NONE;
  }

  /**
   * The names of a mandi, when its name is its district's or a town's we know, bar the words
   * every market carries ("Pune APMC", "Kolar"). A mandi with more to its name ("Pune(Moshi)",
   * "Anna nagar(Uzhavar Sandhai )") keeps its English name: the town's alone would merge it with
   * the town's main market.
   */
  mandi(state: AppState, district: string, realName: string): LocalNames {
    const bare = realName.replace(MARKET_WORDS, ' ').replace(/\(\s*\)/gu, ' ');
    if (/[()]/u.test(bare)) return NONE;
    const key = looseKey(bare);
    if (!key) return NONE;
    if (key === looseKey(district)) return this.district(state, district);
    return this.byState.get(state)?.get(key) ?? NONE;
  }
}

const MARKET_WORDS = /\b(krishi upaj mandi samiti|apmc|amc|mandi|market|yard)\b/giu;

function pick(correction: string | null | undefined, english: string, listed: string): string {
  if (correction !== undefined) return correction ?? '';
  return soundsLike(english, listed) ? listed : '';
}

// Made once per process: test runs make many databases.
let book: PlaceNameBook | null = null;

/** Reads the name list once (about 150 KB) and keeps what passes its checks. */
export function loadPlaceNames(): PlaceNameBook {
  if (book) return book;
  const require = createRequire(import.meta.url);
  const states = require(`${PACKAGE}/state.json`) as ListedState[];
  const districts = require(`${PACKAGE}/city.json`) as ListedDistrict[];
  const stateOf = new Map<number, AppState>();
  for (const s of states) {
    // The list writes "Andaman Nicobar" for the islands.
    const state = appStateName(s.name) ?? appStateName(`${s.name} Islands`);
    if (state) stateOf.set(s.id, state);
  }
  const byState = new Map<AppState, Map<string, LocalNames>>();
  const namesOf = (state: AppState) => {
    let names = byState.get(state);
    if (!names) byState.set(state, (names = new Map()));
    return names;
  };
  for (const d of districts) {
    const state = stateOf.get(d.state_id);
    if (!state) continue;
    const correction = CORRECTIONS[state]?.[d.name];
    const names = {
      hi: pick(correction?.hi, d.name, d.hi_name.trim()),
      mr: pick(correction?.mr, d.name, d.mr_name.trim()),
    };
    if (names.hi || names.mr) namesOf(state).set(looseKey(d.name), names);
  }
  for (const [state, own] of Object.entries(OWN_NAMES) as [
    AppState,
    Record<string, LocalNames>,
  ][]) {
    for (const [name, names] of Object.entries(own)) namesOf(state).set(looseKey(name), names);
  }
  book = new PlaceNameBook(byState);
  return book;
}

export interface NamesReply {
  hi?: string;
  mr?: string;
  /**
   * Spelt by rule from the English name, for apps that show such a name only beside the
   * English one; apps that know only "hi" and "mr" never see it.
   */
  spelt?: { hi?: string; mr?: string };
}

/** The reply's form of a place's names: only the languages known, or nothing. */
export function namesReply(
  hi: string | null | undefined,
  mr: string | null | undefined,
  spelt?: { hindi_spelt?: string | null; marathi_spelt?: string | null },
): NamesReply | undefined {
  const made = known(spelt?.hindi_spelt, spelt?.marathi_spelt);
  const trusted = known(hi, mr);
  if (!trusted && !made) return undefined;
  // Made for every row of many replies: fields set one by one cost a sixteenth of spreading
  // conditional objects, in the same order.
  const reply: NamesReply = trusted ?? {};
  if (made) reply.spelt = made;
  return reply;
}

function known(hi: string | null | undefined, mr: string | null | undefined) {
  if (!hi && !mr) return undefined;
  const names: { hi?: string; mr?: string } = {};
  if (hi) names.hi = hi;
  if (mr) names.mr = mr;
  return names;
}
