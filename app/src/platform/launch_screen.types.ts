/** The launch screen as the platform drew it before the app's own code ran. */
export interface LaunchScreen {
  /**
   * When (ms since the epoch, as `Date.now()`) the platform began showing the launch screen
   * before the app drew its own, asked once per start: null where it showed none, and on every
   * later call, since a launch screen shown again later counts its own time.
   */
  shownSince(): number | null;
}
