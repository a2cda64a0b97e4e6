import type { AppLinks } from './app_links.types';

// Read when the bundle loads, before the navigation stack writes its own address.
const opened =
  typeof window === 'undefined' ? null : window.location.pathname + window.location.search;

export const appLinks = {
  async initialUrl() {
    return opened === '/' ? null : opened;
  },
  // A browser moves between the app's addresses through its history, which the navigation
  // stack follows itself; no other link arrives while the page is open.
  subscribe() {
    return () => undefined;
  },
} satisfies AppLinks;
