/*
 * Reads the installed app's version name, with empty text for null.
 */
import * as Application from 'expo-application';

import type { AppInfo } from './app_info.types';

export const appInfo = {
  async versionName() {
    return Application.nativeApplicationVersion ?? '';
  },
} satisfies AppInfo;
