/** How long the logo stays before the launch screen moves on by itself. */
export const LAUNCH_DELAY_MS = 2000;

/**
 * What is left of the logo's time for a launch that began at `startedAt`: the requests of the
 * launch run during that time instead of before it, so a farmer on a slow network waits for the
 * slower of the two, not for both.
 */
export function launchDelayLeft(startedAt: number, now = Date.now()): number {
  return Math.max(0, LAUNCH_DELAY_MS - Math.max(0, now - startedAt));
}

/** Longest wait for the device's push token before the launch goes on without one. */
export const PUSH_TOKEN_WAIT_MS = 10_000;
