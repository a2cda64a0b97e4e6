export interface AppExit {
  /** Ends the app process at once with exit status 0, where the platform allows it. */
  exit(): void;
}
