/*
 * Checks that the language shown, the language stored and the one reported to the locale service
 * agree when catalogues arrive late or fail to arrive. Each test takes its own copy of the
 * language modules, because i18n keeps loaded catalogues, pending loads and a switch counter at
 * module level. Store and locale are built per test and passed in, so a second call in the same
 * test sees what the first left behind.
 */
import { LocalStore } from '../providers/local_store';
import { FakeLocale } from '../testing/fakes/simple';
import { MemoryStorage } from '../testing/fakes/storage';
import type { CatalogueLoaders } from './catalogue_loader.types';

type Choice = typeof import('./language_choice');
type I18n = typeof import('./i18n');

/**
 * A fresh copy of the language modules, with no catalogue but English loaded yet. `loaders`
 * stands for the web's download of a catalogue (the phones carry them all, so only a download
 * can be slow or fail).
 */
function freshLanguages(loaders?: CatalogueLoaders): Choice & I18n {
  let modules: (Choice & I18n) | undefined;
  // The callback runs synchronously, so `modules` is set before the return. Both modules are
  // loaded in one registry and thus share one i18n instance.
  jest.isolateModules(() => {
    // Must come before the modules load, since i18n imports the loaders then. requireActual below
    // bypasses mocks only for the module it names, so i18n still receives this one.
    if (loaders) jest.doMock('./catalogue_loader', () => ({ catalogueLoaders: loaders }));
    modules = {
      ...jest.requireActual<Choice>('./language_choice'),
      ...jest.requireActual<I18n>('./i18n'),
    };
  });
  return modules!;
}

async function storeWith(language?: string): Promise<LocalStore> {
  const storage = new MemoryStorage();
  if (language !== undefined) storage.entries.Language = JSON.stringify(language);
  const store = LocalStore.over(storage);
  await store.open();
  return store;
}

const real = jest.requireActual<{ catalogueLoaders: CatalogueLoaders }>('./catalogue_loader');

// The mock registration outlasts isolateModules; left in place, it would reach a later test that
// passes no loaders.
afterEach(() => jest.dontMock('./catalogue_loader'));

describe('language choice while the texts of a language are on their way', () => {
  it('a pick overtaken by a later one leaves the later one shown and kept', async () => {
    const languages = freshLanguages();
    const store = await storeWith();
    const locale = new FakeLocale();

    // Hindi's texts must still arrive; English is here at once and wins as the later tap.
    await Promise.all([
      languages.chooseLanguage('hi', store, locale),
      languages.chooseLanguage('en', store, locale),
    ]);

    expect(languages.currentLanguage()).toBe('en');
    expect(store.readText('Language')).toBe('en');
    // The overtaken pick stops in speak, before showLanguage and before the store is written.
    // English is reported even though it was already current.
    expect(locale.shown.map((shown) => shown.languageTag)).toEqual(['en']);
  });

  it('Marathi brings the Hindi it falls back to', async () => {
    const languages = freshLanguages();
    await languages.switchLanguage('mr');
    expect(languages.i18n.hasResourceBundle('hi', 'translation')).toBe(true);
  });
});

describe('language choice when the texts cannot be fetched', () => {
  function offlineOnce(): CatalogueLoaders {
    // Both loaders share this counter: the first download of either language rejects, and later
    // ones go through to the real loader.
    let failures = 1;
    const fail = (load: () => Promise<Readonly<Record<string, unknown>>>) => () =>
      failures-- > 0 ? Promise.reject(new Error('network down')) : load();
    return { hi: fail(real.catalogueLoaders.hi), mr: fail(real.catalogueLoaders.mr) };
  }

  it('starts in English, keeps the stored choice, and speaks it once the texts come', async () => {
    const languages = freshLanguages(offlineOnce());
    const store = await storeWith('hi');
    const locale = new FakeLocale();

    await languages.applyStartLanguage(store, locale);
    expect(languages.currentLanguage()).toBe('en');
    expect(store.readText('Language')).toBe('hi');

    // The failed load was dropped from the pending map, so this call asks the loader again instead
    // of getting the old rejection.
    await languages.applyStartLanguage(store, locale);
    expect(languages.currentLanguage()).toBe('hi');
  });

  it('a pick reports the failure and changes nothing; the same pick later works', async () => {
    const languages = freshLanguages(offlineOnce());
    const store = await storeWith('en');
    const locale = new FakeLocale();

    // The load rejects before changeLanguage, showLanguage and the store write are reached;
    // chooseLanguage turns that into false, so the caller gets no exception.
    await expect(languages.chooseLanguage('hi', store, locale)).resolves.toBe(false);
    expect(languages.currentLanguage()).toBe('en');
    expect(store.readText('Language')).toBe('en');
    expect(locale.shown).toEqual([]);

    await expect(languages.chooseLanguage('hi', store, locale)).resolves.toBe(true);
    expect(languages.currentLanguage()).toBe('hi');
    expect(store.readText('Language')).toBe('hi');
  });
});
