/**
 * The numeric parts of a version as publishers write it: "1.0.4", "v1.0.4", "1.0.4-beta" and
 * "1.0.4+7" all read [1, 0, 4]. Null when there are none to read.
 */
export function versionNumbers(version: string): number[] | null {
  const match = /^\s*[vV]?(\d+(?:\.\d+)*)(?:[-+][0-9A-Za-z.+-]*)?\s*$/u.exec(version);
  if (!match?.[1]) return null;
  return match[1].split('.').map((part) => Number.parseInt(part, 10));
}

export type VersionCheck = 'older' | 'current' | 'unreadable';

/**
 * Compares the installed version with the one the service publishes. A version that cannot be
 * read never locks a farmer out, but the caller must report it: a published version nobody can
 * read would otherwise silently stop every update prompt.
 */
export function checkVersion(installed: string, published: string): VersionCheck {
  const mine = versionNumbers(installed);
  const current = versionNumbers(published);
  if (mine === null || current === null) return 'unreadable';
  const length = Math.max(mine.length, current.length);
  for (let i = 0; i < length; i += 1) {
    // "1.1" and "1.1.0" are the same version.
    const a = mine[i] ?? 0;
    const b = current[i] ?? 0;
    if (a !== b) return a < b ? 'older' : 'current';
  }
  return 'current';
}

/** Whether the installed version is older than the published one. */
export function isOlderVersion(installed: string, published: string): boolean {
  return checkVersion(installed, published) === 'older';
}
