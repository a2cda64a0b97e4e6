import * as v from 'valibot';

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
import { CONTACT_SUPPORT, type TextCallback } from './operation';

// "verified" is read after the other keys are kept, so its own check comes last.
const googleUserReply = byStatus({ result: v.object({ verified: anything }) });
const phoneUserReply = byStatus({
  result: v.object({
    district: placeName('district'),
    state: placeName('state'),
    verified: anything,
  }),
});

/** How long the device may try to read the SMS itself. */
const PHONE_VERIFICATION_TIMEOUT_SECONDS = 30;

function googleFailureText(error: unknown): string {
  if (isAuthError(error)) {
    if (error.code === 'auth/account-exists-with-different-credential') {
      return 'account exists with different credential!';
    }
    if (error.code === 'auth/invalid-credential') return 'Invalid Credentials try again later!';
  }
  return 'Error occurred contact support!';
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
    void this.continueWithGoogle(pushToken);
  }

  async continueWithGoogle(pushToken: string): Promise<void> {
    let tokens: GoogleTokens;
    try {
      // Browsers open the chooser's popup only from within the tap: nothing is awaited before it.
      const account = await this._auth.chooseGoogleAccount();
      // A cancelled chooser is the user's choice, not a failure: nothing to report.
      if (account === null) return;
      this.continueWithGoogleStarted?.('');
      tokens = await account.authentication();
    } catch (error) {
      debugLog('Auth Exception--->', error);
      this.continueWithGoogleFailure?.(CONTACT_SUPPORT);
      return;
    }
    try {
      const user = await this._auth.signInWithGoogleCredential(tokens);
      const email = encodeURIComponent(user.email ?? 'null');
      const name = encodeURIComponent(user.displayName ?? 'null');
      const reply = decodeReply(
        googleUserReply,
        await this._network().get(
          `user=1&email=${email}&name=${name}&push_token=${encodeURIComponent(pushToken)}`,
        ),
      );
      if (!reply.status) {
        this.continueWithGoogleFailure?.('Null user contact support!');
        return;
      }
      const verified = reply.result.verified;
      const complete = wholeNumber(textForm(verified)) !== 0;
      this._store.write('ProfileType', complete);
      this._store.write('IsEmail', true);
      this._store.write('RegisteredUser', true);
      this._store.write('Email', user.email ?? '');
      this._store.write('PhoneNumber', '');
      // The screens are handed the service's own text; anything else is a reply we do not know.
      if (typeof verified !== 'string') throw new TypeError('"verified" is not text');
      this.continueWithGoogleSuccess?.(verified);
    } catch (error) {
      if (isAuthError(error)) debugLog('Auth Exception--->', error);
      this.continueWithGoogleFailure?.(googleFailureText(error));
    }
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
    void this.loginWithPhone(phoneNumber);
  }

  async loginWithPhone(phoneNumber: string): Promise<void> {
    this.loginWithPhoneStarted?.('');
    try {
      // The handlers read the callbacks when they fire: a resend's caller hears every outcome.
      await this._auth.verifyPhoneNumber(`+91${phoneNumber}`, PHONE_VERIFICATION_TIMEOUT_SECONDS, {
        codeSent: (verificationId) => {
          this.verificationId = verificationId;
          this.loginWithPhoneCodeSent?.('OTP sent successfully');
        },
        verificationCompleted: (credential) => void this._signInAutomatically(credential),
        verificationFailed: () => {
          this.loginWithPhoneFailure?.(
            'Verification failed try again later or check your phone number',
          );
        },
        codeAutoRetrievalTimeout: () => {},
      });
    } catch (error) {
      debugLog('Auth Exception--->', error);
      this.loginWithPhoneFailure?.(CONTACT_SUPPORT);
    }
  }

  private async _signInAutomatically(credential: PhoneCredential): Promise<void> {
    try {
      await this._auth.signInWithPhoneCredential(credential);
    } catch (error) {
      // The typed code still works, so the OTP screen stays usable.
      debugLog('Auth Exception--->', error);
      return;
    }
    this.loginWithPhoneSuccess?.('Message');
  }

  async verifyPhoneNumber(otp: string): Promise<void> {
    const verificationId = this._verificationId;
    if (verificationId === null) {
      // No SMS has been sent: without an answer the OTP screen's progress dialog stays up.
      debugLog('Auth Exception--->', 'no verification id');
      this.loginWithPhoneFailure?.(CONTACT_SUPPORT);
      return;
    }
    try {
      await this._auth.signInWithPhoneCredential({ verificationId, smsCode: otp });
    } catch (error) {
      if (!isAuthError(error)) throw error;
      this.loginWithPhoneFailure?.(
        error.code === 'auth/invalid-verification-code'
          ? 'Invalid OTP try again later'
          : error.message,
      );
      return;
    }
    this.loginWithPhoneSuccess?.('Login successful!');
  }

  addUserToDbFunction(
    addUserToDbSuccess: TextCallback,
    addUserToDbFailure: TextCallback,
    pushToken: string,
    phoneNumber: string,
  ): void {
    this.addUserToDbSuccess = addUserToDbSuccess;
    this.addUserToDbFailure = addUserToDbFailure;
    void this.addUserToDb(phoneNumber, pushToken);
  }

  async addUserToDb(phoneNumber: string, pushToken: string): Promise<void> {
    try {
      const reply = decodeReply(
        phoneUserReply,
        await this._network().get(
          `user=1&phone=91${encodeURIComponent(phoneNumber)}&push_token=${encodeURIComponent(pushToken)}`,
        ),
      );
      if (!reply.status) {
        this.addUserToDbFailure?.('Error occurred contact support!!!!');
        return;
      }
      const result = reply.result;
      this._store.write('District', result.district);
      this._store.write('State', result.state);
      this._store.write('IsEmail', false);
      this._store.write('RegisteredUser', true);
      this._store.write('PhoneNumber', `91${phoneNumber}`);
      this._store.write('Email', '');
      this._store.write('ProfileType', wholeNumber(textForm(result.verified)) !== 0);
      this.addUserToDbSuccess?.('');
    } catch (error) {
      debugLog('ADD USER TO DB PHONE ERROR--->', error);
      this.addUserToDbFailure?.(CONTACT_SUPPORT);
    }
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
