/*
 * Collects a phone number, reduces it to its bare digits and hands these to the OTP screen. The
 * text lives in a controller shared with the field, and it is checked only when the button is
 * pressed. No SMS is requested here: the OTP screen does that as it opens, so a successful press
 * is just a navigation. A refused number leaves the user on this screen with a toast.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { CommonBackButtonRound } from '../../common_components/common_elements/common_back_button_round';
import { CommonFilledButton } from '../../common_components/common_elements/common_filled_button';
import { CommonTextField } from '../../common_components/common_elements/common_text_field';
import { TextEditingController } from '../../common_components/common_elements/text_editing_controller';
import { ToastMessage } from '../../common_components/common_elements/toast_message';
import { NavigationHelper } from '../../navigator/navigation_helper';
import { useServices } from '../../providers/provider_context';
import { AppColors } from '../../theme/app_theme';
import { useAppTheme } from '../../theme/theme_context';
import {
  INVALID_PHONE_TEXT,
  mobileDigits,
  PHONE_FIELD_MAX_LENGTH,
  PHONE_PREFIX_TEXT,
} from '../../utils/phone_number';
import { TwoLineHeading } from './two_line_heading';
import { useTexts } from '../../language/i18n';

/** Takes the ten-digit mobile number the OTP goes to. */
export function EnterMobileNumberScreen({ next }: { next?: string }) {
  const { theme, screen } = useAppTheme();
  const { t } = useTexts();
  const navigation = useNavigation();
  const services = useServices();
  // The lazy initialiser keeps one controller for as long as the screen is mounted; a new one on
  // each render would lose what was typed.
  const [controller] = useState(() => new TextEditingController());
  const [navigationHelper] = useState(() => new NavigationHelper());

  const _onPressSendOTP = () => {
    // Null means the text is not a valid mobile number; otherwise spaces, dashes and a leading 0
    // or 91 are gone, so '+91 98765-43210' gives 9876543210.
    const phoneNumber = mobileDigits(controller.text);
    if (phoneNumber !== null) {
      // The address in next travels on unchanged, so the OTP screen can still use it after the
      // sign-in.
      navigationHelper.pushToNewScreen(navigation, 'VerifyOtp', { phoneNumber, next });
    } else {
      ToastMessage.showToast(INVALID_PHONE_TEXT, services.toast);
    }
  };

  return (
    <SafeAreaView
      testID="enter_mobile_number_screen"
      style={[styles.page, { paddingHorizontal: screen.w(20), paddingTop: screen.h(12) }]}
    >
      <CommonBackButtonRound />
      <TwoLineHeading
        testID="mobile_number_heading"
        lead={t('phone.headingSmall')}
        subject={t('phone.headingLarge')}
      />
      <View style={styles.row}>
        <Text
          testID="phone_prefix"
          style={[theme.textTheme.bodyMedium, { marginRight: screen.w(10) }]}
        >
          {PHONE_PREFIX_TEXT}
        </Text>
        <View style={styles.fill}>
          <CommonTextField
            testID="phone_number_field"
            hintText={t('phone.hint')}
            textEditingController={controller}
            intOnly
            maxLength={PHONE_FIELD_MAX_LENGTH}
          />
        </View>
      </View>
      <View style={{ height: screen.h(24) }} />
      <CommonFilledButton
        testID="send_otp_button"
        text={t('phone.sendOtp')}
        onPressed={_onPressSendOTP}
      />
    </SafeAreaView>
  );
}

/**
 * The fill style gives the field the width the prefix leaves in the row.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  row: { flexDirection: 'row', alignItems: 'center' },
  fill: { flex: 1 },
});
