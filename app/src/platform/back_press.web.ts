import type { BackPress } from './back_press.types';

// The browser's back button belongs to the page history, not to the app's screens.
export const backPress: BackPress = {
  subscribe() {
    return () => undefined;
  },
} satisfies BackPress;
