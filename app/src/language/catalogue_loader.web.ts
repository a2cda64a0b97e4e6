import type { CatalogueLoaders } from './catalogue_loader.types';

// Each catalogue but English comes as a part of its own, fetched only where that language is
// read: a first page in English does not carry them.
export const catalogueLoaders: CatalogueLoaders = {
  hi: () => import('./catalogues/hi.json').then((module) => module.default),
  mr: () => import('./catalogues/mr.json').then((module) => module.default),
};
