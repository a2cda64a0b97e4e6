/** How long the logo stays before the launch screen moves on by itself. */
export const LAUNCH_DELAY_MS = 2000;

/** Shown by every screen that sends a user on when the device position cannot be read. */
export const LOCATION_UNAVAILABLE = 'Unable to fetch location. Select location manually.';

/** Longest wait for the device's push token before the launch goes on without one. */
export const PUSH_TOKEN_WAIT_MS = 10_000;
