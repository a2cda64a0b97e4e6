import type { Language } from './languages';

/** One language's texts, keyed as the English catalogue is. */
export type Catalogue = Readonly<Record<string, unknown>>;

/** How the catalogues other than English reach the app; English is always part of it. */
export type CatalogueLoaders = Readonly<Record<Exclude<Language, 'en'>, () => Promise<Catalogue>>>;
