import type { Auth, User } from 'firebase/auth';

import { settings } from '../settings';
import {
  AuthError,
  type AuthService,
  type AuthUser,
  type GoogleAccount,
  type GoogleTokens,
  type PhoneCredential,
  type PhoneVerificationHandlers,
} from './auth.types';
import { loadFirebase } from './firebase_core.web';

type Sdk = typeof import('firebase/auth');

interface Loaded {
  sdk: Sdk;
  auth: Auth;
  /** Firebase's own error class: its failures carry a code we map to ours. */
  FirebaseError: typeof import('firebase/app').FirebaseError;
}

// Firebase's sign-in code is the largest part of the web bundle after React itself, and a
// visitor's first page draws nothing with it: it comes as a part of its own, on first use.
let loading: Promise<Loaded> | null = null;
let loaded: Loaded | null = null;

function firebaseAuth(): Promise<Loaded> {
  loading ??= loadFirebase().then(
    ({ sdk: firebase, app }) => {
      const sdk = firebase.authSdk;
      const created = sdk.getAuth(app);
      if (settings.authEmulatorHost !== '') {
        sdk.connectAuthEmulator(created, `http://${settings.authEmulatorHost}`, {
          disableWarnings: true,
        });
        // Only the emulator may skip the reCAPTCHA check; a real project must never.
        created.settings.appVerificationDisabledForTesting = true;
      }
      loaded = { sdk, auth: created, FirebaseError: firebase.FirebaseError };
      return loaded;
    },
    (error: unknown) => {
      // A failed download (the network dropped) is tried again on the next use.
      loading = null;
      throw new AuthError(
        'auth/network-request-failed',
        error instanceof Error ? error.message : String(error),
      );
    },
  );
  return loading;
}

/**
 * Whether this browser may hold a signed-in user. Firebase keeps the user in an IndexedDB
 * database of its own (or, where that is missing, in localStorage); where neither has ever been
 * written, nobody signed in here and a launch needs no SDK to learn that. Any doubt says yes.
 */
async function mayHoldUser(): Promise<boolean> {
  if (loading !== null) return true;
  try {
    if (Object.keys(window.localStorage).some((key) => key.startsWith('firebase:authUser:'))) {
      return true;
    }
    if (typeof indexedDB === 'undefined' || typeof indexedDB.databases !== 'function') return true;
    const databases = await indexedDB.databases();
    return databases.some((database) => database.name === 'firebaseLocalStorageDb');
  } catch {
    return true;
  }
}

/** Only a loaded SDK can have raised one of Firebase's own errors. */
function isFirebaseError(error: unknown): error is { code: string; message: string } {
  return loaded !== null && error instanceof loaded.FirebaseError;
}

function toAuthError(error: unknown): AuthError {
  if (error instanceof AuthError) return error;
  if (isFirebaseError(error)) return new AuthError(error.code, error.message);
  return new AuthError('auth/unknown', error instanceof Error ? error.message : String(error));
}

function userOf(user: User): AuthUser {
  return { uid: user.uid, email: user.email, displayName: user.displayName };
}

/** The popup closed without an account: the user's choice, not a failure. */
const CANCELLED = new Set([
  'auth/popup-closed-by-user',
  'auth/cancelled-popup-request',
  'auth/user-cancelled',
]);

/** Failures of the popup itself, before any account reached Firebase. */
const CHOOSER_FAILED = new Set([
  'auth/popup-blocked',
  'auth/unauthorized-domain',
  'auth/operation-not-supported-in-this-environment',
  'auth/web-storage-unsupported',
  'auth/auth-domain-config-required',
  'auth/internal-error',
  'auth/network-request-failed',
  'auth/argument-error',
]);

/**
 * The popup chooses the account and signs in to Firebase in one go. Its outcome is kept with
 * the tokens it hands out, so the Firebase step reports what the popup's sign-in did (including
 * Firebase's refusals, such as an account that exists with another credential) in its own turn.
 */
const popupOutcomes = new WeakMap<GoogleTokens, { user: AuthUser } | { error: AuthError }>();

async function popupSignIn(): Promise<GoogleAccount | null> {
  let tokens: GoogleTokens;
  let email: string | null = null;
  try {
    // The SDK is normally here by the time anyone taps (the launch asks it for the user); then
    // the popup opens with no await before it, within the user's tap.
    const { sdk, auth: authInstance } = loaded ?? (await firebaseAuth());
    const result = await sdk.signInWithPopup(authInstance, new sdk.GoogleAuthProvider());
    const credential = sdk.GoogleAuthProvider.credentialFromResult(result);
    tokens = { accessToken: credential?.accessToken ?? null, idToken: credential?.idToken ?? null };
    email = result.user.email;
    popupOutcomes.set(tokens, { user: userOf(result.user) });
  } catch (error) {
    const authError = toAuthError(error);
    if (CANCELLED.has(authError.code)) return null;
    if (CHOOSER_FAILED.has(authError.code) || !isFirebaseError(error)) throw authError;
    tokens = { accessToken: null, idToken: null };
    popupOutcomes.set(tokens, { error: authError });
  }
  return { email, authentication: async () => tokens };
}

/**
 * An invisible reCAPTCHA needs an element of its own in the page; one per request, since a
 * cleared verifier cannot render into its old element again. Empty, it takes no room; the
 * reCAPTCHA badge places itself.
 */
function invisibleContainer(): HTMLElement {
  const element = document.createElement('div');
  document.body.appendChild(element);
  return element;
}

export const auth = {
  chooseGoogleAccount: popupSignIn,

  async signInWithGoogleCredential(tokens: GoogleTokens): Promise<AuthUser> {
    const outcome = popupOutcomes.get(tokens);
    if (outcome !== undefined) {
      popupOutcomes.delete(tokens);
      if ('error' in outcome) throw outcome.error;
      return outcome.user;
    }
    try {
      const { sdk, auth: authInstance } = await firebaseAuth();
      const credential = sdk.GoogleAuthProvider.credential(tokens.idToken, tokens.accessToken);
      return userOf((await sdk.signInWithCredential(authInstance, credential)).user);
    } catch (error) {
      throw toAuthError(error);
    }
  },

  // Browsers cannot read the SMS, so the time-out for reading it does not apply here.
  async verifyPhoneNumber(
    phoneNumber: string,
    _timeoutSeconds: number,
    handlers: PhoneVerificationHandlers,
  ): Promise<void> {
    const { sdk, auth: authInstance } = await firebaseAuth();
    const container = invisibleContainer();
    let verifier: InstanceType<Sdk['RecaptchaVerifier']> | null = null;
    try {
      verifier = new sdk.RecaptchaVerifier(authInstance, container, { size: 'invisible' });
      const confirmation = await sdk.signInWithPhoneNumber(authInstance, phoneNumber, verifier);
      handlers.codeSent(confirmation.verificationId, null);
    } catch (error) {
      // Firebase refused the number or the check; anything else means no request was made.
      if (!isFirebaseError(error)) throw toAuthError(error);
      handlers.verificationFailed(toAuthError(error));
    } finally {
      verifier?.clear();
      container.remove();
    }
  },

  async signInWithPhoneCredential(credential: PhoneCredential): Promise<AuthUser> {
    if (credential.smsCode === null) {
      throw new AuthError('auth/missing-verification-code', 'The SMS code is missing.');
    }
    try {
      const { sdk, auth: authInstance } = await firebaseAuth();
      const phoneCredential = sdk.PhoneAuthProvider.credential(
        credential.verificationId,
        credential.smsCode,
      );
      return userOf((await sdk.signInWithCredential(authInstance, phoneCredential)).user);
    } catch (error) {
      throw toAuthError(error);
    }
  },

  async signOut(): Promise<void> {
    try {
      const { sdk, auth: authInstance } = await firebaseAuth();
      await sdk.signOut(authInstance);
    } catch (error) {
      throw toAuthError(error);
    }
  },

  // The popup leaves no Google Sign-In session of the app's own to end.
  async disconnectGoogle(): Promise<void> {},

  async currentIdToken(): Promise<string | null> {
    if (!(await mayHoldUser())) return null;
    const { auth: authInstance } = await firebaseAuth();
    // Right after a launch the signed-in user is still being restored from the browser.
    await authInstance.authStateReady();
    const user = authInstance.currentUser;
    return user === null ? null : user.getIdToken();
  },
} satisfies AuthService;
