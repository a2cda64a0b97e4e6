import {
  AuthError,
  type AuthService,
  type AuthUser,
  type GoogleAccount,
  type GoogleTokens,
  type PhoneCredential,
  type PhoneVerificationHandlers,
} from '../../platform/auth.types';

export interface FakeGoogleAccount {
  email: string | null;
  displayName: string | null;
  tokens: GoogleTokens;
}

/** One phone verification the code under test asked for; tests fire its handlers. */
export interface PhoneRequest {
  phoneNumber: string;
  timeoutSeconds: number;
  handlers: PhoneVerificationHandlers;
}

/** What the next phone verification does by itself, right after it was accepted. */
export type PhoneScript =
  | { kind: 'codeSent'; verificationId: string }
  | { kind: 'completed'; credential: PhoneCredential }
  | { kind: 'failed'; error: AuthError }
  | { kind: 'timeout'; verificationId: string }
  /** Nothing happens until the test fires a handler of `phoneRequests`. */
  | { kind: 'none' };

/**
 * Firebase Authentication and Google Sign-In in memory. Tests set what the next call does
 * (an account, null for a cancelled chooser, an error) and read what was called.
 */
export class FakeAuth implements AuthService {
  /** The account the chooser yields; null means the user cancels. */
  googleAccount: FakeGoogleAccount | null = {
    email: 'ram@example.com',
    displayName: 'Ram Kumar',
    tokens: { accessToken: 'google-access', idToken: 'google-id' },
  };
  chooserError: unknown = null;
  tokensError: unknown = null;
  /** Raised by the Firebase sign-in with a Google credential. */
  googleSignInError: unknown = null;
  /** Overrides the user a Google sign-in produces (by default the chosen account's). */
  googleUser: AuthUser | null = null;

  phoneScript: PhoneScript = { kind: 'codeSent', verificationId: 'verification-1' };
  /** Rejects the phone verification request itself. */
  phoneRequestError: unknown = null;
  /** Codes the fake accepts, by verification id. */
  readonly smsCodes = new Map<string, string>([['verification-1', '123456']]);
  /** Raised by a phone credential sign-in instead of checking the code. */
  phoneSignInError: unknown = null;

  signOutError: unknown = null;
  disconnectError: unknown = null;

  readonly googleCredentials: GoogleTokens[] = [];
  readonly phoneRequests: PhoneRequest[] = [];
  readonly phoneCredentials: PhoneCredential[] = [];
  signOuts = 0;
  disconnects = 0;
  /** Every call in order, for asserting sequences such as sign-out before disconnect. */
  readonly calls: string[] = [];

  currentUser: AuthUser | null = null;
  idToken: string | null = null;

  async chooseGoogleAccount(): Promise<GoogleAccount | null> {
    this.calls.push('chooseGoogleAccount');
    if (this.chooserError !== null) throw this.chooserError;
    const account = this.googleAccount;
    if (account === null) return null;
    return {
      email: account.email,
      authentication: async () => {
        this.calls.push('authentication');
        if (this.tokensError !== null) throw this.tokensError;
        return account.tokens;
      },
    };
  }

  async signInWithGoogleCredential(tokens: GoogleTokens): Promise<AuthUser> {
    this.calls.push('signInWithGoogleCredential');
    this.googleCredentials.push(tokens);
    if (this.googleSignInError !== null) throw this.googleSignInError;
    const user = this.googleUser ?? {
      uid: 'google-uid',
      email: this.googleAccount?.email ?? null,
      displayName: this.googleAccount?.displayName ?? null,
    };
    this.currentUser = user;
    this.idToken = `id-token-${user.uid}`;
    return user;
  }

  async verifyPhoneNumber(
    phoneNumber: string,
    timeoutSeconds: number,
    handlers: PhoneVerificationHandlers,
  ): Promise<void> {
    this.calls.push('verifyPhoneNumber');
    if (this.phoneRequestError !== null) throw this.phoneRequestError;
    this.phoneRequests.push({ phoneNumber, timeoutSeconds, handlers });
    const script = this.phoneScript;
    // The platform answers later, never inside the request call itself.
    setTimeout(() => {
      switch (script.kind) {
        case 'codeSent':
          handlers.codeSent(script.verificationId, null);
          break;
        case 'completed':
          handlers.verificationCompleted(script.credential);
          break;
        case 'failed':
          handlers.verificationFailed(script.error);
          break;
        case 'timeout':
          handlers.codeAutoRetrievalTimeout(script.verificationId);
          break;
        case 'none':
          break;
      }
    }, 0);
  }

  async signInWithPhoneCredential(credential: PhoneCredential): Promise<AuthUser> {
    this.calls.push('signInWithPhoneCredential');
    this.phoneCredentials.push(credential);
    if (this.phoneSignInError !== null) throw this.phoneSignInError;
    const expected = this.smsCodes.get(credential.verificationId);
    if (expected === undefined) {
      throw new AuthError('auth/invalid-verification-id', 'The verification ID is invalid.');
    }
    // Instant verification carries no code: the platform holds the credential itself.
    if (credential.smsCode !== null && expected !== credential.smsCode) {
      throw new AuthError(
        'auth/invalid-verification-code',
        'The SMS verification code used to create the phone auth credential is invalid.',
      );
    }
    const user = { uid: `phone-${credential.verificationId}`, email: null, displayName: null };
    this.currentUser = user;
    this.idToken = `id-token-${user.uid}`;
    return user;
  }

  async signOut(): Promise<void> {
    this.calls.push('signOut');
    this.signOuts += 1;
    if (this.signOutError !== null) throw this.signOutError;
    this.currentUser = null;
    this.idToken = null;
  }

  async disconnectGoogle(): Promise<void> {
    this.calls.push('disconnectGoogle');
    this.disconnects += 1;
    if (this.disconnectError !== null) throw this.disconnectError;
  }

  async currentIdToken(): Promise<string | null> {
    return this.idToken;
  }
}
