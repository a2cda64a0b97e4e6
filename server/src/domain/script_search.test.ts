import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { readFeed } from '../importer/feed_file.ts';
import { foldSpace, nameKey } from './names.ts';
import { hasDevanagari, hindiKey, rankBySound, soundKey } from './script_search.ts';

const SAMPLE = fileURLToPath(
  new URL('../../../../shared/data/mandi_prices_2026-07-23_24.csv', import.meta.url),
);

describe('sound keys', () => {
  for (const [a, b] of [
    ['पुणे', 'Pune'],
    ['आज़ादपुर', 'Azadpur'],
    ['कोल्हापुर', 'Kolhapur'],
    ['जयपुर', 'Jaipur'],
    ['लखनऊ', 'Lucknow'],
    ['लासलगांव', 'Lasalgaon'],
    ['संबलपुर', 'Sambalpur'],
    ['चित्तौड़गढ़', 'Chittorgarh'],
  ] as const) {
    it(`${a} sounds like ${b}`, () => assert.equal(soundKey(a), soundKey(b)));
  }

  it('tells scripts apart and folds what a keyboard varies in Devanagari', () => {
    assert.equal(hasDevanagari('pune'), false);
    assert.equal(hasDevanagari('पुणे APMC'), true);
    assert.equal(hindiKey(' बाज़रा '), hindiKey('बाजरा'));
    assert.equal(hindiKey('गेहूँ'), hindiKey('गेहूं'));
  });
});

// Devanagari spellings a farmer would type for mandis of the sample, and the sample's market
// that must come first for each: the search has to find the right one among all 1,800 names.
const SPELLINGS: [typed: string, market: string][] = [
  ['पुणे', 'Pune APMC'],
  ['आज़ादपुर', 'APMC Azadpur'],
  ['आजादपुर', 'APMC Azadpur'],
  ['लासलगांव', 'Lasalgaon APMC'],
  ['इंदौर', 'Indore APMC'],
  ['कोल्हापुर', 'Kolhapur APMC'],
  ['अहमदाबाद', 'Ahmedabad APMC'],
  ['श्रीगंगानगर', 'Sriganganagar (F&V) APMC'],
  ['लखनऊ', 'Lucknow APMC'],
  ['उज्जैन', 'Ujjain APMC'],
  ['नागपुर', 'Nagpur APMC'],
  ['मंदसौर', 'Mandsaur APMC'],
  ['ऊंझा', 'Unjha APMC'],
  ['राजकोट', 'Rajkot APMC'],
  ['खन्ना', 'Khanna APMC'],
  ['वाराणसी', 'Varanasi APMC'],
  ['भोपाल', 'Bhopal APMC'],
  ['सांगली', 'Sangli APMC'],
  ['अकोला', 'Akola APMC'],
  ['जलगांव', 'Jalgaon APMC'],
  ['नीमच', 'Neemuch APMC'],
  ['बहराइच', 'Bahraich APMC'],
  ['गोरखपुर', 'Gorakhpur APMC'],
  ['हापुड़', 'Hapur APMC'],
];

describe(
  "Devanagari spellings of the sample's mandis",
  { skip: !existsSync(SAMPLE) && 'sample absent' },
  () => {
    const markets = [
      ...new Set(
        readFeed(readFileSync(SAMPLE, 'utf8')).map((r) => foldSpace(String(r.fields.market ?? ''))),
      ),
    ];
    const rows = markets.map((name) => ({ name, real_name: name, name_key: nameKey(name) }));
    let first = 0;
    for (const [typed, market] of SPELLINGS) {
      it(`${typed} finds ${market}`, () => {
        const found = rankBySound(typed, rows, 50).map((row) => row.name);
        assert.ok(found.includes(market), `${typed}: ${found.slice(0, 5).join(', ')}`);
        if (found[0] === market) first += 1;
        else console.log(`${typed}: first ${found[0]}, then ${found.slice(1, 4).join(', ')}`);
      });
    }
    it('puts the mandi meant first for nearly every spelling', () => {
      // Short names share their sound with longer ones ("Pune" and "Pune(Moshi)"), which then
      // stand beside it; the one meant must lead for all but one.
      assert.ok(first >= SPELLINGS.length - 1, `first for ${first} of ${SPELLINGS.length}`);
    });
  },
);
