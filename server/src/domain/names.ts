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
