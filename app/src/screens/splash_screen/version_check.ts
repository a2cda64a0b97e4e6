/** "1.0.4" → [1, 0, 4]; null when the text is not plain dotted numbers. */
function dottedNumbers(version: string): number[] | null {
  const parts = version.trim().split('.');
  if (!parts.every((part) => /^\d+$/.test(part))) return null;
  return parts.map((part) => Number.parseInt(part, 10));
}

/**
 * Whether the installed version is older than the one the service publishes. A version we cannot
 * read (none published, a web build without one) never counts as older: locking a farmer out of
 * the app over a version text is worse than letting an old build in.
 */
export function isOlderVersion(installed: string, published: string): boolean {
  const mine = dottedNumbers(installed);
  const current = dottedNumbers(published);
  if (mine === null || current === null) return false;
  const length = Math.max(mine.length, current.length);
  for (let i = 0; i < length; i += 1) {
    // "1.1" and "1.1.0" are the same version.
    const a = mine[i] ?? 0;
    const b = current[i] ?? 0;
    if (a !== b) return a < b;
  }
  return false;
}
