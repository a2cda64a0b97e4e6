import { useNavigation } from '@react-navigation/native';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { CommonBackButtonRound } from '../../common_components/common_elements/common_back_button_round';
import { CommonFilledButton } from '../../common_components/common_elements/common_filled_button';
import { CommonTextWidget } from '../../common_components/common_elements/common_text_widget';
import { FocusNode } from '../../common_components/common_elements/focus_node';
import { TextEditingController } from '../../common_components/common_elements/text_editing_controller';
import { ToastMessage } from '../../common_components/common_elements/toast_message';
import type { NavigationContext } from '../../navigator/navigation_helper';
import type { AppServices } from '../../platform/app_services';
import type { BaseProvider } from '../../providers/base_provider';
import type { LocalStore } from '../../providers/local_store';
import type { LoginProvider } from '../../providers/login_provider';
import type { MandiProvider } from '../../providers/mandi_provider';
import type { MapProvider } from '../../providers/map_provider';
import {
  useResults,
  useWhileShown,
  type AwaitResult,
  type WhileShown,
} from '../../providers/operation';
import { useLocalStore, useServices } from '../../providers/provider_context';
import { useStateObject } from '../../providers/use_selector';
import type { UserDetailsProvider } from '../../providers/user_details_provider';
import { AppColors } from '../../theme/app_theme';
import { useAppTheme } from '../../theme/theme_context';
import { debugLog } from '../../utils/debug_log';
import { ProgressTracker } from '../login/progress_tracker';
import { routeAfterSignIn } from '../splash_screen/route_after_sign_in';
import { EnterOtpWidget } from './enter_otp_widget';
import { countdownText, OtpCountdown } from './otp_countdown';
import { TwoLineHeading } from './two_line_heading';
import { t, useTexts } from '../../language/i18n';

export const OTP_LENGTH = 6;

interface VerifyOtpDeps {
  phoneNumber: string;
  loginProvider: LoginProvider;
  baseProvider: BaseProvider;
  mapProvider: MapProvider;
  mandiProvider: MandiProvider;
  userProvider: UserDetailsProvider;
  store: LocalStore;
  navigation: NavigationContext;
  services: AppServices;
  next?: string;
  /** Settles only while the screen is shown, with a current result. */
  run: AwaitResult;
  /** What the phone sign-in reports later reaches the screen only while it is shown. */
  whileShown: WhileShown;
}

/** The SMS request, the six boxes, the resend countdown and where the user goes once signed in. */
class _VerifyOTPScreenState {
  readonly controllers = Array.from({ length: OTP_LENGTH }, () => new TextEditingController());
  readonly focusNodes = Array.from({ length: OTP_LENGTH }, () => new FocusNode());
  readonly countdown: OtpCountdown;
  private readonly progress: ProgressTracker;
  private smsRequested = false;
  private smsTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly deps: VerifyOtpDeps) {
    this.progress = new ProgressTracker(deps.navigation);
    this.countdown = new OtpCountdown(() => {
      deps.loginProvider.timerCompleted = true;
    });
  }

  /** Called each time the view is mounted: the SMS is requested once, the countdown goes on. */
  start(): void {
    this.countdown.resume();
    if (this.smsRequested || this.smsTimer !== null) return;
    // After the screen is up, so that the progress dialog opens over it.
    this.smsTimer = setTimeout(() => {
      this.smsTimer = null;
      this.smsRequested = true;
      // Every outcome is shown on screen inside; operations resolve with their failures.
      void this._loginWithOTPMethod();
    }, 0);
  }

  dispose(): void {
    if (this.smsTimer !== null) clearTimeout(this.smsTimer);
    this.smsTimer = null;
    this.countdown.stop();
  }

  /**
   * Keeps only digits in box `index` and moves the focus as the user types or deletes. More than
   * one digit is a paste or the keyboard's code suggestion: a whole code fills all six boxes,
   * fewer digits fill the boxes from this one on.
   */
  onBoxChanged(index: number, text: string): void {
    const last = OTP_LENGTH - 1;
    const digits = text.replace(/\D/gu, '');
    const box = this.controllers[index];
    if (!box) return;
    if (digits.length <= 1) {
      if (box.text !== digits) box.text = digits;
      // A letter typed into an empty box leaves it empty: the focus stays.
      if (digits !== '') {
        if (index < last) this.focusNodes[index + 1]?.requestFocus();
        else this.focusNodes[last]?.unfocus();
      } else if (text === '' && index > 0) {
        this.focusNodes[index - 1]?.requestFocus();
      }
      return;
    }
    const whole = digits.length >= OTP_LENGTH;
    const from = whole ? 0 : index;
    const spread = whole ? digits.slice(-OTP_LENGTH) : digits.slice(0, OTP_LENGTH - from);
    [...spread].forEach((digit, offset) => {
      const target = this.controllers[from + offset];
      if (target) target.text = digit;
    });
    const next = from + spread.length;
    if (next <= last) this.focusNodes[next]?.requestFocus();
    else this.focusNodes[last]?.unfocus();
  }

  async _loginWithOTPMethod(): Promise<void> {
    const { loginProvider, phoneNumber, run, whileShown } = this.deps;
    this.countdown.restart();
    this.progress.show();
    const closeAndTell = (message: string) => {
      this.progress.close();
      ToastMessage.showToast(message, this.deps.services.toast);
    };
    // The SMS and the device reading it come from the platform as they happen, after the request.
    const sent = await run(
      loginProvider.loginWithPhone(phoneNumber, {
        codeSent: whileShown(closeAndTell),
        // The registration reports its own failures on screen.
        signedIn: whileShown(() => void this._addPhoneNumberToDb()),
        refused: whileShown(closeAndTell),
      }),
    );
    if (!sent.ok) closeAndTell(sent.error.message);
  }

  _onTapResentOTP(): void {
    // Every outcome is shown on screen inside; operations resolve with their failures.
    if (this.countdown.hasRunOut) void this._loginWithOTPMethod();
    else ToastMessage.showToast(t('otp.waitBeforeResend'), this.deps.services.toast);
  }

  async _verifyOtp(): Promise<void> {
    const { loginProvider, services, run } = this.deps;
    const otp = this.controllers.map((controller) => controller.text).join('');
    if (otp.length !== OTP_LENGTH) {
      ToastMessage.showToast(t('otp.invalid'), services.toast);
      return;
    }
    this.progress.show();
    const signedIn = await run(loginProvider.verifyPhoneNumber(otp));
    if (signedIn.ok) {
      await this._addPhoneNumberToDb();
      return;
    }
    this.progress.close();
    ToastMessage.showToast(signedIn.error.message, services.toast);
  }

  private async _addPhoneNumberToDb(): Promise<void> {
    const { loginProvider, baseProvider, services, phoneNumber, run } = this.deps;
    const pushToken = baseProvider.fcmToken;
    if (pushToken === null) {
      // The launch screen always sets a token text; should it not have, say so, not hang.
      debugLog('ADD USER TO DB PHONE ERROR--->', 'no push token');
      this.progress.close();
      ToastMessage.showToast(t('errors.contactSupport'), services.toast);
      return;
    }
    const added = await run(loginProvider.addUserToDb(phoneNumber, pushToken));
    if (added.ok) {
      // The routing reports its own failures on screen.
      await this._postSignInRouting();
      return;
    }
    this.progress.close();
    ToastMessage.showToast(added.error.message, services.toast);
  }

  /** Where a freshly registered phone user goes. */
  private _postSignInRouting(): Promise<void> {
    return routeAfterSignIn(this.deps, {
      launch: false,
      beforeMove: () => this.progress.close(),
      next: this.deps.next,
    });
  }
}

export interface VerifyOTPScreenProps {
  /** The ten digits as typed, without the country code. */
  phoneNumber: string;
  /** An address opened while signed out, shown after the sign-in. */
  next?: string;
}

/** Sends the OTP by SMS as it opens and signs the user in with the six digits. */
export function VerifyOTPScreen({ phoneNumber, next }: VerifyOTPScreenProps) {
  const { t: text } = useTexts();
  const { theme, screen } = useAppTheme();
  const navigation = useNavigation();
  const services = useServices();
  const store = useLocalStore();
  const loginProvider = useStateObject('LoginProvider');
  const baseProvider = useStateObject('BaseProvider');
  const mapProvider = useStateObject('MapProvider');
  const mandiProvider = useStateObject('MandiProvider');
  const userProvider = useStateObject('UserDetailsProvider');
  const run = useResults();
  const whileShown = useWhileShown();
  const [state] = useState(
    () =>
      new _VerifyOTPScreenState({
        phoneNumber,
        loginProvider,
        baseProvider,
        mapProvider,
        mandiProvider,
        userProvider,
        store,
        navigation,
        services,
        next,
        run,
        whileShown,
      }),
  );

  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  const secondsLeft = useSyncExternalStore(
    state.countdown.subscribe,
    () => state.countdown.secondsLeft,
  );

  return (
    <SafeAreaView
      testID="verify_otp_screen"
      style={[styles.page, { paddingHorizontal: screen.w(20), paddingTop: screen.h(12) }]}
    >
      <CommonBackButtonRound />
      <TwoLineHeading
        testID="otp_heading"
        lead={text('otp.headingSmall')}
        subject={text('otp.headingLarge')}
      />
      <View style={styles.boxes}>
        {state.controllers.map((controller, index) => (
          <EnterOtpWidget
            key={index}
            testID={`otp_box_${index + 1}`}
            textEditingController={controller}
            focusNode={state.focusNodes[index] as FocusNode}
            accessibilityLabel={text('otp.digitBox', { position: index + 1 })}
            onDataChanged={(typed) => state.onBoxChanged(index, typed)}
          />
        ))}
      </View>
      <View style={{ height: screen.h(30) }} />
      <CommonFilledButton
        testID="verify_otp_button"
        text={text('otp.verify')}
        // A failed check closes the dialog and says why; nothing is thrown.
        onPressed={() => void state._verifyOtp()}
      />
      <View testID="resend_line" style={[styles.resendLine, { marginTop: screen.h(12) }]}>
        <Text style={[theme.textTheme.bodyMedium, styles.centred]}>{text('otp.notReceived')}</Text>
        <Pressable
          testID="resend_otp"
          accessibilityRole="button"
          onPress={() => state._onTapResentOTP()}
          // A word in a sentence is a small target; the press area is a thumb's, 48 dp high.
          style={styles.resendTarget}
        >
          <Text style={[theme.textTheme.bodyMedium, { color: AppColors.green }, theme.face(600)]}>
            {text('otp.resend')}
          </Text>
        </Pressable>
      </View>
      <View style={[styles.countdownRow, { marginTop: screen.h(8) }]}>
        <CommonTextWidget
          testID="otp_countdown_prefix"
          text={text('otp.resendWait')}
          maxLines={0}
        />
        <CommonTextWidget testID="otp_countdown" text={countdownText(secondsLeft)} maxLines={0} />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  boxes: { flexDirection: 'row', justifyContent: 'space-between' },
  centred: { textAlign: 'center' },
  countdownRow: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' },
  // The link follows the question on its line, or goes under it when large text needs the room.
  resendLine: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'center',
  },
  resendTarget: { minHeight: 48, justifyContent: 'center' },
});
