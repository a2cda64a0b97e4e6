/*
 * Reads the browser's preferred languages and labels the page with the app's; outside a browser it
 * gives an empty list or does nothing.
 */
import type { LocaleService } from './locale.types';

export const locale = {
  preferredLanguageTags() {
    if (typeof navigator === 'undefined') return [];
    if (navigator.languages?.length) return navigator.languages;
    // With no list, a single "hi-IN" becomes ["hi-IN"].
    return navigator.language ? [navigator.language] : [];
  },
  showLanguage(languageTag: string, title: string) {
    if (typeof document === 'undefined') return;
    document.documentElement.lang = languageTag;
    document.title = title;
  },
} satisfies LocaleService;
