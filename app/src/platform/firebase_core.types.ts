import type { FirebaseOptions } from '../settings';

export interface FirebaseCore {
  /** Initialises the default Firebase app; a repeated call keeps the running instance. */
  initializeApp(options: FirebaseOptions): Promise<void>;
}
