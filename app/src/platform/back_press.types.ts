/** The system back button (Android's, or a back gesture); browsers give a page none. */
export interface BackPress {
  /**
   * Calls the handler on each back press until the returned function is called; a handler that
   * returns true has dealt with the press, so nothing else acts on it.
   */
  subscribe(handler: () => boolean): () => void;
}
