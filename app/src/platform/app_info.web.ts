import Constants from 'expo-constants';

import type { AppInfo } from './app_info.types';

// A web build has no store version of its own: it is the version of the bundle it was built as.
export const appInfo = {
  async versionName() {
    return Constants.expoConfig?.version ?? '';
  },
} satisfies AppInfo;
