import * as Linking from 'expo-linking';

import type { UrlLauncher } from './url_launcher.types';

export const urlLauncher = {
  async open(url) {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
} satisfies UrlLauncher;
