import { useNavigation } from '@react-navigation/native';
import { useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { CommonDropDownWidget } from '../../common_components/common_elements/common_drop_down_widget';
import { CommonFilledButton } from '../../common_components/common_elements/common_filled_button';
import { ProgressDialog } from '../../common_components/common_elements/progress_dialog';
import { ToastMessage } from '../../common_components/common_elements/toast_message';
import { NavigationHelper } from '../../navigator/navigation_helper';
import { SELECT_DISTRICT, SELECT_STATE } from '../../providers/map_provider';
import { useResults } from '../../providers/operation';
import { useServices } from '../../providers/provider_context';
import { useSelector, useStateObject } from '../../providers/use_selector';
import { useAppTheme } from '../../theme/theme_context';
import { States } from '../../utils/states';
import { HighlightedText } from './components/highlighted_text';
import { OnboardingCard } from './components/onboarding_card';
import { headingParts } from '../../language/highlight';
import { stateName } from '../../language/state_names';
import { useTexts } from '../../language/i18n';
import { placeNames } from '../../language/place_names';

/** The user picks a state, then one of its districts, by hand. */
export function SelectLocationScreen({ next }: { next?: string }) {
  const mandiProvider = useStateObject('MandiProvider');
  const mapProvider = useStateObject('MapProvider');
  // Each lookup puts a new list in place, so its identity tells a change.
  const districtNames = useSelector('MandiProvider', (p) => p.districtNameList);
  const districtLocalNames = useSelector('MandiProvider', (p) => p.districtLocalNames);
  const chosenState = useSelector('MapProvider', (p) => p.state);
  const chosenDistrict = useSelector('MapProvider', (p) => p.district);
  const services = useServices();
  const navigation = useNavigation();
  const run = useResults();
  const navigationHelper = useMemo(() => new NavigationHelper(), []);
  const { theme, screen } = useAppTheme();
  const textTheme = theme.textTheme;
  const { t, language } = useTexts();
  // The placeholders are values of the state objects; only their wording is the language's.
  const placeLabel = (item: string) =>
    item === SELECT_STATE
      ? t('location.selectState')
      : item === SELECT_DISTRICT
        ? t('location.selectDistrict')
        : item;
  // States and districts are shown in the user's language, and stay English for the service
  // and the store.
  const stateLabel = (item: string) =>
    item === SELECT_STATE ? placeLabel(item) : stateName(item, language);
  const districtName = (item: string) => placeNames(language, item, districtLocalNames.get(item));
  const districtLabel = (item: string) =>
    item === SELECT_DISTRICT ? placeLabel(item) : districtName(item).alone;

  const toast = (message: string) => ToastMessage.showToast(message, services.toast);

  // The chooser keeps showing the old state until the new state's districts have arrived.
  const _onStateSelected = async (picked: string) => {
    mandiProvider.districtNameList = [];
    mapProvider.district = SELECT_DISTRICT;
    const result = await new ProgressDialog(navigation).whileRunning(
      run(mandiProvider.getDistrict(picked)),
      () => mandiProvider.abandon('districts'),
    );
    if (result.ok) mapProvider.state = picked;
    else toast(result.error.message);
  };

  const _onDistrictSelected = (picked: string) => {
    mapProvider.district = picked;
  };

  const lookingUp = useRef(false);
  const _onPressedNext = async () => {
    const { state, district } = mapProvider;
    if (state === '' || state === SELECT_STATE || district === '' || district === SELECT_DISTRICT) {
      toast(t('location.incomplete'));
      return;
    }
    // One lookup at a time: a second tap before the dialog is up would send a second request
    // and, with it, a second toast or a second screen.
    if (lookingUp.current) return;
    lookingUp.current = true;
    const result = await new ProgressDialog(navigation).whileRunning(
      run(mandiProvider.getMandi(district, state)).finally(() => {
        lookingUp.current = false;
      }),
      () => {
        lookingUp.current = false;
        mandiProvider.abandon('mandi');
      },
    );
    if (!result.ok) toast(result.error.message);
    else if (!result.value.found) toast(t('mandi.notFoundContactSupport'));
    else navigationHelper.pushToNewScreen(navigation, 'SelectMandi', { showMap: false, next });
  };

  return (
    <OnboardingCard
      testID="select_location_screen"
      card={
        <>
          <HighlightedText
            testID="select_location_heading"
            style={textTheme.titleLarge}
            parts={headingParts(t('location.heading'))}
          />
          <View style={[styles.chooser, { marginTop: screen.h(16) }]}>
            <CommonDropDownWidget
              testID="state_chooser"
              itemsList={new States().statesList}
              initialText={chosenState}
              // Every outcome is shown on screen inside; operations resolve with their failures.
              selectedItem={(picked) => void _onStateSelected(picked)}
              itemLabel={stateLabel}
            />
          </View>
          {districtNames.length > 0 ? (
            <View style={[styles.chooser, { marginTop: screen.h(12) }]}>
              <CommonDropDownWidget
                testID="district_chooser"
                itemsList={districtNames}
                initialText={chosenDistrict}
                selectedItem={_onDistrictSelected}
                itemLabel={districtLabel}
                itemHint={(item) => {
                  if (item === SELECT_DISTRICT) return '';
                  // A spelling by rule already carries the English name in its label.
                  const names = districtName(item);
                  return names.alone === names.lead ? names.other : '';
                }}
              />
            </View>
          ) : null}
        </>
      }
      button={
        <CommonFilledButton
          testID="next_button"
          text={t('common.next')}
          // Every outcome is shown on screen inside; operations resolve with their failures.
          onPressed={() => void _onPressedNext()}
        />
      }
    />
  );
}

const styles = StyleSheet.create({
  chooser: { alignSelf: 'stretch' },
});
