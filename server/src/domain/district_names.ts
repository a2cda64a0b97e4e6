/*
 * Maps district spellings from two sources, GeoNames and the price feed, onto one set of names.
 * Each source has its own function and its own fixed table, and a spelling not in the table still
 * gives a result. The GeoNames table is matched on the exact folded text, whereas the feed table
 * is split by state and matched on a loose key. The two meet in the names they return: GeoNames'
 * "TIRUPPUR" and the feed key "thirupur" in Tamil Nadu both end as "Tiruppur". A name changed on
 * one side therefore has to change on the other as well.
 */
import { foldSpace, looseKey } from './names.ts';
import type { AppState } from './states.ts';

// GeoNames names that read badly or carry a disambiguation suffix, renamed to the usual spelling.
const GEONAMES_RENAMES: Record<string, string> = {
  'Raigarh(MH)': 'Raigad',
  'Ahmed Nagar': 'Ahmednagar',
  Ananthnag: 'Anantnag',
  'K.V.Rangareddy': 'Ranga Reddy',
  TIRUPPUR: 'Tiruppur',
  MORBI: 'Morbi',
  'Mahabub Nagar': 'Mahabubnagar',
  'Karim Nagar': 'Karimnagar',
  'Gandhi Nagar': 'Gandhinagar',
  'Surendra Nagar': 'Surendranagar',
  Jhujhunu: 'Jhunjhunu',
  Jalor: 'Jalore',
  Chamrajnagar: 'Chamarajanagar',
};

/** Our display name for a GeoNames district. Delhi's districts become one, as the feed has it. */
export function districtNameFromGeoNames(state: AppState, district: string): string {
  // Decided on the state alone, so the district text is not looked at, whatever it holds.
  if (state === 'Delhi') return 'Delhi';
  const folded = foldSpace(district);
  // Looked up before the suffix is cut, because a key may contain one: "Raigarh(MH)" gives
  // "Raigad", but cut first it would miss the table and come out as "Raigarh". Case counts here,
  // so "TIRUPPUR" matches and "Tiruppur" falls through unchanged.
  const renamed = GEONAMES_RENAMES[folded];
  if (renamed) return renamed;
  // Cuts one to four capitals in brackets at the very end, with any space before them: "Xyz (MH)"
  // becomes "Xyz". Longer or lower-case text in brackets stays.
  return folded.replace(/\s*\([A-Z]{1,4}\)$/u, '');
}

// Feed spellings of districts that exist under another name, by state and loose key.
const FEED_ALIASES: Partial<Record<AppState, Record<string, string>>> = {
  'Andhra Pradesh': {
    ananthapuramu: 'Ananthapur',
    chittor: 'Chittoor',
    spsrnellore: 'Nellore',
    vijayanagaram: 'Vizianagaram',
    ysrkadapa: 'Cuddapah',
  },
  Bihar: { eastchamparanmotihari: 'East Champaran', chhapra: 'Saran' },
  Gujarat: {
    banaskanth: 'Banaskantha',
    junagarh: 'Junagadh',
    mehsana: 'Mahesana',
    vadodarabaroda: 'Vadodara',
  },
  Haryana: { hissar: 'Hisar', jhajar: 'Jhajjar', mahendragarhnarnaul: 'Mahendragarh' },
  'Jammu Kashmir': { rajouri: 'Rajauri' },
  Karnataka: { bengalururural: 'Bangalore Rural' },
  Kerala: { kozhikodecalicut: 'Kozhikode', palakad: 'Palakkad', thirssur: 'Thrissur' },
  'Madhya Pradesh': { badwani: 'Barwani', shehdol: 'Shahdol', umariya: 'Umaria' },
  Maharashtra: {
    ahilyanagar: 'Ahmednagar',
    amarawati: 'Amravati',
    chattrapatisambhajinagar: 'Aurangabad',
    chhatrapatisambhajinagar: 'Aurangabad',
    dharashiv: 'Osmanabad',
    gondiya: 'Gondia',
  },
  Meghalaya: { westjaintiahills: 'Jaintia Hills' },
  Odisha: {
    balasore: 'Baleswar',
    bolangir: 'Balangir',
    deogarh: 'Debagarh',
    jagatsinghpur: 'Jagatsinghapur',
    keonjhar: 'Kendujhar',
    khurda: 'Khorda',
    mayurbhanja: 'Mayurbhanj',
    sonepur: 'Sonapur',
  },
  Punjab: {
    bhatinda: 'Bathinda',
    fatehgarh: 'Fatehgarh Sahib',
    ferozpur: 'Firozpur',
    roparrupnagar: 'Rupnagar',
  },
  'Tamil Nadu': {
    kancheepuram: 'Kanchipuram',
    nagercoilkannyiakumari: 'Kanyakumari',
    thenilgiris: 'Nilgiris',
    thiruchirappalli: 'Tiruchirappalli',
    thirunelveli: 'Tirunelveli',
    thirupur: 'Tiruppur',
    thiruvannamalai: 'Tiruvannamalai',
    thiruvarur: 'Tiruvarur',
    thiruvellore: 'Tiruvallur',
  },
  Telangana: { mahbubnagar: 'Mahabubnagar' },
  Tripura: { gomati: 'Gomti', westdistrict: 'West Tripura' },
  'Uttar Pradesh': {
    badaun: 'Budaun',
    baghpat: 'Bagpat',
    bhadohisantravinagar: 'Sant Ravidas Nagar',
    bulandshahar: 'Bulandshahr',
    chitrakut: 'Chitrakoot',
    farukhabad: 'Farrukhabad',
    gautambudhnagar: 'Gautam Buddha Nagar',
    jalaunorai: 'Jalaun',
    kannuj: 'Kannauj',
    kanpur: 'Kanpur Nagar',
    khirilakhimpur: 'Kheri',
    lakhimpur: 'Kheri',
    maumaunathbhanjan: 'Mau',
    pillibhit: 'Pilibhit',
    prayagraj: 'Allahabad',
    raebarelli: 'Raebareli',
    shravasti: 'Shrawasti',
    amroha: 'Jyotiba Phule Nagar',
    ayodhya: 'Faizabad',
  },
  Uttarakhand: { dehradoon: 'Dehradun', garhwalpauri: 'Pauri Garhwal', nanital: 'Nainital' },
  'West Bengal': {
    dakshindinajpur: 'South Dinajpur',
    darjeeling: 'Darjiling',
    medinipure: 'East Midnapore',
    medinipurw: 'West Midnapore',
    puruliya: 'Purulia',
    sounth24parganas: 'South 24 Parganas',
    uttardinajpur: 'North Dinajpur',
  },
};

/** Our name for a district as the feed spells it; unknown spellings come back folded. */
export function districtNameFromFeed(state: AppState, district: string): string {
  const folded = foldSpace(district);
  // A state without a table and a key missing from its table both fall back to the folded
  // spelling, keeping its case. Keys in the table must be in the form looseKey returns, or they
  // never match. The split by state keeps an alias local: "fatehgarh" becomes "Fatehgarh Sahib" in
  // Punjab only.
  return FEED_ALIASES[state]?.[looseKey(folded)] ?? folded;
}
