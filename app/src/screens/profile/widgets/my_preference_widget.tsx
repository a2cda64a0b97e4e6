import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CommonTextWidget } from '../../../common_components/common_elements/common_text_widget';
import { NavigationHelper } from '../../../navigator/navigation_helper';
import { SELECT_STATE } from '../../../providers/map_provider';
import { useLocalStore } from '../../../providers/provider_context';
import { shallowEqual, useSelector, useStateObject } from '../../../providers/use_selector';
import { AppColors } from '../../../theme/app_theme';
import { useAppTheme } from '../../../theme/theme_context';
import { roomAroundBox, touchBox } from '../../../theme/touch_target';
import { EditIcon } from './icons';
import { stateName } from '../../../language/state_names';
import { useTexts } from '../../../language/i18n';
import { placeNames } from '../../../language/place_names';

/** The mandi names as one line: separated by ", ", with no "[" or "]" left in them. */
export function mandiNamesText(names: readonly string[]): string {
  return names.join(', ').replace(/[[\]]/g, '');
}

/** The saved state, district and mandis, and the way to choose the area again. */
export function MyPreferenceWidget() {
  const mapProvider = useStateObject('MapProvider');
  const mandiProvider = useStateObject('MandiProvider');
  const { t, language } = useTexts();
  // The saved choices are English names; the home screen's prices say how each mandi reads.
  const mandiNames = useSelector(
    'UserDetailsProvider',
    (p) =>
      p.userMandiList.map((mandi) => {
        for (const group of p.mandiWithPriceList) {
          const row = group.priceList.find((price) => price.market === mandi);
          if (row) return placeNames(language, mandi, row.marketNames).alone;
        }
        return mandi;
      }),
    shallowEqual,
  );
  const store = useLocalStore();
  const navigation = useNavigation();
  const { theme, screen } = useAppTheme();
  // Read once: a change shows when the profile is created again.
  const [state] = useState(() => store.readText('State') ?? '');
  const [district] = useState(() => store.readText('District') ?? '');
  const details = useStateObject('UserDetailsProvider');
  // English readers see the English name: no lookup for them.
  useEffect(() => {
    // It never rejects: without an answer the district stays English.
    if (language !== 'en') void details.loadDistrictNames(state, district);
  }, [details, state, district, language]);
  const districtNames = useSelector('UserDetailsProvider', (p) =>
    p.districtNames?.district === district ? p.districtNames.names : undefined,
  );

  const labelled = (label: string, value: string, testID: string) => (
    <View style={{ marginTop: screen.h(10) }}>
      <Text style={[theme.textTheme.bodySmall, styles.label]}>{label}</Text>
      <CommonTextWidget
        testID={testID}
        text={value}
        textStyle={theme.textTheme.titleSmall}
        maxLines={0}
      />
    </View>
  );

  return (
    <View
      testID="my_preference_widget"
      style={[
        styles.card,
        { padding: screen.w(14), borderRadius: screen.w(12), marginHorizontal: screen.w(16) },
      ]}
    >
      {/* The pencil's target reaches out of the header: the card's padding holds it. */}
      <View style={[styles.header, roomAroundBox(screen.w(20))]}>
        <Text style={[theme.textTheme.titleSmall, styles.title]}>{t('profile.preferences')}</Text>
        <Pressable
          testID="edit_preferences"
          accessibilityRole="button"
          accessibilityLabel={t('profile.editPreferences')}
          // The pencil is small; the finger's target around it is 48 dp at least.
          style={touchBox(screen.w(20))}
          onPress={() => {
            // The choosers show what was saved.
            const saved = store.readText('State') ?? '';
            mapProvider.restoreChoice(saved, store.readText('District') ?? '');
            // The saved state's districts fill its chooser when they come; a failure is left
            // unsaid: the saved district still holds for "Next", and picking the state again
            // asks once more and says why it failed.
            if (mapProvider.state !== SELECT_STATE) void mandiProvider.getDistrict(saved);
            new NavigationHelper().pushToNewScreen(navigation, 'SelectLocation');
          }}
        >
          <EditIcon size={screen.w(20)} />
        </Pressable>
      </View>
      {labelled(t('profile.state'), stateName(state, language), 'preference_state')}
      {labelled(
        t('profile.district'),
        placeNames(language, district, districtNames).alone,
        'preference_district',
      )}
      {labelled(t('profile.mandi'), mandiNamesText(mandiNames), 'preference_mandi')}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { alignSelf: 'stretch', backgroundColor: AppColors.translucentGrey },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { color: AppColors.green },
  label: { color: AppColors.greyGreen },
});
