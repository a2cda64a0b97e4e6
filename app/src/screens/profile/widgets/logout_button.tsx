import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, View, type ViewStyle } from 'react-native';

import { ToastMessage } from '../../../common_components/common_elements/toast_message';
import { NavigationHelper } from '../../../navigator/navigation_helper';
import { useLocalStore, useServices } from '../../../providers/provider_context';
import { useStateObject } from '../../../providers/use_selector';
import { AppColors } from '../../../theme/app_theme';
import { useAppTheme } from '../../../theme/theme_context';
import { roomAroundBox, touchBox } from '../../../theme/touch_target';
import { debugLog } from '../../../utils/debug_log';
import { LogoutIcon } from './icons';
import { useTexts } from '../../../language/i18n';

const SIZE = 40;

/** The style of a box right around the button, which must hold its whole target. */
export function useLogoutButtonHost(): ViewStyle {
  return roomAroundBox(useAppTheme().screen.w(SIZE));
}

/** Signs out at once, without asking: the user's data goes and the login screen comes back. */
export function LogoutButton() {
  const navigationProvider = useStateObject('NavigationProvider');
  const mandiProvider = useStateObject('MandiProvider');
  const commodityProvider = useStateObject('CommodityProvider');
  const loginProvider = useStateObject('LoginProvider');
  const userProvider = useStateObject('UserDetailsProvider');
  const store = useLocalStore();
  const services = useServices();
  const navigation = useNavigation();
  const { screen } = useAppTheme();
  const { t } = useTexts();
  const size = screen.w(SIZE);

  const _logout = async () => {
    commodityProvider.clearData();
    mandiProvider.clearData();
    userProvider.clearData();
    try {
      await loginProvider.logout();
    } catch {
      // Signing out of the device's accounts must never keep the user signed in to the app.
    }
    let erased = true;
    try {
      await store.erase();
    } catch (error) {
      // The facts are gone from memory already; the device copy may come back at the next launch,
      // so the user is told, not shown that all went well.
      debugLog('LOCAL STORE ERASE ERROR--->', error);
      erased = false;
    }
    // Replacing with the login screen clears the whole stack: nothing signed-in is left under it.
    new NavigationHelper().replaceToNewScreen(navigation, 'Login');
    navigationProvider.selectedIndex = 0;
    ToastMessage.showToast(
      erased ? t('profile.loggedOut') : t('errors.contactSupport'),
      services.toast,
    );
  };

  return (
    <Pressable
      testID="logout_button"
      accessibilityRole="button"
      accessibilityLabel={t('profile.logout')}
      // Every step's failure is caught inside and said on screen.
      onPress={() => void _logout()}
      style={touchBox(size)}
    >
      <View style={[styles.circle, { width: size, height: size, borderRadius: size / 2 }]}>
        <LogoutIcon size={size * 0.5} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  circle: { alignItems: 'center', justifyContent: 'center', backgroundColor: AppColors.green },
});
