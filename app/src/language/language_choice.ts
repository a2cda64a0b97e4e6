import type { LocaleService } from '../platform/locale.types';
import type { LocalStore } from '../providers/local_store';
import { debugLog } from '../utils/debug_log';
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

/** False when a later switch took over while this one waited for its texts. */
async function speak(language: Language, locale: LocaleService): Promise<boolean> {
  if (!(await switchLanguage(language))) return false;
  locale.showLanguage(language, t('app.pageTitle'));
  return true;
}

/**
 * Switches to the start language; runs once at start-up, before the first screen. Where its
 * texts cannot be fetched (a web page reloaded with no network) the app starts in English rather
 * than not at all; the stored choice stays for the next start.
 */
export async function applyStartLanguage(store: LocalStore, locale: LocaleService): Promise<void> {
  try {
    await speak(startLanguage(store, locale), locale);
  } catch (error) {
    debugLog('LANGUAGE LOAD ERROR--->', error);
    await speak('en', locale);
  }
}

/**
 * The user's pick: every screen redraws in it at once, and it is kept on the device. False when
 * its texts could not be fetched: nothing changed, and the caller says so.
 */
export async function chooseLanguage(
  language: Language,
  store: LocalStore,
  locale: LocaleService,
): Promise<boolean> {
  try {
    // A pick overtaken by a later one is not kept: the later pick is.
    if (await speak(language, locale)) store.write('Language', language);
  } catch (error) {
    debugLog('LANGUAGE LOAD ERROR--->', error);
    return false;
  }
  return true;
}
