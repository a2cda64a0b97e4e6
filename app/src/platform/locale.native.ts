import { getLocales } from 'expo-localization';

import type { LocaleService } from './locale.types';

export const locale = {
  preferredLanguageTags() {
    return getLocales().map((entry) => entry.languageTag);
  },
  // A native app has no page: the system reads each text's language from the text itself.
  showLanguage() {},
} satisfies LocaleService;
