import type { LocalNames } from '../models/local_names';

/**
 * A district's or mandi's name as the reader sees it: in their language when the service knows
 * it (Marathi readers get the Hindi name when no Marathi one is known: the same script, nearly
 * always the same spelling), with the English name beside it, which the mandi's own boards and
 * the service go by. English readers see the English name alone.
 */
export function placeNames(
  language: string,
  english: string,
  names: LocalNames | undefined,
): { lead: string; other: string } {
  const local = language === 'hi' ? names?.hi : language === 'mr' ? (names?.mr ?? names?.hi) : '';
  if (!local || local === english) return { lead: english, other: '' };
  return { lead: local, other: english };
}
