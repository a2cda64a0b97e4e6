// Placeholder until the sign-in work defines the contract in full.
export interface AuthService {
  /** The signed-in user's current ID token, or null when nobody is signed in. */
  currentIdToken(): Promise<string | null>;
}
