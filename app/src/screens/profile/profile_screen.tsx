/*
 * Lays out the profile from the local store and opens further screens over it through the
 * navigator. The user name is worked out once at mount, while the labels and the language row come
 * from useTexts and change with the language. The preference card, the sign-out button and the
 * error list receive no data from here and look after their own state. Rows and the feedback
 * button push routes by name, so the profile stays mounted below whatever they open.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppImages } from '../../../assets/app_images';
import { CommonFilledButton } from '../../common_components/common_elements/common_filled_button';
import { SettingRow } from '../../common_components/common_elements/setting_row';
import { NavigationHelper } from '../../navigator/navigation_helper';
import type { LocalStore } from '../../providers/local_store';
import { useLocalStore } from '../../providers/provider_context';
import { AppColors } from '../../theme/app_theme';
import { useAppTheme } from '../../theme/theme_context';
import { adUnits } from '../commodity_price_according_to_city/widgets/ad_units';
import { FullWidthBanner } from '../commodity_price_according_to_city/widgets/banner';
import { AboutWidget } from './widgets/about_widget';
import { PersonAvatar } from './widgets/icons';
import { LogoutButton, useLogoutButtonHost } from './widgets/logout_button';
import { MyPreferenceWidget } from './widgets/my_preference_widget';
import { LANGUAGE_NAMES } from '../../language/languages';
import { phoneForDisplay } from '../../utils/phone_number';
import { useTexts } from '../../language/i18n';

/** Who is signed in: the e-mail of a Google user, else the phone number as people write it. */
export function signedInUserName(store: LocalStore): string {
  // Comparing with true makes a missing flag count as a phone user. A missing e-mail or number
  // becomes an empty text. '919876543210' is shown as '+91 98765 43210', while '9876543210',
  // without the prefix, stays as it is.
  return store.readBool('IsEmail') === true
    ? (store.readText('Email') ?? '')
    : phoneForDisplay(store.readText('PhoneNumber') ?? '');
}

/** The profile tab: who is signed in, the saved area, feedback and sign-out. */
export function ProfileScreen() {
  const store = useLocalStore();
  const navigation = useNavigation();
  const { theme, screen } = useAppTheme();
  // Both come from one hook, so the labels and the language named in the row switch in the same
  // render.
  const { t, language } = useTexts();
  // The initialiser runs on the first render only. The name therefore stays put when the store is
  // emptied during sign-out, and a value stored later appears only after the screen is mounted
  // again.
  const [userName] = useState(() => signedInUserName(store));
  // Goes last in the style list of the view around the sign-out button, so whatever it sets wins
  // over the fixed position given before it.
  const logoutHost = useLogoutButtonHost();

  return (
    <View testID="profile_screen" style={styles.page}>
      <Image
        source={AppImages.splashScreenAsset}
        resizeMode="contain"
        style={[styles.corner, { width: screen.w(180), height: screen.w(180) }]}
      />
      <ScrollView contentContainerStyle={{ paddingBottom: screen.h(80) }}>
        <View style={[styles.header, { paddingHorizontal: screen.w(16), minHeight: screen.h(56) }]}>
          <Text style={[theme.textTheme.titleLarge, styles.title]}>{t('profile.account')}</Text>
          <View style={[styles.logout, { right: screen.w(16) }, logoutHost]}>
            <LogoutButton />
          </View>
        </View>
        <View style={[styles.centre, { marginTop: screen.h(8) }]}>
          <PersonAvatar size={screen.w(84)} />
        </View>
        <Text
          testID="profile_user_name"
          numberOfLines={2}
          style={[
            theme.textTheme.bodyLarge,
            styles.userName,
            { marginVertical: screen.h(12), marginHorizontal: screen.w(16) },
          ]}
        >
          {userName}
        </Text>
        <MyPreferenceWidget />
        <SettingRow
          testID="language_setting"
          first={t('language.label')}
          second={LANGUAGE_NAMES[language]}
          caption="first"
          onPress={() => new NavigationHelper().pushToNewScreen(navigation, 'ChooseLanguage')}
        />
        <SettingRow
          testID="price_alerts_setting"
          first={t('alerts.listTitle')}
          second={t('alerts.manage')}
          caption="second"
          onPress={() => new NavigationHelper().pushToNewScreen(navigation, 'PriceAlerts')}
        />
        <View style={{ marginHorizontal: screen.w(16), marginVertical: screen.h(20) }}>
          <CommonFilledButton
            testID="feedback_button"
            text={t('profile.feedback')}
            onPressed={() => new NavigationHelper().pushToNewScreen(navigation, 'FeedbackDialog')}
          />
        </View>
        <AboutWidget />
        <View style={{ height: screen.h(16) }} />
        <FullWidthBanner unitId={adUnits().banner} testID="profile_banner" />
      </ScrollView>
    </View>
  );
}

/**
 * Only values that do not depend on the screen's size are kept here; scaled ones are set inline,
 * where `screen` is known. The corner image is absolute and drawn before the scroll view, so it
 * takes no room and lies behind the content. The sign-out button is absolute too, which keeps the
 * title centred on the whole header whatever the button's width.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  corner: { position: 'absolute', top: 0, right: 0, tintColor: AppColors.translucentGrey },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  title: { textAlign: 'center' },
  logout: { position: 'absolute' },
  centre: { alignItems: 'center' },
  userName: { textAlign: 'center' },
});
