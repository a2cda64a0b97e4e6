/** The languages the app speaks, in the order the language choice offers them. */
export const LANGUAGES = ['hi', 'en', 'mr'] as const;

export type Language = (typeof LANGUAGES)[number];

/** Each language named in itself: a user who cannot read the others must still find theirs. */
export const LANGUAGE_NAMES: Readonly<Record<Language, string>> = {
  hi: 'हिन्दी',
  en: 'English',
  mr: 'मराठी',
};

/** The script each language is written in; it decides the face its text is drawn with. */
export type Script = 'latin' | 'devanagari';
export const LANGUAGE_SCRIPTS: Readonly<Record<Language, Script>> = {
  hi: 'devanagari',
  en: 'latin',
  mr: 'devanagari',
};

export function isLanguage(value: unknown): value is Language {
  return typeof value === 'string' && (LANGUAGES as readonly string[]).includes(value);
}

/**
 * The language to offer first on a device with these preferred languages: the first one we
 * speak. A phone set to another Indian language (Tamil, Bengali, ...) most likely belongs to
 * someone who reads Hindi better than English, so Indian devices fall back to Hindi.
 */
export function languageForDevice(tags: readonly string[]): Language {
  for (const tag of tags) {
    const code = tag.toLowerCase().split(/[-_]/)[0];
    if (isLanguage(code)) return code;
  }
  const indian = tags.some((tag) => /[-_]in\b/i.test(tag));
  return indian ? 'hi' : 'en';
}
