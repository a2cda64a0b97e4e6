import type { BackPress } from './back_press.types';

// The browser's back button belongs to the page history, not to the app's screens.
export const backPress = {
  subscribe(_handler: () => boolean) {
    return () => undefined;
  },
} satisfies BackPress;
