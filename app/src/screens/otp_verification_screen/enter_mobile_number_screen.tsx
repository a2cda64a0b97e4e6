import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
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
import { TwoLineHeading } from './two_line_heading';

/** Takes the ten-digit mobile number the OTP goes to. */
export function EnterMobileNumberScreen({ next }: { next?: string }) {
  const { screen } = useAppTheme();
  const navigation = useNavigation();
  const services = useServices();
  const [controller] = useState(() => new TextEditingController());
  const [navigationHelper] = useState(() => new NavigationHelper());

  const _onPressSendOTP = () => {
    const phoneNumber = controller.text;
    if (phoneNumber.length >= 10) {
      navigationHelper.pushToNewScreen(navigation, 'VerifyOtp', { phoneNumber, next });
    } else {
      ToastMessage.showToast('Enter Valid phone number!', services.toast);
    }
  };

  return (
    <SafeAreaView
      testID="enter_mobile_number_screen"
      style={[styles.page, { paddingHorizontal: screen.w(20), paddingTop: screen.h(12) }]}
    >
      <CommonBackButtonRound />
      <TwoLineHeading testID="mobile_number_heading" subject="mobile no" />
      <CommonTextField
        testID="phone_number_field"
        hintText="Phone Number"
        textEditingController={controller}
        intOnly
        maxLength={10}
      />
      <View style={{ height: screen.h(24) }} />
      <CommonFilledButton testID="send_otp_button" text="Send OTP" onPressed={_onPressSendOTP} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
});
