// How often the rule-made Devanagari spelling of a place name is the one people write: run over
// every district whose Hindi and Marathi names we trust, it prints the share spelled exactly,
// the share within one letter, and a sample of the misses.
import { loadDistrictCentroids } from '../domain/district_geo.ts';
import { editDistance } from '../domain/names.ts';
import { loadPlaceNames } from '../domain/place_names.ts';
import type { AppState } from '../domain/states.ts';
import {
  RULES,
  SPELL_TUNING,
  SpellingModel,
  spellInDevanagari,
  type SpellLanguage,
} from '../domain/spell_devanagari.ts';

function letters(text: string): string[] {
  return [...text.normalize('NFC')];
}

// SPELL_RULES='{"alternate":false}' measures the rules with one switched.
Object.assign(RULES, JSON.parse(process.env.SPELL_RULES ?? '{}'));
Object.assign(SPELL_TUNING, JSON.parse(process.env.SPELL_TUNING ?? '{}'));
const book = loadPlaceNames();
const districts = loadDistrictCentroids();
const show = Number(process.argv[2] ?? 40);
const useModel = process.env.SPELL_MODEL !== 'off';
// Every trusted name teaches the model; each district is then spelled by a model without its own
// names, so the figure is what a town never seen gets.
const models = { hi: new SpellingModel(), mr: new SpellingModel() };
const OTHER_WEIGHT = Number(process.env.SPELL_OTHER ?? 0);
const wordsOf = (text: string) => text.split(/[\s()-]+/u).filter((w) => /[\u0900-\u097F]/u.test(w));
const teach = (d: { state: AppState; district: string }, weight: number) => {
  const names = book.district(d.state, d.district);
  for (const w of wordsOf(names.hi)) {
    models.hi.add(w, weight);
    models.mr.add(w, weight * OTHER_WEIGHT);
  }
  for (const w of wordsOf(names.mr)) {
    models.mr.add(w, weight);
    models.hi.add(w, weight * OTHER_WEIGHT);
  }
};
for (const d of districts) teach(d, 1);
for (const language of ['hi', 'mr'] as SpellLanguage[]) {
  let total = 0;
  let exact = 0;
  let near = 0;
  const misses: string[] = [];
  for (const d of districts) {
    const trusted = book.district(d.state, d.district)[language];
    if (!trusted) continue;
    total += 1;
    teach(d, -1);
    const made = spellInDevanagari(
      d.district,
      language,
      d.state,
      undefined,
      useModel ? models[language] : undefined,
    );
    teach(d, 1);
    const off = editDistance(letters(made), letters(trusted.normalize('NFC')));
    if (off === 0) exact += 1;
    else {
      if (off === 1) near += 1;
      misses.push(`${d.district} (${d.state}): made ${made}, written ${trusted}, ${off} off`);
    }
  }
  const pct = (n: number) => `${((100 * n) / total).toFixed(1)}%`;
  console.log(
    `${language}: ${total} trusted names; exact ${exact} (${pct(exact)}); one letter off ${near} (${pct(near)}); exact or one off ${pct(exact + near)}`,
  );
  const step = Math.max(1, Math.floor(misses.length / show));
  for (let i = 0; i < misses.length && i / step < show; i += step) console.log(`  ${misses[i]}`);
}
