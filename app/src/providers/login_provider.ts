import { object } from 'valibot';
import type { InferOutput } from 'valibot';

import { classifying, reasonOf, transportFailureText } from '../network_helper/load_failure';
import { NetworkHelper } from '../network_helper/network_helper';
import {
  anything,
  byStatus,
  decodeReply,
  placeName,
  textForm,
  wholeNumber,
} from '../network_helper/reply';
import {
  isAuthError,
  type AuthService,
  type GoogleTokens,
  type PhoneCredential,
} from '../platform/auth.types';
import { debugLog } from '../utils/debug_log';
import { ChangeNotifier } from './change_notifier';
import type { LocalStore } from './local_store';
import type { ProviderDeps } from './provider_deps';
import {
  CONTACT_SUPPORT,
  failed,
  LatestRequests,
  succeeded,
  type Result,
  type TextCallback,
} from './operation';

// "verified" is read after the other keys are kept, so its own check comes last.
const googleUserReply = byStatus({ result: object({ verified: anything }) });
const phoneUserReply = byStatus({
  result: object({
    district: placeName('district'),
    state: placeName('state'),
    verified: anything,
  }),
});

const NULL_USER = 'Null user contact support!';
const NOT_REGISTERED = 'Error occurred contact support!!!!';
const CODE_SENT = 'OTP sent successfully';
const NUMBER_REFUSED = 'Verification failed try again later or check your phone number';
// Firebase cannot tell a phone without a network from its own servers out of reach; either way
// the user can only check the connection and try again, which a help desk cannot do for them.
const CHECK_CONNECTION = 'Check internet connection!';

/** The text of a failed sign-in call, or `otherwise` when the network is not to blame. */
function signInFailureText(error: unknown, otherwise: string): string {
  if (isAuthError(error) && error.code === 'auth/network-request-failed') return CHECK_CONNECTION;
  return transportFailureText(error) ?? otherwise;
}

type GoogleOutcome =
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'chooserFailed'; readonly error: unknown }
  | {
      readonly kind: 'registered';
      readonly email: string | null;
      readonly reply: InferOutput<typeof googleUserReply>;
    };

/** What a phone sign-in reports after its request went out, to the caller that asked for it. */
export interface PhoneSignInEvents {
  /** The SMS went out; the text says so. */
  codeSent?: TextCallback;
  /** The device read the SMS itself and signed the user in. */
  signedIn?: TextCallback;
  /** The number was refused after the request went out. */
  refused?: TextCallback;
}

/** How long the device may try to read the SMS itself. */
const PHONE_VERIFICATION_TIMEOUT_SECONDS = 30;

function googleFailureText(error: unknown): string {
  if (isAuthError(error)) {
    if (error.code === 'auth/account-exists-with-different-credential') {
      return 'account exists with different credential!';
    }
    if (error.code === 'auth/invalid-credential') return 'Invalid Credentials try again later!';
  }
  return signInFailureText(error, 'Error occurred contact support!');
}

/** Signs the user in with Google or a phone number and OTP, registers them, and signs out. */
export class LoginProvider extends ChangeNotifier {
  private _timerCompleted = false;
  private _verificationId: string | null = null;
  private readonly _store: LocalStore;
  private readonly _auth: AuthService;
  private readonly _deps: ProviderDeps;

  continueWithGoogleStarted: TextCallback | null = null;
  continueWithGoogleSuccess: TextCallback | null = null;
  continueWithGoogleFailure: TextCallback | null = null;

  loginWithPhoneStarted: TextCallback | null = null;
  loginWithPhoneSuccess: TextCallback | null = null;
  loginWithPhoneFailure: TextCallback | null = null;
  loginWithPhoneCodeSent: TextCallback | null = null;

  addUserToDbSuccess: TextCallback | null = null;
  addUserToDbFailure: TextCallback | null = null;

  // A second tap while a registration is on its way repeats it; only the newer one reports.
  private readonly _latest = new LatestRequests<'google' | 'phoneUser'>();

  constructor(deps: ProviderDeps) {
    super();
    this._deps = deps;
    this._store = deps.store;
    this._auth = deps.services.auth;
  }

  /** True once any OTP countdown of this process has run out. */
  get timerCompleted(): boolean {
    return this._timerCompleted;
  }

  /** The countdown only ever reports that it ran out, so any value sets the flag. */
  set timerCompleted(_ranOut: boolean) {
    this._timerCompleted = true;
    this.notifyListeners();
  }

  get verificationId(): string | null {
    return this._verificationId;
  }

  set verificationId(value: string | null) {
    this._verificationId = value;
    this.notifyListeners();
  }

  private _network(): NetworkHelper {
    return new NetworkHelper(this._deps.network);
  }

  continueWithGoogleFunction(
    continueWithGoogleSuccess: TextCallback,
    continueWithGoogleFailure: TextCallback,
    continueWithGoogleStarted: TextCallback,
    pushToken: string,
  ): void {
    this.continueWithGoogleSuccess = continueWithGoogleSuccess;
    this.continueWithGoogleFailure = continueWithGoogleFailure;
    this.continueWithGoogleStarted = continueWithGoogleStarted;
    // The callbacks carry the outcome; the result is for callers that await it.
    void this.continueWithGoogle(pushToken);
  }

  /**
   * Google sign-in and registration. The value is the service's "verified" text, or null when
   * the user closed the chooser: that is their choice, not a failure, so nothing is reported.
   * `started`: an account was picked, and the sign-in is under way.
   */
  continueWithGoogle(
    pushToken: string,
    events: { started?: () => void } = {},
  ): Promise<Result<string | null>> {
    return this._latest.run(
      'google',
      async (): Promise<GoogleOutcome> => {
        let tokens: GoogleTokens;
        try {
          // Browsers open the chooser's popup only from within the tap: nothing is awaited before it.
          const account = await this._auth.chooseGoogleAccount();
          if (account === null) return { kind: 'cancelled' };
          this.continueWithGoogleStarted?.('');
          events.started?.();
          tokens = await account.authentication();
        } catch (error) {
          return { kind: 'chooserFailed', error };
        }
        const user = await this._auth.signInWithGoogleCredential(tokens);
        const email = encodeURIComponent(user.email ?? 'null');
        const name = encodeURIComponent(user.displayName ?? 'null');
        const reply = await classifying(
          async () =>
            decodeReply(
              googleUserReply,
              await this._network().get(
                `user=1&email=${email}&name=${name}&push_token=${encodeURIComponent(pushToken)}`,
              ),
            ),
          this._deps.services.connectivity,
        );
        return { kind: 'registered', email: user.email, reply };
      },
      (outcome) => {
        if (outcome.kind === 'cancelled') return succeeded(null);
        if (outcome.kind === 'chooserFailed') {
          debugLog('Auth Exception--->', outcome.error);
          const text = signInFailureText(outcome.error, CONTACT_SUPPORT);
          this.continueWithGoogleFailure?.(text);
          return failed(text);
        }
        const { reply } = outcome;
        if (!reply.status) {
          this.continueWithGoogleFailure?.(NULL_USER);
          return failed(NULL_USER);
        }
        try {
          const verified = reply.result.verified;
          const complete = wholeNumber(textForm(verified)) !== 0;
          this._store.write('ProfileType', complete);
          this._store.write('IsEmail', true);
          this._store.write('RegisteredUser', true);
          this._store.write('Email', outcome.email ?? '');
          this._store.write('PhoneNumber', '');
          // The screens are handed the service's own text; anything else is a reply we do not know.
          if (typeof verified !== 'string') throw new TypeError('"verified" is not text');
          this.continueWithGoogleSuccess?.(verified);
          return succeeded(verified);
        } catch (error) {
          return this._googleFailed(error);
        }
      },
      (error) => this._googleFailed(error),
    );
  }

  private _googleFailed(error: unknown): Result<never> {
    if (isAuthError(error)) debugLog('Auth Exception--->', error);
    const message = googleFailureText(error);
    this.continueWithGoogleFailure?.(message);
    return failed(message);
  }

  loginWithPhoneFunction(
    loginWithPhoneSuccess: TextCallback,
    loginWithPhoneStarted: TextCallback,
    loginWithPhoneFailure: TextCallback,
    loginWithPhoneCodeSent: TextCallback,
    phoneNumber: string,
  ): void {
    this.loginWithPhoneSuccess = loginWithPhoneSuccess;
    this.loginWithPhoneStarted = loginWithPhoneStarted;
    this.loginWithPhoneFailure = loginWithPhoneFailure;
    this.loginWithPhoneCodeSent = loginWithPhoneCodeSent;
    // The callbacks carry the outcome; the result is for callers that await it.
    void this.loginWithPhone(phoneNumber);
  }

  /**
   * Asks for the SMS. The result says only whether the request went out; what follows (code
   * sent, read automatically, refused) arrives later through the callbacks.
   */
  async loginWithPhone(phoneNumber: string, events: PhoneSignInEvents = {}): Promise<Result<void>> {
    this.loginWithPhoneStarted?.('');
    try {
      // The handlers read the callbacks when they fire: a resend's caller hears every outcome.
      await this._auth.verifyPhoneNumber(`+91${phoneNumber}`, PHONE_VERIFICATION_TIMEOUT_SECONDS, {
        codeSent: (verificationId) => {
          this.verificationId = verificationId;
          this.loginWithPhoneCodeSent?.(CODE_SENT);
          events.codeSent?.(CODE_SENT);
        },
        verificationCompleted: (credential) => {
          // _signInAutomatically reports its own failures.
          void this._signInAutomatically(credential, events.signedIn);
        },
        verificationFailed: () => {
          this.loginWithPhoneFailure?.(NUMBER_REFUSED);
          events.refused?.(NUMBER_REFUSED);
        },
        codeAutoRetrievalTimeout: () => {},
      });
      return succeeded(undefined);
    } catch (error) {
      debugLog('Auth Exception--->', error);
      const text = signInFailureText(error, CONTACT_SUPPORT);
      this.loginWithPhoneFailure?.(text);
      return failed(text);
    }
  }

  private async _signInAutomatically(
    credential: PhoneCredential,
    signedIn: TextCallback | undefined,
  ): Promise<void> {
    try {
      await this._auth.signInWithPhoneCredential(credential);
    } catch (error) {
      // The typed code still works, so the OTP screen stays usable.
      debugLog('Auth Exception--->', error);
      return;
    }
    this.loginWithPhoneSuccess?.('Message');
    signedIn?.('Message');
  }

  /** Signs in with the typed code; the value is the text the success callback gets. */
  async verifyPhoneNumber(otp: string): Promise<Result<string>> {
    const verificationId = this._verificationId;
    if (verificationId === null) {
      // No SMS has been sent: without an answer the OTP screen's progress dialog stays up.
      debugLog('Auth Exception--->', 'no verification id');
      this.loginWithPhoneFailure?.(CONTACT_SUPPORT);
      return failed(CONTACT_SUPPORT);
    }
    try {
      await this._auth.signInWithPhoneCredential({ verificationId, smsCode: otp });
    } catch (error) {
      // Not a sign-in answer but a broken call: it is logged, and the dialog still closes.
      if (!isAuthError(error)) debugLog('VERIFY OTP ERROR--->', error);
      const message = !isAuthError(error)
        ? CONTACT_SUPPORT
        : error.code === 'auth/invalid-verification-code'
          ? 'Invalid OTP try again later'
          : signInFailureText(error, error.message);
      this.loginWithPhoneFailure?.(message);
      return failed(message);
    }
    this.loginWithPhoneSuccess?.('Login successful!');
    return succeeded('Login successful!');
  }

  addUserToDbFunction(
    addUserToDbSuccess: TextCallback,
    addUserToDbFailure: TextCallback,
    pushToken: string,
    phoneNumber: string,
  ): void {
    this.addUserToDbSuccess = addUserToDbSuccess;
    this.addUserToDbFailure = addUserToDbFailure;
    // The callbacks carry the outcome; the result is for callers that await it.
    void this.addUserToDb(phoneNumber, pushToken);
  }

  /** Registers a phone user with the service and keeps their facts in the store. */
  addUserToDb(phoneNumber: string, pushToken: string): Promise<Result<void>> {
    const failure = (error: unknown): Result<void> => {
      debugLog('ADD USER TO DB PHONE ERROR--->', reasonOf(error));
      const text = transportFailureText(error) ?? CONTACT_SUPPORT;
      this.addUserToDbFailure?.(text);
      return failed(text);
    };
    return this._latest.run(
      'phoneUser',
      () =>
        classifying(
          async () =>
            decodeReply(
              phoneUserReply,
              await this._network().get(
                `user=1&phone=91${encodeURIComponent(phoneNumber)}&push_token=${encodeURIComponent(pushToken)}`,
              ),
            ),
          this._deps.services.connectivity,
        ),
      (reply) => {
        if (!reply.status) {
          this.addUserToDbFailure?.(NOT_REGISTERED);
          return failed(NOT_REGISTERED);
        }
        try {
          const result = reply.result;
          this._store.write('District', result.district);
          this._store.write('State', result.state);
          this._store.write('IsEmail', false);
          this._store.write('RegisteredUser', true);
          this._store.write('PhoneNumber', `91${phoneNumber}`);
          this._store.write('Email', '');
          this._store.write('ProfileType', wholeNumber(textForm(result.verified)) !== 0);
        } catch (error) {
          return failure(error);
        }
        this.addUserToDbSuccess?.('');
        return succeeded(undefined);
      },
      failure,
    );
  }

  async logout(): Promise<void> {
    try {
      await this._auth.signOut();
      await this._auth.disconnectGoogle();
    } catch {
      // A phone user has no Google account to disconnect; sign-out goes on regardless.
    }
  }
}
