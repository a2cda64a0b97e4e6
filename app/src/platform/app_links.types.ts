/** Addresses that open the app: the scheme's links and the https app links (and, on the web, the address bar). */
export interface AppLinks {
  /**
   * The address the app was opened with, or null. A full link on Android and iOS; on the web the
   * path and query inside the app, since the page's own address is the link.
   */
  initialUrl(): Promise<string | null>;
  /** Calls the listener with every link opened while the app runs; returns the unsubscribe. */
  subscribe(listener: (url: string) => void): () => void;
}
