import { Platform, type TextStyle } from 'react-native';

import type { Script } from '../language/languages';
import type { ScreenUtil } from '../utils/screen_util';

// Text colours reach 4.5:1 against white and against the grey cards (the first greens, #2D9631
// and #617D79, read 3.8:1 and 4.4:1, too faint for white labels on buttons and small captions).
export const AppColors = {
  green: '#247A28',
  greyGreen: '#55706C',
  /** Borders only: as text it reads 1.8:1 on white. */
  lightGrey: '#C1C1CB',
  /** Hints of text fields: 5.3:1 on white. */
  hintGrey: '#6B6B76',
  /** #BFC2C2 at alpha 0x40: cards, unticked rows and tiles. */
  translucentGrey: '#BFC2C240',
  white: '#FFFFFF',
  black: '#000000',
  yellow: '#FFD600',
  /** Fills and icons only: as small text it reads 4.2:1 on white. */
  red: '#E53935',
  /** Red words (a delete link): 6.5:1 on white. */
  redText: '#B3261E',
  /** Marks a price too old to trust at a glance: 6.4:1 on the grey cards, 7.3:1 under white. */
  oldPrice: '#9A3412',
} as const;

/** The web's face for Hindi and Marathi text; Roboto's faces there hold only Latin. */
export const DEVANAGARI_FAMILY = 'NotoSansDevanagari';

// Browsers draw with the system's sans-serif until Roboto has arrived (or when it cannot), and
// Devanagari letters, which Roboto lacks, with our Noto Sans Devanagari.
const WEB_FALLBACK =
  Platform.OS === 'web' ? `, ${DEVANAGARI_FAMILY}, Roboto, system-ui, sans-serif` : '';

/**
 * The device's own font, for the names of the languages on the language question: each is in its
 * own script, and a visitor who has not chosen Hindi should not download a Devanagari font for
 * two words. Every phone that reads Hindi has a system font for it.
 */
export const SYSTEM_FAMILY = Platform.OS === 'web' ? 'system-ui, sans-serif' : undefined;

/** Roboto is bundled with the app (no download at run time), one family per weight. */
export const RobotoFamily = {
  300: `Roboto_300Light${WEB_FALLBACK}`,
  400: `Roboto_400Regular${WEB_FALLBACK}`,
  500: `Roboto_500Medium${WEB_FALLBACK}`,
  600: `Roboto_600SemiBold${WEB_FALLBACK}`,
} as const;

export type Weight = keyof typeof RobotoFamily;

/**
 * Noto Sans Devanagari, bundled on the phones, one family per weight. A phone's text has one
 * family, and Roboto has no Devanagari letters, so text in Hindi or Marathi is drawn with this
 * one, whose Latin letters and digits serve the names and prices among the Hindi words.
 */
export const DevanagariFamily = {
  300: 'NotoSansDevanagari_300Light',
  400: 'NotoSansDevanagari_400Regular',
  500: 'NotoSansDevanagari_500Medium',
  600: 'NotoSansDevanagari_600SemiBold',
} as const satisfies Record<Weight, string>;

export type TextRole =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall';

const ROLES: Record<TextRole, { size: number; weight: Weight }> = {
  displayLarge: { size: 35, weight: 500 },
  displayMedium: { size: 28, weight: 400 },
  displaySmall: { size: 18, weight: 300 },
  titleLarge: { size: 22, weight: 500 },
  titleMedium: { size: 14, weight: 400 },
  titleSmall: { size: 14, weight: 600 },
  bodyLarge: { size: 18, weight: 400 },
  bodyMedium: { size: 16, weight: 500 },
  bodySmall: { size: 12, weight: 500 },
};

export type TextTheme = Record<TextRole, TextStyle>;

export interface ThemeData {
  accentColor: string;
  textTheme: TextTheme;
  /** The face of a weight, for text drawn at a weight other than its role's. */
  face: (weight: Weight) => TextStyle;
}

/**
 * With the app's fonts the weight lives in the family name: setting fontWeight too makes Android
 * fake a bold. Without them (they failed to load) the system font draws, at the weight asked.
 */
function faceOf(weight: Weight, systemFont: boolean, script: Script): TextStyle {
  if (systemFont) return { fontWeight: String(weight) as TextStyle['fontWeight'] };
  // A browser picks the face per letter from the family list (see WEB_FALLBACK).
  if (script === 'devanagari' && Platform.OS !== 'web') {
    return { fontFamily: DevanagariFamily[weight] };
  }
  return { fontFamily: RobotoFamily[weight] };
}

/** `script`: the one the user's language is written in. */
export function textStyleFor(
  role: TextRole,
  screen: ScreenUtil,
  systemFont = false,
  script: Script = 'latin',
): TextStyle {
  const { size, weight } = ROLES[role];
  return {
    ...faceOf(weight, systemFont, script),
    fontSize: screen.sp(size),
    color: AppColors.black,
  };
}

export function themeData(
  screen: ScreenUtil,
  systemFont = false,
  script: Script = 'latin',
): ThemeData {
  const textTheme = Object.fromEntries(
    (Object.keys(ROLES) as TextRole[]).map((role) => [
      role,
      textStyleFor(role, screen, systemFont, script),
    ]),
  ) as TextTheme;
  return {
    accentColor: AppColors.green,
    textTheme,
    face: (weight) => faceOf(weight, systemFont, script),
  };
}
