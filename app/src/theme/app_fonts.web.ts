import { Asset } from 'expo-asset';

import { DEVANAGARI_FAMILY } from './app_theme';
import type { FontState } from './font_state';

// In a browser the fonts come over the network, which for our users is slow: the page draws at
// once with the system's sans-serif and swaps to Roboto when it arrives. Each face is split by
// script with `unicode-range`, so a browser fetches only the files for the characters it shows
// (the latin-ext files hold the rupee sign, for example).

const LATIN =
  'U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+0304, U+0308, ' +
  'U+0329, U+2000-206F, U+20AC, U+2122, U+2191, U+2193, U+2212, U+2215, U+FEFF, U+FFFD';
const LATIN_EXT =
  'U+0100-02BA, U+02BD-02C5, U+02C7-02CC, U+02CE-02D7, U+02DD-02FF, U+0304, U+0308, U+0329, ' +
  'U+1D00-1DBF, U+1E00-1E9F, U+1EF2-1EFF, U+2020, U+20A0-20AB, U+20AD-20C0, U+2113, ' +
  'U+2C60-2C7F, U+A720-A7FF';

// One variable Roboto serves every weight: a 43 KB file instead of four of 22 KB. Each family
// name of the theme is declared at its own weight, which pins the font's weight axis there.
const LATIN_FILE = require('@fontsource-variable/roboto/files/roboto-latin-wght-normal.woff2');
const LATIN_EXT_FILE = require('@fontsource-variable/roboto/files/roboto-latin-ext-wght-normal.woff2');

// Hindi and Marathi: one variable Noto Sans Devanagari (121 KB) for every weight, under a
// family of its own that the theme names after Roboto's. Its range leaves out what the Latin
// files draw (the rupee sign, joiners), so a page in English never asks for it.
const DEVANAGARI = 'U+0900-097F, U+1CD0-1CF9, U+20F0, U+A830-A839, U+A8E0-A8FF';
const DEVANAGARI_FILE = require('@fontsource-variable/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-wght-normal.woff2');

const FAMILIES = [
  ['Roboto_300Light', 300],
  ['Roboto_400Regular', 400],
  ['Roboto_500Medium', 500],
  ['Roboto_600SemiBold', 600],
] as const;

interface FontFace {
  family: string;
  /** One weight, or the range a variable file covers ("300 600"). */
  weight: number | string;
  unicodeRange: string;
  file: number;
}

export const WEB_FONT_FACES: readonly FontFace[] = [
  ...FAMILIES.flatMap(([family, weight]) => [
    { family, weight, unicodeRange: LATIN, file: LATIN_FILE },
    { family, weight, unicodeRange: LATIN_EXT, file: LATIN_EXT_FILE },
  ]),
  { family: DEVANAGARI_FAMILY, weight: '100 900', unicodeRange: DEVANAGARI, file: DEVANAGARI_FILE },
];
let installed = false;

function ruleOf(face: FontFace, url: string): string {
  return (
    `@font-face{font-family:'${face.family}';font-style:normal;font-weight:${face.weight};` +
    `font-display:swap;src:url(${JSON.stringify(url)}) format('woff2');` +
    `unicode-range:${face.unicodeRange};}`
  );
}

/**
 * Latin is on every page: its file is fetched once and handed to all four families (four
 * @font-face rules naming one address make the browser fetch it once per rule). The other
 * scripts' files are declared by address, so they come only where their characters are shown.
 */
function installFontFaces(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  const byAddress = WEB_FONT_FACES.filter((face) => face.file !== LATIN_FILE);
  const style = document.createElement('style');
  style.id = 'fasalnet-fonts';
  style.textContent = byAddress
    .map((face) => ruleOf(face, Asset.fromModule(face.file).uri))
    .join('\n');
  document.head.appendChild(style);

  const latin = WEB_FONT_FACES.filter((face) => face.file === LATIN_FILE);
  if (typeof window.FontFace !== 'function') {
    style.textContent += latin
      .map((face) => ruleOf(face, Asset.fromModule(LATIN_FILE).uri))
      .join('\n');
    return;
  }
  fetch(Asset.fromModule(LATIN_FILE).uri)
    .then((reply) => {
      if (!reply.ok) throw new Error(`font download failed: ${reply.status}`);
      return reply.arrayBuffer();
    })
    .then((data) => {
      for (const face of latin) {
        const loaded = new window.FontFace(face.family, data, {
          weight: String(face.weight),
          unicodeRange: face.unicodeRange,
          display: 'swap',
        });
        document.fonts.add(loaded);
        loaded.load().catch(() => {});
      }
    })
    // Without it the page keeps the system's sans-serif, which is what it drew with anyway.
    .catch(() => {});
}

/**
 * The faces are declared once; the page never waits for them, and each family names the system's
 * sans-serif after Roboto, so a face that never arrives falls back by itself.
 */
export function useAppFonts(): FontState {
  installFontFaces();
  return 'ready';
}
