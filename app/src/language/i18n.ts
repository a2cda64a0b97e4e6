import i18next from 'i18next';
import { initReactI18next, useTranslation } from 'react-i18next';

import en from './catalogues/en.json';
import { catalogueLoaders } from './catalogue_loader';
import { isLanguage, type Language } from './languages';

declare module 'i18next' {
  interface CustomTypeOptions {
    // Keys are checked against the English catalogue at build time: a typo fails the typecheck.
    resources: { translation: typeof en };
    returnNull: false;
  }
}

const i18n = i18next.createInstance();

// A Marathi text not written yet is better read in Hindi (same script, close words) than in
// English; English is the last resort for every language.
const FALLBACKS: Readonly<Record<Language, readonly Language[]>> = {
  en: [],
  hi: ['en'],
  mr: ['hi', 'en'],
};

// English is part of the app itself, so the first frame always has its texts; the others are
// added when first spoken (on the web they are fetched then). Synchronous with the bundled
// resources (initAsync false): the promise is already settled.
void i18n.use(initReactI18next).init({
  resources: { en: { translation: en } },
  partialBundledLanguages: true,
  lng: 'en',
  fallbackLng: { mr: [...FALLBACKS.mr], hi: [...FALLBACKS.hi], default: ['en'] },
  supportedLngs: ['en', 'hi', 'mr'],
  // React escapes what it renders; escaping here as well would show "&amp;" in names.
  interpolation: { escapeValue: false },
  initAsync: false,
  returnNull: false,
});

const loading = new Map<Language, Promise<void>>();

/** Adds a language's catalogue once; a failed download is tried again on the next switch. */
function loadCatalogue(language: Language): Promise<void> {
  if (language === 'en' || i18n.hasResourceBundle(language, 'translation')) {
    return Promise.resolve();
  }
  let pending = loading.get(language);
  if (pending === undefined) {
    pending = catalogueLoaders[language]().then(
      (catalogue) => {
        i18n.addResourceBundle(language, 'translation', catalogue);
        loading.delete(language);
      },
      (error: unknown) => {
        loading.delete(language);
        throw error;
      },
    );
    loading.set(language, pending);
  }
  return pending;
}

export { i18n };

/** A text of the current language, for code outside React (state objects, toasts). */
export const t = i18n.t.bind(i18n);

export function currentLanguage(): Language {
  const language = i18n.language;
  return isLanguage(language) ? language : 'en';
}

let switches = 0;

/**
 * Speaks `language` from now on, once its catalogue (and those it falls back to) is here. False
 * when a later switch began while this one waited for its texts: the later one decides. Fails,
 * leaving the language as it was, when a catalogue cannot be fetched.
 */
export async function switchLanguage(language: Language): Promise<boolean> {
  const mine = ++switches;
  await Promise.all([language, ...FALLBACKS[language]].map(loadCatalogue));
  if (mine !== switches) return false;
  if (i18n.language !== language) await i18n.changeLanguage(language);
  return true;
}

/** Calls `listener` after each switch to another language; returns how to stop. */
export function onLanguageChange(listener: (language: Language) => void): () => void {
  const handler = (language: string) => {
    if (isLanguage(language)) listener(language);
  };
  i18n.on('languageChanged', handler);
  return () => i18n.off('languageChanged', handler);
}

/** The texts of the current language; the caller redraws when the user picks another one. */
export function useTexts() {
  const { t: translate, i18n: instance } = useTranslation();
  const language = isLanguage(instance.language) ? instance.language : 'en';
  return { t: translate, language };
}
