import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { COMMODITY_CATALOG } from '../domain/commodity_catalog.ts';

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

/**
 * The SVG documents of the catalogue's pictures, made on the first picture asked for. The icon
 * set is 25 MB of JSON (about 80 MB parsed) for the hundred or so pictures we link; only
 * those are kept.
 */
let documents: Map<string, string> | null = null;

function pictureDocuments(): Map<string, string> {
  if (!documents) {
    const require = createRequire(import.meta.url);
    const parsed: unknown = JSON.parse(
      readFileSync(require.resolve('@iconify-json/noto/icons.json'), 'utf8'),
    );
    if (!isIconSet(parsed)) throw new Error('@iconify-json/noto/icons.json has no icons');
    const kept = new Map<string, string>();
    for (const entry of COMMODITY_CATALOG) {
      const name = entry.picture;
      const icon = name && Object.hasOwn(parsed.icons, name) ? parsed.icons[name] : undefined;
      if (!name || !icon) continue;
      const width = icon.width ?? parsed.width ?? 128;
      const height = icon.height ?? parsed.height ?? 128;
      kept.set(
        name,
        `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${icon.body}</svg>`,
      );
    }
    documents = kept;
  }
  return documents;
}

export const PICTURE_PREFIX = '/pictures/';

export function picturePath(name: string): string {
  return `${PICTURE_PREFIX}${name}.svg`;
}

/** The SVG document of a catalogue picture (Noto Emoji, Apache 2.0), or null for any other name. */
export function pictureSvg(name: string): string | null {
  if (!/^[a-z0-9-]{1,60}$/u.test(name)) return null;
  return pictureDocuments().get(name) ?? null;
}
