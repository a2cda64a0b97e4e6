import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { readFeed } from '../importer/feed_file.ts';
import { loadPlaceNames } from './place_names.ts';
import { spellInDevanagari } from './spell_devanagari.ts';
import { appStateFor, type AppState } from './states.ts';

const SAMPLE = fileURLToPath(
  new URL('../../../../shared/data/mandi_prices_2026-07-23_24.csv', import.meta.url),
);

describe('spelling an English place name in Devanagari by rule', () => {
  // [English, state, Hindi, Marathi]: each shows one habit of English spellings of Indian names.
  const cases: [string, string, string, string][] = [
    // Parts of names, and Marathi's long "pur" and flap without its dot.
    ['Solapur', '', 'सोलापुर', 'सोलापूर'],
    ['Sabalgarh', '', 'सबलगढ़', 'सबलगड'],
    ['Pimpalgaon', '', 'पिंपलगांव', 'पिंपलगाव'],
    ['Kheda', '', 'खेड़ा', 'खेडा'],
    ['Hoshangabad', '', 'होशंगाबाद', 'होशंगाबाद'],
    ['Aliganj', '', 'अलीगंज', 'अलीगंज'],
    // A nasal before a consonant, and letters joined as said.
    ['Sangamner', '', 'संगमनेर', 'संगमनेर'],
    ['Kolhapur', '', 'कोल्हापुर', 'कोल्हापूर'],
    ['Kalmeshwar', '', 'कलमेश्वर', 'कलमेश्वर'],
    ['Uttar', '', 'उत्तर', 'उत्तर'],
    // Doubled letters of the south are retroflex; the glides of "ia", "ae", "eo" are written.
    ['Kottayam', 'Kerala', 'कोट्टयम', 'कोट्टयम'],
    ['Jaggayyapeta', 'Andhra Pradesh', 'जग्गय्यापेटा', 'जग्गय्यापेटा'],
    ['Ludhiana', '', 'लुधियाना', 'लुधियाना'],
    ['Raebareli', '', 'रायबरेली', 'रायबरेली'],
    ['Sheopur', '', 'श्योपुर', 'श्योपूर'],
    // A final "y" is a vowel; a British silent "e" is not spoken.
    ['Trichy', 'Tamil Nadu', 'त्रिची', 'त्रिची'],
    ['Sehore', '', 'सेहोर', 'सेहोर'],
    // Abbreviations are said letter by letter; words of markets are said, not spelled.
    ['SMY Rohroo', '', 'एसएमवाई रोहरू', 'एसएमवाई रोहरू'],
    ['Chail Chowk', '', 'चैल चौक', 'चैल चौक'],
  ];
  for (const [english, state, hi, mr] of cases) {
    it(`${english}: ${hi} / ${mr}`, () => {
      assert.equal(spellInDevanagari(english, 'hi', state), hi);
      assert.equal(spellInDevanagari(english, 'mr', state), mr);
    });
  }

  it('gives nothing for a name with no letters, rather than a mark of its own', () => {
    for (const name of ['', '  ', '123', '()']) assert.equal(spellInDevanagari(name, 'hi'), '');
  });
});

describe('spellings of mandis and districts with no trusted name', () => {
  const book = loadPlaceNames();
  // [state, district, market, Hindi, Marathi]
  const cases: [AppState, string, string, string, string][] = [
    // A word that is a name we trust keeps that name.
    ['Maharashtra', 'Pune', 'Pune(Moshi) APMC', 'पुणे(मोशी)', 'पुणे(मोशी)'],
    ['Maharashtra', 'Pune', 'Manchar APMC', 'मंचर', 'मंचर'],
    ['Maharashtra', 'Ahmednagar', 'Sangamner APMC', 'संगमनेर', 'संगमनेर'],
    ['Madhya Pradesh', 'Satna', 'Maihar(F&V) APMC', 'मैहर(फल-सब्ज़ी)', 'मैहर(फळे-भाजीपाला)'],
    ['Kerala', 'Kollam', 'Valakom  VFPCK Market', 'वलकोम', 'वलकोम'],
    // A district the list predates; the south's "th" is a dental t.
    ['Andhra Pradesh', 'Sri Sathya Sai', 'Sri Sathya Sai', 'श्री सत्या साई', 'श्री सत्या साई'],
    ['Meghalaya', 'Jaintia Hills', 'Jaintia Hills', 'जैंतिया हिल्स', 'जैंतिया हिल्स'],
    // Only market words: nothing to spell.
    ['Maharashtra', 'Pune', 'APMC', '', ''],
  ];
  for (const [state, district, market, hi, mr] of cases) {
    it(`${market}: ${hi || 'nothing'} / ${mr || 'nothing'}`, () => {
      assert.deepEqual(book.spelt(state, district, market), { hi, mr });
    });
  }

  it(
    'spells every market of the sample without a trusted name in Devanagari only',
    { skip: !existsSync(SAMPLE) && 'skipped: the feed sample is absent' },
    () => {
      const markets = new Map<string, [AppState, string, string]>();
      for (const row of readFeed(readFileSync(SAMPLE, 'utf8'))) {
        const f = row.fields;
        const state = appStateFor(String(f.state), String(f.district));
        if (state)
          markets.set(`${state}|${f.market}`, [state, String(f.district), String(f.market)]);
      }
      let spelt = 0;
      for (const [state, district, market] of markets.values()) {
        if (book.mandi(state, district, market).hi) continue;
        const names = book.spelt(state, district, market);
        for (const name of [names.hi, names.mr]) {
          // A Latin letter left over would show half a name in the other script.
          assert.doesNotMatch(name, /[A-Za-z]/u, `${market}: ${name}`);
          assert.match(name, /[\u0900-\u097F]/u, `${market}: nothing spelt`);
        }
        spelt += 1;
      }
      assert.ok(spelt > 1000, `${spelt} markets spelt`);
    },
  );
});
