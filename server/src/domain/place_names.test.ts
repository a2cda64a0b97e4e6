import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { loadPlaceNames, soundsLike } from './place_names.ts';
import { loadDistrictCentroids } from './district_geo.ts';
import type { AppState } from './states.ts';

describe('names of districts', () => {
  const book = loadPlaceNames();
  // [state, district as our list spells it, Hindi, Marathi]; '' keeps the English name.
  const cases: [AppState, string, string, string][] = [
    ['Maharashtra', 'Pune', 'पुणे', 'पुणे'],
    ['Maharashtra', 'Nashik', 'नाशिक', 'नाशिक'],
    ['Maharashtra', 'Thane', 'ठाणे', 'ठाणे'],
    ['Uttar Pradesh', 'Lucknow', 'लखनऊ', 'लखनौ'],
    ['Kerala', 'Ernakulam', 'एर्नाकुलम', 'एर्नाकुलम'],
    ['Tamil Nadu', 'Madurai', 'मदुरै', 'मदुराई'],
    ['Karnataka', 'Kolar', 'कोलार', 'कोलार'],
    ['Madhya Pradesh', 'Indore', 'इंदौर', 'इंदूर'],
    ['West Bengal', 'North 24 Parganas', 'उत्तर 24 परगना', 'उत्तर 24 परगणा'],
    // Our list's older spellings and renamed districts reach the name list's entry.
    ['Haryana', 'Gurgaon', 'गुरुग्राम', 'गुरुग्राम'],
    ['Andhra Pradesh', 'Cuddapah', 'कडपा', 'कडप्पा'],
    ['Karnataka', 'Mysuru', 'मैसूर', 'म्हैसूर'],
    ['Uttar Pradesh', 'Allahabad', 'प्रयागराज', 'प्रयागराज'],
    // The list's machine translations, corrected or refused.
    ['Himachal Pradesh', 'Solan', 'सोलन', 'सोलन'],
    ['Tamil Nadu', 'Erode', 'इरोड', 'इरोड'],
    ['Uttar Pradesh', 'Budaun', 'बदायूं', 'बदायूं'],
    ['Nagaland', 'Mon', 'मोन', 'मोन'],
    ['Odisha', 'Rayagada', '', 'रायगडा'],
    ['Telangana', 'Jagtial', '', 'जगत्याल'],
    // A Marathi spelling the check cannot tell from a mistake: the app shows the Hindi one.
    ['Haryana', 'Rewari', 'रेवाड़ी', ''],
    // Not in the list at all.
    ['Madhya Pradesh', 'Sainkheda', '', ''],
    ['Delhi', 'Delhi', 'दिल्ली', 'दिल्ली'],
  ];
  for (const [state, district, hi, mr] of cases) {
    it(`${district}, ${state}: ${hi || 'English'} / ${mr || 'English'}`, () => {
      assert.deepEqual(book.district(state, district), { hi, mr });
    });
  }

  it('names nearly every district of our list in Hindi', () => {
    const districts = loadDistrictCentroids();
    const named = districts.filter((d) => book.district(d.state, d.district).hi !== '');
    // A lookup that stopped meeting our spellings would leave hundreds in English.
    assert.ok(named.length >= districts.length * 0.97, `${named.length} of ${districts.length}`);
  });
});

describe('a listed Devanagari name is taken only when it sounds like the English', () => {
  const cases: [english: string, devanagari: string, taken: boolean][] = [
    ['Chittorgarh', 'चित्तौड़गढ़', true],
    ['Shaheed Bhagat Singh Nagar', 'शहीद भगत सिंह नगर', true],
    ['East Godavari', 'पूर्वी गोदावरी', true],
    ['Etah', 'एटा', true],
    ['Leh', 'लेह', true],
    ['Cuttack', 'कटक', true],
    // What the list's machine translation made of some names.
    ['Solan', 'एक प्रकार का हंस', false],
    ['Noney', 'कोई नहीं', false],
    ['Mon', 'सोमवार', false],
    ['Erode', 'खत्म', false],
    ['Budaun', 'शाहजहांपुर', false],
    ['Jagtial', 'Jagtial', false],
    ['East Kameng', 'पूर्व Kameng', false],
  ];
  for (const [english, devanagari, taken] of cases) {
    it(`${english} ${taken ? 'as' : 'not as'} ${devanagari}`, () => {
      assert.equal(soundsLike(english, devanagari), taken);
    });
  }
});

describe('names of mandis', () => {
  const book = loadPlaceNames();
  // [state, district, the mandi's name, Hindi]
  const cases: [AppState, string, string, string][] = [
    ['Maharashtra', 'Pune', 'Pune', 'पुणे'],
    ['Maharashtra', 'Pune', 'Pune APMC', 'पुणे'],
    ['Karnataka', 'Kolar', 'Kolar', 'कोलार'],
    ['Tamil Nadu', 'Madurai', 'Madurai', 'मदुरै'],
    ['Maharashtra', 'Pune', 'Baramati', 'बारामती'],
    ['Karnataka', 'Mysuru', 'Mysuru', 'मैसूर'],
    // Named after another district of the state.
    ['Maharashtra', 'Mumbai', 'Pune', 'पुणे'],
    // A market of the town beside its main one: the town's name alone would merge them.
    ['Maharashtra', 'Pune', 'Pune(Moshi)', ''],
    ['Tamil Nadu', 'Madurai', 'Anna nagar(Uzhavar Sandhai )', ''],
    ['Rajasthan', 'Udaipur', 'Udaipur (F&V)', ''],
    // A town we have no name for.
    ['Maharashtra', 'Satara', 'Vaduj', ''],
  ];
  for (const [state, district, mandi, hi] of cases) {
    it(`${mandi} in ${district}: ${hi || 'English'}`, () => {
      assert.equal(book.mandi(state, district, mandi).hi, hi);
    });
  }
});
