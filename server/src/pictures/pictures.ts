import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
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

function iconSetFile(): string {
  return createRequire(import.meta.url).resolve('@iconify-json/noto/icons.json');
}

/**
 * Pictures linked by stories rather than by the catalogue (the demo's news); a name linked but
 * not kept here is a broken picture on the home screen.
 */
export const STORY_PICTURES: readonly string[] = ['sheaf-of-rice', 'onion', 'bar-chart'];

function pictureNames(): string[] {
  const names = COMMODITY_CATALOG.flatMap((e) => (e.picture ? [e.picture] : []));
  return [...new Set([...names, ...STORY_PICTURES])];
}

/** Tells one version of the icon set from another without reading it. */
export function iconSetSource(): string {
  const pkg: unknown = JSON.parse(
    readFileSync(join(dirname(iconSetFile()), 'package.json'), 'utf8'),
  );
  const version =
    typeof pkg === 'object' && pkg !== null && 'version' in pkg ? String(pkg.version) : '?';
  const names = pictureNames().join(',');
  // The linked pictures are part of what was made: a new one needs its document.
  return `@iconify-json/noto ${version} ${names.length}:${hash(names)}`;
}

function hash(text: string): string {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return (h >>> 0).toString(16);
}

/**
 * The SVG documents of the catalogue's pictures, made from the icon set: 25 MB of JSON (about
 * 80 MB parsed) for the hundred or so pictures we link. Made once and stored (see
 * reference_data.ts); the service itself reads only what was stored.
 */
export function buildPictureDocuments(): Map<string, string> {
  const parsed: unknown = JSON.parse(readFileSync(iconSetFile(), 'utf8'));
  if (!isIconSet(parsed)) throw new Error('@iconify-json/noto/icons.json has no icons');
  const kept = new Map<string, string>();
  for (const name of pictureNames()) {
    const icon = Object.hasOwn(parsed.icons, name) ? parsed.icons[name] : undefined;
    if (!icon) continue;
    const width = icon.width ?? parsed.width ?? 128;
    const height = icon.height ?? parsed.height ?? 128;
    kept.set(
      name,
      `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${icon.body}</svg>`,
    );
  }
  return kept;
}

/** The stored form of the documents: one JSON object of name and document. */
export function picturesToBytes(documents: Map<string, string>): Buffer {
  return Buffer.from(JSON.stringify(Object.fromEntries(documents)));
}

export function picturesFromBytes(bytes: Buffer): Map<string, string> {
  const parsed: unknown = JSON.parse(bytes.toString('utf8'));
  if (typeof parsed !== 'object' || parsed === null) throw new Error('stored pictures are broken');
  const out = new Map<string, string>();
  for (const [name, svg] of Object.entries(parsed)) if (typeof svg === 'string') out.set(name, svg);
  return out;
}

export const PICTURE_PREFIX = '/pictures/';

export function picturePath(name: string): string {
  return `${PICTURE_PREFIX}${name}.svg`;
}

/** Whether a name may be a picture's at all: anything else is refused before any lookup. */
export function isPictureName(name: string): boolean {
  return /^[a-z0-9-]{1,60}$/u.test(name);
}
