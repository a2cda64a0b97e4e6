import type { AppExit } from './app_exit.types';

// Browsers only let a script close a window it opened itself; otherwise the page is left blank
// so that the app has visibly ended.
export const appExit = {
  exit() {
    window.close();
    window.location.replace('about:blank');
  },
} satisfies AppExit;
