import { useNavigation } from '@react-navigation/native';
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { CommonDropDownWidget } from '../../common_components/common_elements/common_drop_down_widget';
import { CommonFilledButton } from '../../common_components/common_elements/common_filled_button';
import { ProgressDialog } from '../../common_components/common_elements/progress_dialog';
import { ToastMessage } from '../../common_components/common_elements/toast_message';
import { NavigationHelper } from '../../navigator/navigation_helper';
import { SELECT_DISTRICT, SELECT_STATE } from '../../providers/map_provider';
import { useProvider, useServices } from '../../providers/provider_context';
import { useAppTheme } from '../../theme/theme_context';
import { States } from '../../utils/states';
import { SelectMandiScreen } from '../select_mandi/select_mandi_screen';
import { HighlightedText } from './components/highlighted_text';
import { OnboardingCard } from './components/onboarding_card';

/** The user picks a state, then one of its districts, by hand. */
export function SelectLocationScreen() {
  const mandiProvider = useProvider('MandiProvider');
  const mapProvider = useProvider('MapProvider');
  const services = useServices();
  const navigation = useNavigation();
  const navigationHelper = useMemo(() => new NavigationHelper(), []);
  const { theme, screen } = useAppTheme();
  const textTheme = theme.textTheme;

  const toast = (message: string) => ToastMessage.showToast(message, services.toast);

  // The chooser keeps showing the old state until the new state's districts have arrived.
  const _onStateSelected = (picked: string) => {
    mandiProvider.districtNameList = [];
    mapProvider.district = SELECT_DISTRICT;
    mandiProvider.getDistrictFunction(
      () => {
        mapProvider.state = picked;
        navigationHelper.popScreen(navigation);
      },
      (message) => {
        navigationHelper.popScreen(navigation);
        toast(message);
      },
      () => new ProgressDialog(navigation).showProgressDialog(),
      picked,
    );
  };

  const _onDistrictSelected = (picked: string) => {
    mapProvider.district = picked;
  };

  const _onPressedNext = () => {
    const { state, district } = mapProvider;
    if (state === '' || state === SELECT_STATE || district === '' || district === SELECT_DISTRICT) {
      toast('Select Location properly!');
      return;
    }
    mandiProvider.getMandiFunction(
      district,
      () => {
        navigationHelper.popScreen(navigation);
        navigationHelper.pushToNewScreen(navigation, <SelectMandiScreen showMap={false} />);
      },
      (message) => {
        navigationHelper.popScreen(navigation);
        toast(message);
      },
      () => {
        navigationHelper.popScreen(navigation);
        toast('Mandi not found contact support!');
      },
      state,
      { getMandiStarted: () => new ProgressDialog(navigation).showProgressDialog() },
    );
  };

  return (
    <OnboardingCard
      testID="select_location_screen"
      card={
        <>
          <HighlightedText
            testID="select_location_heading"
            style={textTheme.titleLarge}
            parts={[
              { text: 'Select' },
              { text: ' State', highlight: true },
              { text: ' and' },
              { text: ' District', highlight: true },
            ]}
          />
          <HighlightedText
            testID="select_location_hindi"
            style={[textTheme.bodyMedium, { marginTop: screen.h(4) }]}
            parts={[
              { text: 'अपना' },
              { text: ' राज्य', highlight: true },
              { text: ' और' },
              { text: ' जिला', highlight: true },
              { text: ' चुने!' },
            ]}
          />
          <View style={[styles.chooser, { marginTop: screen.h(16) }]}>
            <CommonDropDownWidget
              testID="state_chooser"
              itemsList={new States().statesList}
              initialText={mapProvider.state}
              selectedItem={_onStateSelected}
            />
          </View>
          {mandiProvider.districtNameList.length > 0 ? (
            <View style={[styles.chooser, { marginTop: screen.h(12) }]}>
              <CommonDropDownWidget
                testID="district_chooser"
                itemsList={mandiProvider.districtNameList}
                initialText={mapProvider.district}
                selectedItem={_onDistrictSelected}
              />
            </View>
          ) : null}
        </>
      }
      button={<CommonFilledButton testID="next_button" text="Next" onPressed={_onPressedNext} />}
    />
  );
}

const styles = StyleSheet.create({
  chooser: { alignSelf: 'stretch' },
});
