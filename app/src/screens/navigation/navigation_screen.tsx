import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppImages } from '../../../assets/app_images';
import { NavigationHelper } from '../../navigator/navigation_helper';
import { TAB_NAMES, tabIndexOf, type TabName } from '../../navigator/routes';
import { backPress } from '../../platform/back_press';
import { followAlertLanguage } from '../../providers/alert_language';
import { useLocalStore, useServices } from '../../providers/provider_context';
import { useSelector, useStateObject } from '../../providers/use_selector';
import { AppColors } from '../../theme/app_theme';
import { useAppTheme } from '../../theme/theme_context';
import { NavigationItem } from './components/navigation_item';
import { HomeScreen, NotificationScreen, ProfileScreen, SearchScreen } from './tab_screens';
import { useTexts } from '../../language/i18n';

const TAB_ICONS = [AppImages.home, AppImages.videos, AppImages.search, AppImages.profile];
const TAB_IDS = TAB_NAMES;
const VIDEOS_TAB = 1;

/**
 * Keeps the tab in the address (`tab`) and the shared tab choice in step. A tab given by the
 * address (a link, a reload, browser back) wins when the shell opens; without one the shell opens
 * on the tab last chosen, and the address follows every tap.
 */
function useTabInAddress(tab: TabName | undefined): void {
  const navigationProvider = useStateObject('NavigationProvider');
  const navigation = useNavigation();
  const shown = useRef<TabName | undefined>(undefined);
  const selected = TAB_NAMES[useSelector('NavigationProvider', (p) => p.selectedIndex)];

  useEffect(() => {
    const index = tabIndexOf(tab);
    if (index !== undefined && tab !== shown.current) {
      shown.current = tab;
      if (index !== navigationProvider.selectedIndex) navigationProvider.selectedIndex = index;
    }
  }, [tab, navigationProvider]);

  useEffect(() => {
    if (selected === undefined || selected === shown.current) return;
    if (tab !== undefined && shown.current === undefined) return;
    shown.current = selected;
    navigation.setParams({ tab: selected } as never);
  }, [selected, tab, navigation]);
}

/** The signed-in user's home: one of four tabs over a floating bottom bar. */
export function NavigationScreen({ tab }: { tab?: TabName }) {
  const navigationProvider = useStateObject('NavigationProvider');
  const baseProvider = useStateObject('BaseProvider');
  const store = useLocalStore();
  const { connectivity } = useServices();
  // The shell lives as long as the user is signed in, the language screen opened over it too.
  useEffect(
    () => followAlertLanguage(baseProvider, store, connectivity),
    [baseProvider, store, connectivity],
  );
  const selectedIndex = useSelector('NavigationProvider', (p) => p.selectedIndex);
  const videosUpdated = useSelector('BaseProvider', (p) => p.isVideoUpdated);
  const navigation = useNavigation();
  useTabInAddress(tab);
  const navigationHelper = useMemo(() => new NavigationHelper(), []);
  const { screen } = useAppTheme();
  const { t } = useTexts();
  const tabNames = [t('tabs.home'), t('tabs.videos'), t('tabs.search'), t('tabs.profile')];
  const [tabScreens] = useState<ReactElement[]>(() => [
    <HomeScreen key="home" />,
    <NotificationScreen key="videos" />,
    <SearchScreen key="search" />,
    <ProfileScreen key="profile" />,
  ]);

  /** Asks whether to leave; "Yes" ends the app, anything else keeps the shell. */
  const _onWillPop = useCallback(
    () => navigationHelper.pushToNewScreen(navigation, 'ExitAppDialog'),
    [navigation, navigationHelper],
  );

  // Only while the shell is on top: screens pushed over it handle their own back presses, and
  // the onboarding screens beneath it must never be uncovered.
  useFocusEffect(
    useCallback(() => {
      return backPress.subscribe(() => {
        _onWillPop();
        return true;
      });
    }, [_onWillPop]),
  );

  return (
    <SafeAreaView testID="navigation_screen" style={styles.root}>
      <View testID={`tab_body_${TAB_IDS[selectedIndex]}`} style={styles.body}>
        {tabScreens[selectedIndex]}
      </View>
      <View
        testID="bottom_bar"
        accessibilityRole="tablist"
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
            label={tabNames[index] ?? ''}
            dotLabel={t('tabs.newVideos')}
            showDot={index === VIDEOS_TAB && videosUpdated}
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
