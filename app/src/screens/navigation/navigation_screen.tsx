import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useMemo, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppImages } from '../../../assets/app_images';
import { NavigationHelper } from '../../navigator/navigation_helper';
import { backPress } from '../../platform/back_press';
import { useProvider, useServices } from '../../providers/provider_context';
import { AppColors } from '../../theme/app_theme';
import { useAppTheme } from '../../theme/theme_context';
import { ExitAppDialog } from './components/exit_app_dialog';
import { NavigationItem } from './components/navigation_item';
import { HomeScreen, NotificationScreen, ProfileScreen, SearchScreen } from './tab_screens';

const TAB_ICONS = [AppImages.home, AppImages.videos, AppImages.search, AppImages.profile];
const TAB_IDS = ['home', 'videos', 'search', 'profile'];
const VIDEOS_TAB = 1;

/** The signed-in user's home: one of four tabs over a floating bottom bar. */
export function NavigationScreen() {
  const navigationProvider = useProvider('NavigationProvider');
  const baseProvider = useProvider('BaseProvider');
  const services = useServices();
  const navigation = useNavigation();
  const navigationHelper = useMemo(() => new NavigationHelper(), []);
  const { screen } = useAppTheme();
  const [tabScreens] = useState<ReactElement[]>(() => [
    <HomeScreen key="home" />,
    <NotificationScreen key="videos" />,
    <SearchScreen key="search" />,
    <ProfileScreen key="profile" />,
  ]);

  /** Resolves with the user's answer; a dialog closed without one counts as "stay". */
  const _onWillPop = useCallback(
    () =>
      new Promise<boolean>((resolve) => {
        navigationHelper.showDialog(
          navigation,
          <ExitAppDialog
            onAnswer={(leave) => {
              if (leave) services.appExit.exit();
              resolve(leave);
            }}
          />,
          { dismissible: true },
        );
      }),
    [navigation, navigationHelper, services],
  );

  // Only while the shell is on top: screens pushed over it handle their own back presses, and
  // the onboarding screens beneath it must never be uncovered.
  useFocusEffect(
    useCallback(() => {
      return backPress.subscribe(() => {
        void _onWillPop();
        return true;
      });
    }, [_onWillPop]),
  );

  const selectedIndex = navigationProvider.selectedIndex;
  return (
    <SafeAreaView testID="navigation_screen" style={styles.root}>
      <View testID={`tab_body_${TAB_IDS[selectedIndex]}`} style={styles.body}>
        {tabScreens[selectedIndex]}
      </View>
      <View
        testID="bottom_bar"
        style={[
          styles.bar,
          {
            left: screen.w(16),
            right: screen.w(16),
            bottom: screen.h(12),
            borderRadius: screen.w(20),
            paddingHorizontal: screen.w(8),
          },
        ]}
      >
        {TAB_ICONS.map((icon, index) => (
          <NavigationItem
            key={index}
            testID={`tab_${TAB_IDS[index]}`}
            screenUtil={screen}
            isSelected={index === selectedIndex}
            iconPath={icon}
            showDot={index === VIDEOS_TAB && baseProvider.isVideoUpdated}
            onTap={() => {
              navigationProvider.selectedIndex = index;
            }}
          />
        ))}
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AppColors.white },
  body: { flex: 1 },
  bar: {
    position: 'absolute',
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    backgroundColor: AppColors.white,
    shadowColor: AppColors.black,
    shadowOpacity: 0.15,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
});
