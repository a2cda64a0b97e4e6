import { looseKey } from './names.ts';

/** The app's own state names, as its state chooser sends them, plus Telangana and Ladakh. */
export const APP_STATES = [
  'Andaman Nicobar Islands',
  'Andhra Pradesh',
  'Arunachal Pradesh',
  'Assam',
  'Bihar',
  'Chandigarh',
  'Chhattisgarh',
  'Dadra Nagar Haveli',
  'Daman Diu',
  'Delhi',
  'Goa',
  'Gujarat',
  'Haryana',
  'Himachal Pradesh',
  'Jammu Kashmir',
  'Jharkhand',
  'Karnataka',
  'Kerala',
  'Lakshadweep',
  'Madhya Pradesh',
  'Maharashtra',
  'Manipur',
  'Meghalaya',
  'Mizoram',
  'Nagaland',
  'Odisha',
  'Puducherry',
  'Punjab',
  'Rajasthan',
  'Sikkim',
  'Tamil Nadu',
  'Tripura',
  'Uttar Pradesh',
  'Uttarakhand',
  'West Bengal',
  'Telangana',
  'Ladakh',
] as const;

export type AppState = (typeof APP_STATES)[number];

// Spellings seen in the official feed and in GeoNames, by loose key.
const ALIASES: Record<string, AppState> = {
  nctofdelhi: 'Delhi',
  keralam: 'Kerala',
  chattisgarh: 'Chhattisgarh',
  pondicherry: 'Puducherry',
  andamanandnicobar: 'Andaman Nicobar Islands',
  andamanandnicobarislands: 'Andaman Nicobar Islands',
  jammuandkashmir: 'Jammu Kashmir',
  orissa: 'Odisha',
  uttaranchal: 'Uttarakhand',
  dadraandnagarhaveli: 'Dadra Nagar Haveli',
  damananddiu: 'Daman Diu',
};

const BY_KEY = new Map<string, AppState>(APP_STATES.map((s) => [looseKey(s), s]));

/** The app's name for a state as the feed or GeoNames spells it, or null when unknown. */
export function appStateName(spelling: string): AppState | null {
  const key = looseKey(spelling);
  return BY_KEY.get(key) ?? ALIASES[key] ?? null;
}

/**
 * The app's state for a place, where the state alone does not settle it: the merged union
 * territory of Dadra and Nagar Haveli and Daman and Diu, and Leh and Kargil, which sources
 * older than 2019 list under Jammu and Kashmir.
 */
export function appStateFor(stateSpelling: string, district: string): AppState | null {
  const key = looseKey(stateSpelling);
  const districtKey = looseKey(district);
  if (key.includes('dadra') && key.includes('daman')) {
    return districtKey === 'daman' || districtKey === 'diu' ? 'Daman Diu' : 'Dadra Nagar Haveli';
  }
  const state = appStateName(stateSpelling);
  if (state === 'Jammu Kashmir' && (districtKey === 'leh' || districtKey === 'kargil')) {
    return 'Ladakh';
  }
  return state;
}
