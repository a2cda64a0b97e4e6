/**
 * Sign-in through Firebase Authentication and Google Sign-In.
 *
 * Failures of the sign-in services arrive as `AuthError` with Firebase's own codes
 * ("auth/invalid-verification-code", "auth/account-exists-with-different-credential", ...) on
 * every platform, so the sign-in state object can branch on them without knowing the platform.
 */
export class AuthError extends Error {
  readonly code: string;

  constructor(code: string, message: string) {
    super(message);
    // Transpiled subclasses of Error lose their prototype on some engines; instanceof must hold.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'AuthError';
    this.code = code;
  }

  override toString(): string {
    return `${this.code}: ${this.message}`;
  }
}

export function isAuthError(error: unknown): error is AuthError {
  return error instanceof AuthError;
}

/** The Firebase user a sign-in produced. */
export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
}

/** What a Google credential is made of. */
export interface GoogleTokens {
  readonly accessToken: string | null;
  readonly idToken: string | null;
}

/** The Google account the user picked in the account chooser. */
export interface GoogleAccount {
  readonly email: string | null;
  /** The account's access and ID token. */
  authentication(): Promise<GoogleTokens>;
}

/** What confirms a phone number: the id of the SMS that was sent and the code in it. */
export interface PhoneCredential {
  readonly verificationId: string;
  /**
   * Null when the device confirmed the number without an SMS (instant verification): the
   * platform then signs in with the credential it holds from that verification.
   */
  readonly smsCode: string | null;
}

/** Reactions to one phone number verification; any of them may come, at any later time. */
export interface PhoneVerificationHandlers {
  /** The SMS went out. The resend token is null where the platform has none. */
  codeSent(verificationId: string, resendToken: number | null): void;
  /** The device read the SMS itself: no code needs typing. */
  verificationCompleted(credential: PhoneCredential): void;
  verificationFailed(error: AuthError): void;
  /** The device gave up reading the SMS itself; a typed code still works. */
  codeAutoRetrievalTimeout(verificationId: string): void;
}

export interface AuthService {
  /** Opens the Google account chooser; null when the user cancels it. */
  chooseGoogleAccount(): Promise<GoogleAccount | null>;
  /** Signs in to Firebase with a Google credential made of both tokens. */
  signInWithGoogleCredential(tokens: GoogleTokens): Promise<AuthUser>;
  /**
   * Asks Firebase to send an SMS code to an E.164 number ("+91..."). Resolves once the request
   * is accepted; its outcome arrives through the handlers. Rejects when the request cannot be
   * made at all.
   */
  verifyPhoneNumber(
    phoneNumber: string,
    timeoutSeconds: number,
    handlers: PhoneVerificationHandlers,
  ): Promise<void>;
  /** Signs in to Firebase with a phone credential. */
  signInWithPhoneCredential(credential: PhoneCredential): Promise<AuthUser>;
  /** Signs the Firebase user of the default app out. */
  signOut(): Promise<void>;
  /** Ends the app's link to the Google account; rejects when there is no account. */
  disconnectGoogle(): Promise<void>;
  /** The signed-in user's current ID token, or null when nobody is signed in. */
  currentIdToken(): Promise<string | null>;
}
