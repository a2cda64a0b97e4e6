import type { LocalNames } from '../models/local_names';

/**
 * A district's or mandi's name as the reader sees it: in their language when the service knows
 * it (Marathi readers get the Hindi name when no Marathi one is known: the same script, nearly
 * always the same spelling), with the English name beside it, which the mandi's own boards and
 * the service go by. English readers see the English name alone. `alone` is the text for a
 * place that shows one name.
 */
export function placeNames(
  language: string,
  english: string,
  names: LocalNames | undefined,
): { lead: string; other: string; alone: string } {
  const pick = (n: LocalNames['spelt']) =>
    language === 'hi' ? n?.hi : language === 'mr' ? (n?.mr ?? n?.hi) : '';
  const trusted = pick(names);
  const local = trusted || pick(names?.spelt);
  if (!local || local === english) return { lead: english, other: '', alone: english };
  // Where one line holds one name, a spelling made by rule still carries the English one: it
  // may be a letter off, and the mandi must stay recognisable.
  return { lead: local, other: english, alone: trusted ? local : `${local} (${english})` };
}
