import type { LaunchScreen } from './launch_screen.types';

// The system's splash screen is not the app's logo screen: its time is not counted.
export const launchScreen = {
  shownSince: () => null,
} satisfies LaunchScreen;
