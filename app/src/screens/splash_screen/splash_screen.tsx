import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';

import { useAppTheme } from '../../theme/theme_context';
import { AppColors } from '../../theme/app_theme';

/** The first screen of every launch: the logo and a spinner over green. */
export function SplashScreen() {
  const { screen } = useAppTheme();
  return (
    <View testID="splash_screen" style={styles.background}>
      <Image
        source={require('../../../assets/images/img_splash_screen_asset.png')}
        style={[styles.corner, { width: screen.w(180), height: screen.w(180) }]}
        resizeMode="contain"
      />
      <View style={styles.centre}>
        <Image
          testID="splash_logo"
          accessibilityLabel="Fasalnet"
          source={require('../../../assets/icons/ic_app_logo.png')}
          style={{ width: screen.w(120), height: screen.w(120) }}
          resizeMode="contain"
        />
        <ActivityIndicator
          testID="splash_spinner"
          style={{ marginTop: screen.h(24) }}
          size="large"
          color={AppColors.white}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  background: { flex: 1, backgroundColor: AppColors.green },
  corner: { position: 'absolute', top: 0, right: 0 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
