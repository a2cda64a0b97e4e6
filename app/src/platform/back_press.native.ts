/*
 * Passes back presses straight from React Native, which asks the newest subscriber first and stops
 * at the first true.
 */
import { BackHandler } from 'react-native';

import type { BackPress } from './back_press.types';

export const backPress = {
  subscribe(handler) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  },
} satisfies BackPress;
