export interface InAppReview {
  isAvailable(): Promise<boolean>;
  /** Asks the store to show its review prompt; the store decides whether it really shows. */
  requestReview(): Promise<void>;
}
