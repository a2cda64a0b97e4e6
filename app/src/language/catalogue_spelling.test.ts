import en from './catalogues/en.json';
import hi from './catalogues/hi.json';
import mr from './catalogues/mr.json';

/** Every text of a catalogue, however deep. */
function textsOf(tree: unknown): string[] {
  if (typeof tree === 'string') return [tree];
  if (tree !== null && typeof tree === 'object') return Object.values(tree).flatMap(textsOf);
  return [];
}

// Devanagari words that differ only by a nukta (ज़िला, जिला) or by chandrabindu against anusvara
// (मंडियाँ, मंडियां) are both correct, but a reader who meets both on two screens takes them for
// two words. Each catalogue spells each such word one way.
const looseForm = (word: string) =>
  word
    .normalize('NFC')
    .replace(/\u093c/g, '')
    .replace(/\u0901/g, '\u0902');

/** The words of the texts that are written in more than one of those ways. */
function splitSpellings(texts: readonly string[]): string[][] {
  const forms = new Map<string, Set<string>>();
  for (const word of texts
    .join(' ')
    .normalize('NFC')
    .match(/[\u0900-\u097f]+/g) ?? []) {
    const key = looseForm(word);
    forms.set(key, (forms.get(key) ?? new Set()).add(word));
  }
  return [...forms.values()].filter((spellings) => spellings.size > 1).map((s) => [...s].sort());
}

describe('catalogue spelling', () => {
  it.each([
    ['Hindi', hi],
    ['Marathi', mr],
  ])('%s spells each word one way throughout', (_language, catalogue) => {
    expect(splitSpellings(textsOf(catalogue))).toEqual([]);
  });

  it('finds a word spelt two ways, and no split among different words', () => {
    expect(splitSpellings(['अपना ज़िला चुनें', 'जिला चुनें', 'मंडियाँ', 'मंडियां'])).toEqual([
      ['ज़िला', 'जिला'],
      ['मंडियाँ', 'मंडियां'],
    ]);
    expect(splitSpellings(['फल और फसल', textsOf(en).join(' ')])).toEqual([]);
  });
});
