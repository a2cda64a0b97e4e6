/*
 * Passes on the link that launched the app, and later ones until the returned function is called.
 */
import * as Linking from 'expo-linking';

import type { AppLinks } from './app_links.types';

export const appLinks = {
  async initialUrl() {
    return Linking.getInitialURL();
  },
  subscribe(listener) {
    const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
    return () => subscription.remove();
  },
} satisfies AppLinks;
