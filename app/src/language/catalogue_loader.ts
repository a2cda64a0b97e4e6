import hi from './catalogues/hi.json';
import mr from './catalogues/mr.json';
import type { CatalogueLoaders } from './catalogue_loader.types';

// A phone's app carries every catalogue: nothing is fetched, a switch is immediate.
export const catalogueLoaders: CatalogueLoaders = {
  hi: async () => hi,
  mr: async () => mr,
};
