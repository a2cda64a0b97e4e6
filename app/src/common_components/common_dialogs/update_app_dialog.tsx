import { Platform, StyleSheet, View } from 'react-native';

import { useServices } from '../../providers/provider_context';
import { settings } from '../../settings';
import { AppColors } from '../../theme/app_theme';
import { useAppTheme } from '../../theme/theme_context';
import { debugLog } from '../../utils/debug_log';
import { CommonFilledButton } from '../common_elements/common_filled_button';
import { CommonTextWidget } from '../common_elements/common_text_widget';
import { useTexts } from '../../language/i18n';

/** Where "Update" leads on each platform. */
export function storeListingUrl(os: typeof Platform.OS): string {
  return os === 'ios' ? settings.iosStoreListingUrl : settings.storeListingUrl;
}

/** Asks the user of an outdated build to update; it stays open until they do. */
export function UpdateAppDialog() {
  const { screen } = useAppTheme();
  const { t } = useTexts();
  const { urlLauncher } = useServices();

  const openStoreListing = () => {
    const url = encodeURI(storeListingUrl(Platform.OS));
    // Both outcomes are logged; the dialog stays up either way.
    void urlLauncher.open(url).then(
      (opened) => {
        if (!opened) debugLog('STORE LISTING NOT OPENED--->', url);
      },
      (error: unknown) => debugLog('STORE LISTING NOT OPENED--->', error),
    );
  };

  return (
    <View
      testID="update_app_dialog"
      accessibilityViewIsModal
      style={[
        styles.card,
        {
          width: screen.screenWidth - screen.w(48),
          borderRadius: screen.w(16),
          padding: screen.w(20),
        },
      ]}
    >
      <CommonTextWidget testID="update_app_message" text={t('update.message')} maxLines={0} />
      <View style={{ height: screen.h(20) }} />
      <CommonFilledButton
        testID="update_button"
        text={t('update.button')}
        onPressed={openStoreListing}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: AppColors.white },
});
