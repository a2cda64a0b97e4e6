import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

interface IconSet {
  icons: Record<string, { body: string; width?: number; height?: number }>;
  width?: number;
  height?: number;
}

function isIconSet(value: unknown): value is IconSet {
  return (
    typeof value === 'object' &&
    value !== null &&
    'icons' in value &&
    typeof value.icons === 'object' &&
    value.icons !== null
  );
}

let icons: IconSet | null = null;

function iconSet(): IconSet {
  if (!icons) {
    const require = createRequire(import.meta.url);
    const parsed: unknown = JSON.parse(
      readFileSync(require.resolve('@iconify-json/noto/icons.json'), 'utf8'),
    );
    if (!isIconSet(parsed)) throw new Error('@iconify-json/noto/icons.json has no icons');
    icons = parsed;
  }
  return icons;
}

export const PICTURE_PREFIX = '/pictures/';

export function picturePath(name: string): string {
  return `${PICTURE_PREFIX}${name}.svg`;
}

/** The SVG document of a Noto Emoji icon (Apache 2.0), or null when there is no such icon. */
export function pictureSvg(name: string): string | null {
  if (!/^[a-z0-9-]{1,60}$/u.test(name)) return null;
  const set = iconSet();
  const icon = Object.hasOwn(set.icons, name) ? set.icons[name] : undefined;
  if (!icon) return null;
  const width = icon.width ?? set.width ?? 128;
  const height = icon.height ?? set.height ?? 128;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${icon.body}</svg>`;
}
