/** Trims and folds every run of white space (newlines and tabs included) into one blank. */
export function foldSpace(text: string): string {
  return text.replace(/\s+/gu, ' ').trim();
}

/** The lookup key of a name: folded and lower-cased, so that spellings differing only in case meet. */
export function nameKey(text: string): string {
  return foldSpace(text).toLowerCase();
}

/** A looser key for matching names from different sources: letters and digits only. */
export function looseKey(text: string): string {
  return text
    .toLowerCase()
    .replace(/&/gu, 'and')
    .replace(/[^\p{L}\p{N}]+/gu, '');
}

/** Escapes LIKE wildcards so that user text matches itself only; pair with ESCAPE '\'. */
export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/gu, (c) => `\\${c}`);
}

/**
 * How many letters must be added, dropped or changed to turn one spelling into the other. A
 * string counts UTF-16 units; give arrays of letters where a letter may be more than one.
 */
export function editDistance(a: ArrayLike<string>, b: ArrayLike<string>): number {
  let previous = Array.from({ length: b.length + 1 }, (_, i) => i);
  for (let i = 1; i <= a.length; i += 1) {
    const current = [i];
    for (let j = 1; j <= b.length; j += 1) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      current.push(Math.min(previous[j]! + 1, current[j - 1]! + 1, previous[j - 1]! + cost));
    }
    previous = current;
  }
  return previous[b.length]!;
}
