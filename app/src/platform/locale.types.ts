/** The device's languages and, where the app runs in a page, the page's own language. */
export interface LocaleService {
  /** The user's preferred languages as BCP 47 tags, most preferred first (for example "hi-IN"). */
  preferredLanguageTags(): readonly string[];
  /**
   * Tells the surroundings which language the app now speaks: a browser page takes it as its
   * `lang` (screen readers, hyphenation and font choice follow it) and the title as its title.
   */
  showLanguage(languageTag: string, title: string): void;
}
