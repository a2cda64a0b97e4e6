import i18next from 'i18next';
import { initReactI18next, useTranslation } from 'react-i18next';

import en from './catalogues/en.json';
import hi from './catalogues/hi.json';
import mr from './catalogues/mr.json';
import { isLanguage, type Language } from './languages';

declare module 'i18next' {
  interface CustomTypeOptions {
    // Keys are checked against the English catalogue at build time: a typo fails the typecheck.
    resources: { translation: typeof en };
    returnNull: false;
  }
}

const i18n = i18next.createInstance();

// Synchronous with bundled resources (initAsync false): the promise is already settled.
void i18n.use(initReactI18next).init({
  resources: { en: { translation: en }, hi: { translation: hi }, mr: { translation: mr } },
  lng: 'en',
  // A Marathi text not written yet is better read in Hindi (same script, close words) than in
  // English; English is the last resort for every language.
  fallbackLng: { mr: ['hi', 'en'], default: ['en'] },
  supportedLngs: ['en', 'hi', 'mr'],
  // React escapes what it renders; escaping here as well would show "&amp;" in names.
  interpolation: { escapeValue: false },
  // Everything is bundled: the first frame already has its texts.
  initAsync: false,
  returnNull: false,
});

export { i18n };

/** A text of the current language, for code outside React (state objects, toasts). */
export const t = i18n.t.bind(i18n);

export function currentLanguage(): Language {
  const language = i18n.language;
  return isLanguage(language) ? language : 'en';
}

export async function switchLanguage(language: Language): Promise<void> {
  if (i18n.language !== language) await i18n.changeLanguage(language);
}

/** The texts of the current language; the caller redraws when the user picks another one. */
export function useTexts() {
  const { t: translate, i18n: instance } = useTranslation();
  const language = isLanguage(instance.language) ? instance.language : 'en';
  return { t: translate, language };
}
