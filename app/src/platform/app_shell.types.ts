/** The app's own code and page kept on the device, so that it opens without a network. */
export interface AppShell {
  /** Starts keeping it; does not wait, and never fails the launch. */
  keepForOffline(): void;
}
