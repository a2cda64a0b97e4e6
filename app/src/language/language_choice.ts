import type { LocaleService } from '../platform/locale.types';
import type { LocalStore } from '../providers/local_store';
import { switchLanguage, t } from './i18n';
import { isLanguage, languageForDevice, type Language } from './languages';

/** Whether the person holding this device has picked a language yet. */
export function hasChosenLanguage(store: LocalStore): boolean {
  return isLanguage(store.readText('Language'));
}

/** The language to start in: the one picked on this device, else the device's own. */
export function startLanguage(store: LocalStore, locale: LocaleService): Language {
  const stored = store.readText('Language');
  return isLanguage(stored) ? stored : languageForDevice(locale.preferredLanguageTags());
}

async function speak(language: Language, locale: LocaleService): Promise<void> {
  await switchLanguage(language);
  locale.showLanguage(language, t('app.pageTitle'));
}

/** Switches to the start language; runs once at start-up, before the first screen. */
export async function applyStartLanguage(store: LocalStore, locale: LocaleService): Promise<void> {
  await speak(startLanguage(store, locale), locale);
}

/** The user's pick: every screen redraws in it at once, and it is kept on the device. */
export async function chooseLanguage(
  language: Language,
  store: LocalStore,
  locale: LocaleService,
): Promise<void> {
  store.write('Language', language);
  await speak(language, locale);
}
