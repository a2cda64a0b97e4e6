/*
 * Signs users in on phones through Firebase Auth, with a Google account or a phone number. The
 * Google path runs chooseGoogleAccount, then the account's authentication, then
 * signInWithGoogleCredential. The phone path starts with verifyPhoneNumber, whose handlers deliver
 * what signInWithPhoneCredential needs. Two module variables remember the Firebase instance and
 * whether Google sign-in is configured, both set on first use. The sign-in and sign-out methods
 * rethrow failures as AuthError.
 */
import { getApp } from '@react-native-firebase/app';
import {
  connectAuthEmulator,
  getAuth,
  GoogleAuthProvider,
  PhoneAuthProvider,
  signInWithCredential,
  signOut,
  verifyPhoneNumber,
  type Auth,
  type User,
} from '@react-native-firebase/auth';
import {
  GoogleSignin,
  isCancelledResponse,
  isErrorWithCode,
  statusCodes,
} from '@react-native-google-signin/google-signin';

import { settings } from '../settings';
import {
  AuthError,
  type AuthService,
  type AuthUser,
  type GoogleAccount,
  type PhoneCredential,
  type PhoneVerificationHandlers,
} from './auth.types';

let instance: Auth | null = null;
let googleConfigured = false;

/** Firebase's app is initialised at start-up, after this module loads: reach it on first use. */
function firebaseAuth(): Auth {
  if (instance === null) {
    const created = getAuth(getApp());
    if (settings.authEmulatorHost !== '') {
      connectAuthEmulator(created, `http://${settings.authEmulatorHost}`, {
        disableWarnings: true,
      });
    }
    // Stored only after the emulator is connected: if that throws, the variable stays null and the
    // next call starts again.
    instance = created;
  }
  return instance;
}

/**
 * Configuration has to come before any other call on the SDK, so the methods here reach it through
 * this function.
 */
function google(): typeof GoogleSignin {
  if (!googleConfigured) {
    // The web client id is what makes Google hand out an ID token that Firebase accepts.
    GoogleSignin.configure(
      settings.googleWebClientId === '' ? {} : { webClientId: settings.googleWebClientId },
    );
    googleConfigured = true;
  }
  return GoogleSignin;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/**
 * The native module's errors carry Firebase's codes ("auth/invalid-verification-code") and a
 * message prefixed with the code in brackets; the screens get the message alone.
 */
function toAuthError(error: unknown, namespace = 'auth'): AuthError {
  // An error already converted keeps its code instead of being wrapped under another namespace.
  if (error instanceof AuthError) return error;
  if (isRecord(error) && typeof error.code === 'string') {
    // A code with a slash stays as it is; a bare one gets the namespace, so '7' under
    // 'google-sign-in' becomes 'google-sign-in/7'.
    const code = error.code.includes('/') ? error.code : `${namespace}/${error.code}`;
    const raw = typeof error.message === 'string' ? error.message : code;
    // '[auth/invalid-verification-code] Wrong code' becomes 'Wrong code'; a message without
    // leading brackets is left unchanged.
    return new AuthError(code, raw.replace(/^\[[^\]]*\]\s*/, ''));
  }
  return new AuthError(
    `${namespace}/unknown`,
    error instanceof Error ? error.message : String(error),
  );
}

function userOf(user: User): AuthUser {
  return { uid: user.uid, email: user.email, displayName: user.displayName };
}

export const auth = {
  async chooseGoogleAccount(): Promise<GoogleAccount | null> {
    const signIn = google();
    try {
      await signIn.hasPlayServices({ showPlayServicesUpdateDialog: true });
      const response = await signIn.signIn();
      if (isCancelledResponse(response)) return null;
      return {
        email: response.data.user.email,
        // Runs later, when the caller asks for tokens. The outer try has finished by then, so this
        // needs its own catch.
        async authentication() {
          try {
            const tokens = await signIn.getTokens();
            return { accessToken: tokens.accessToken, idToken: tokens.idToken };
          } catch (error) {
            throw toAuthError(error, 'google-sign-in');
          }
        },
      };
    } catch (error) {
      // Older platform versions report a closed chooser as an error rather than a response.
      if (isErrorWithCode(error) && error.code === statusCodes.SIGN_IN_CANCELLED) return null;
      throw toAuthError(error, 'google-sign-in');
    }
  },

  async signInWithGoogleCredential(tokens) {
    try {
      const credential = GoogleAuthProvider.credential(tokens.idToken, tokens.accessToken);
      const result = await signInWithCredential(firebaseAuth(), credential);
      return userOf(result.user);
    } catch (error) {
      throw toAuthError(error);
    }
  },

  async verifyPhoneNumber(
    phoneNumber: string,
    timeoutSeconds: number,
    handlers: PhoneVerificationHandlers,
  ): Promise<void> {
    try {
      // The promise resolves once the listener is attached, not when a code arrives. Later
      // failures come through verificationFailed; the catch below sees only what is thrown while
      // starting.
      verifyPhoneNumber(firebaseAuth(), phoneNumber, timeoutSeconds).on(
        'state_changed',
        (snapshot) => {
          switch (snapshot.state) {
            case 'sent':
              handlers.codeSent(snapshot.verificationId, null);
              break;
            case 'verified':
              // The code can be null after instant verification. It is passed on as it is, because
              // signInWithPhoneCredential chooses its credential by it.
              handlers.verificationCompleted({
                verificationId: snapshot.verificationId,
                smsCode: snapshot.code,
              });
              break;
            case 'error':
              handlers.verificationFailed(toAuthError(snapshot.error));
              break;
            case 'timeout':
              handlers.codeAutoRetrievalTimeout(snapshot.verificationId);
              break;
          }
        },
      );
    } catch (error) {
      throw toAuthError(error);
    }
  },

  async signInWithPhoneCredential(credential: PhoneCredential) {
    try {
      // Without a code (instant verification) a missing verification id tells the native module
      // to use the credential it kept from that verification.
      const firebaseCredential =
        credential.smsCode === null
          ? PhoneAuthProvider.credential(null as unknown as string, null as unknown as string)
          : PhoneAuthProvider.credential(credential.verificationId, credential.smsCode);
      const result = await signInWithCredential(firebaseAuth(), firebaseCredential);
      return userOf(result.user);
    } catch (error) {
      throw toAuthError(error);
    }
  },

  async signOut() {
    try {
      await signOut(firebaseAuth());
    } catch (error) {
      throw toAuthError(error);
    }
  },

  async disconnectGoogle() {
    try {
      // Revoking comes first because it works on the signed-in Google account, which signOut then
      // clears.
      await google().revokeAccess();
      await google().signOut();
    } catch (error) {
      throw toAuthError(error, 'google-sign-in');
    }
  },

  async currentIdToken() {
    const user = firebaseAuth().currentUser;
    // Null means nobody is signed in. Otherwise Firebase returns its current token, refreshing it
    // first if it has expired, so the call may need the network.
    return user === null ? null : user.getIdToken();
  },
} satisfies AuthService;
