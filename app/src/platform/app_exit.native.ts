import { BackHandler } from 'react-native';

import type { AppExit } from './app_exit.types';

// iOS has no sanctioned way to quit; there the call does nothing and the app stays open.
export const appExit = {
  exit() {
    BackHandler.exitApp();
  },
} satisfies AppExit;
