/*
 * Answers network queries through Expo and spots returns to the foreground through AppState, with
 * one shared test of what counts as online.
 */
import { addNetworkStateListener, getNetworkStateAsync, type NetworkState } from 'expo-network';
import { AppState } from 'react-native';

import type { Connectivity } from './connectivity.types';

// Android reports "reachable" as unknown for a moment after a change: only a definite "no"
// counts as offline.
function online(state: NetworkState): boolean {
  return state.isConnected !== false && state.isInternetReachable !== false;
}

export const connectivity = {
  async isOnline() {
    try {
      return online(await getNetworkStateAsync());
    } catch {
      // A failed query is no definite "no", so it counts as online.
      return true;
    }
  },
  onChange(listener) {
    // Null equals neither true nor false, so the first event always reaches the listener; after
    // that, only flips do.
    let last: boolean | null = null;
    const subscription = addNetworkStateListener((state) => {
      const now = online(state);
      if (now === last) return;
      last = now;
      listener(now);
    });
    return () => subscription.remove();
  },
  onForeground(listener) {
    let previous = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      // Inactive to active counts too, not just a return from the background.
      if (next === 'active' && previous !== 'active') listener();
      previous = next;
    });
    return () => subscription.remove();
  },
} satisfies Connectivity;
