import { array, check, object, pipe, string, transform, unknown } from 'valibot';

import { BadRequestException } from '../network_helper/custom_exceptions';
import { classifying, reasonOf, transportFailureText } from '../network_helper/load_failure';
import { NetworkHelper } from '../network_helper/network_helper';
import {
  anything,
  byStatus,
  decodeReply,
  status,
  textForm,
  wholeNumber,
} from '../network_helper/reply';
import { currentLanguage } from '../language/i18n';
import { debugLog } from '../utils/debug_log';
import { ChangeNotifier } from './change_notifier';
import { LastKnown } from './last_known';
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

export type { TextCallback } from './operation';

const appDataReply = byStatus({
  result: pipe(
    array(unknown()),
    check((rows) => rows.length > 0, '"result" holds no app data'),
    transform((rows) => rows[0]),
    object(
      { android_version: anything, video_flag: anything, demo_flag: anything },
      '"result" holds no app data',
    ),
  ),
});
const updateFcmReply = object({ status });
const feedbackReply = object({ status, result: string('"result" is not text') });

/** Facts about the app rather than the user: the published version, new videos, the push token. */
export class BaseProvider extends ChangeNotifier {
  private _fcmToken: string | null = null;
  private _appVersion = '';
  private _isVideoUpdated = false;
  private _isDemoData = false;
  private readonly _store: LocalStore;
  private readonly _lastKnown: LastKnown;
  private readonly _deps: ProviderDeps;

  onFeedbackSuccess: TextCallback | null = null;
  onFeedbackFailure: TextCallback | null = null;
  onFeedbackStarted: TextCallback | null = null;

  private readonly _latest = new LatestRequests<'feedback'>();
  private _pushDetails: Promise<unknown> = Promise.resolve();

  constructor(deps: ProviderDeps) {
    super();
    this._deps = deps;
    this._store = deps.store;
    this._lastKnown = new LastKnown(deps.store);
  }

  get fcmToken(): string | null {
    return this._fcmToken;
  }

  set fcmToken(value: string | null) {
    this._fcmToken = value;
    this.notifyListeners();
  }

  get appVersion(): string {
    return this._appVersion;
  }

  set appVersion(value: string) {
    this._appVersion = value;
    this.notifyListeners();
  }

  get isVideoUpdated(): boolean {
    return this._isVideoUpdated;
  }

  set isVideoUpdated(value: boolean) {
    this._isVideoUpdated = value;
    this.notifyListeners();
  }

  /** The service's prices are its made-up demo data, not market information. */
  get isDemoData(): boolean {
    return this._isDemoData;
  }

  private _network(): NetworkHelper {
    return new NetworkHelper(this._deps.network);
  }

  /** The published version and the new-videos flag; a failure keeps what was known. */
  async getAppVersion(): Promise<Result<void>> {
    try {
      const raw = await this._network().get('app_data');
      const reply = decodeReply(appDataReply, raw);
      if (reply.status) {
        this._lastKnown.keep('appData', raw);
        const data = reply.result;
        // Fields, not setters: listeners hear of the change once, below.
        this._appVersion = textForm(data.android_version);
        // Services from before the flag send none: their prices count as real.
        this._isDemoData = textForm(data.demo_flag) === '1';
        this._isVideoUpdated = wholeNumber(textForm(data.video_flag)) === 1;
      }
      this.notifyListeners();
      return succeeded(undefined);
    } catch {
      // Kept prices shown while the service is away must still say they are made up, when the
      // service said so last time.
      const kept = this._lastKnown.recall('appData', (raw) => decodeReply(appDataReply, raw));
      if (kept?.value.status && textForm(kept.value.result.demo_flag) === '1') {
        this._isDemoData = true;
        this.notifyListeners();
      }
      // The version check must never keep the user out: an unknown version lets them in.
      return failed(CONTACT_SUPPORT);
    }
  }

  /**
   * Tells the service this device's push token and the language its price alerts are to be
   * worded in. One at a time: a language changed while the last one was on its way follows it,
   * so the service keeps the latest. `unlessKnown` skips it when the service has both already.
   */
  updateFCM(email: string, phone: string, unlessKnown = false): Promise<Result<void>> {
    const next = this._pushDetails.then(() =>
      unlessKnown &&
      this._store.readText('FCMToken') === this._fcmToken &&
      this._store.readText('PushLanguage') === currentLanguage()
        ? succeeded(undefined)
        : this._sendPushDetails(email, phone),
    );
    this._pushDetails = next;
    return next;
  }

  private async _sendPushDetails(email: string, phone: string): Promise<Result<void>> {
    try {
      const token = this._fcmToken;
      if (token === null) throw new TypeError('No push token yet');
      const language = currentLanguage();
      const reply = decodeReply(
        updateFcmReply,
        await this._network().post('update_fcm=1', { push_token: token, email, phone, language }),
      );
      // A refused token ("User not found") is not stored, so the next launch sends it again.
      if (!reply.status) return failed(CONTACT_SUPPORT);
      this._store.write('FCMToken', token);
      this._store.write('PushLanguage', language);
      this.notifyListeners();
      return succeeded(undefined);
    } catch {
      // Nothing is stored, so the next launch sees the tokens differ and tries again.
      return failed(CONTACT_SUPPORT);
    }
  }

  sendFeedbackFunction(
    title: string,
    description: string,
    onFeedbackSuccess: TextCallback,
    onFeedbackFailure: TextCallback,
    onFeedbackStarted: TextCallback,
  ): void {
    this.onFeedbackSuccess = onFeedbackSuccess;
    this.onFeedbackFailure = onFeedbackFailure;
    this.onFeedbackStarted = onFeedbackStarted;
    // The callbacks carry the outcome; the result is for callers that await it.
    void this.sendFeedback(title, description);
  }

  /** Sends the user's feedback; the value is the service's thank-you text. */
  sendFeedback(title: string, description: string): Promise<Result<string>> {
    this.onFeedbackStarted?.('');
    return this._latest.run(
      'feedback',
      async () => {
        const userId = this._store.readText('UserId');
        if (userId === undefined) throw new TypeError('No "UserId" stored');
        return classifying(
          async () =>
            decodeReply(
              feedbackReply,
              await this._network().post('feedback=1', { user_id: userId, title, description }),
            ),
          this._deps.services.connectivity,
        );
      },
      ({ status, result }) => {
        if (!status) {
          this.onFeedbackFailure?.(result);
          return failed(result);
        }
        this.notifyListeners();
        this.onFeedbackSuccess?.(result);
        return succeeded(result);
      },
      (error) => {
        const reason = reasonOf(error);
        debugLog('Feedback ERROR--->', reason);
        // The service writes a 400's message for the user to read ("title" too long and the like).
        const message =
          (reason instanceof BadRequestException
            ? reason.serviceMessage
            : transportFailureText(error)) ?? CONTACT_SUPPORT;
        this.onFeedbackFailure?.(message);
        return failed(message);
      },
    );
  }
}
