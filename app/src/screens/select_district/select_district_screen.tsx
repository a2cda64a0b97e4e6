import { useNavigation } from '@react-navigation/native';
import { useMemo, useRef } from 'react';
import { View } from 'react-native';

import { CommonFilledButton } from '../../common_components/common_elements/common_filled_button';
import { CommonTextWidget } from '../../common_components/common_elements/common_text_widget';
import { ToastMessage } from '../../common_components/common_elements/toast_message';
import { ProgressDialog } from '../../common_components/common_elements/progress_dialog';
import { NavigationHelper } from '../../navigator/navigation_helper';
import { SELECT_DISTRICT } from '../../providers/map_provider';
import { useResults } from '../../providers/operation';
import { useServices } from '../../providers/provider_context';
import { useSelector, useStateObject } from '../../providers/use_selector';
import { useAppTheme } from '../../theme/theme_context';
import { HighlightedText } from '../select_location/components/highlighted_text';
import { OnboardingCard } from '../select_location/components/onboarding_card';
import { DistrictWidget } from './components/district_widget';
import { headingParts } from '../../language/highlight';
import { useTexts } from '../../language/i18n';

/** The position matched several districts: the user picks one of them. */
export function SelectDistrictScreen({ next }: { next?: string }) {
  const mandiProvider = useStateObject('MandiProvider');
  const mapProvider = useStateObject('MapProvider');
  // Each tile follows its own pick; the screen redraws only for a new list.
  const districts = useSelector('MapProvider', (p) => p.districtStateList);
  const services = useServices();
  const navigation = useNavigation();
  const run = useResults();
  const navigationHelper = useMemo(() => new NavigationHelper(), []);
  const { theme, screen } = useAppTheme();
  const textTheme = theme.textTheme;
  const { t } = useTexts();

  const lookingUp = useRef(false);
  const _onTapNext = async () => {
    const { district, state } = mapProvider;
    if (district === '' || district === SELECT_DISTRICT) {
      ToastMessage.showToast(t('district.required'), services.toast);
      return;
    }
    // One lookup at a time, under the progress dialog: a second tap would send a second request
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
    if (!result.ok) {
      navigationHelper.replaceToNewScreen(
        navigation,
        'SelectLocation',
        next ? { next } : undefined,
      );
    } else if (!result.value.found) {
      mapProvider.clearStateAndDistrict();
      ToastMessage.showToast(result.value.message, services.toast);
      navigationHelper.pushToNewScreen(navigation, 'SelectLocation', next ? { next } : undefined);
    } else {
      navigationHelper.replaceToNewScreen(navigation, 'SelectMandi', { showMap: true, next });
    }
  };

  return (
    <OnboardingCard
      testID="select_district_screen"
      card={
        <>
          <HighlightedText
            testID="select_district_heading"
            style={textTheme.titleLarge}
            parts={headingParts(t('district.heading'))}
          />
          <View style={{ height: screen.h(8) }} />
          {districts.length > 0 ? (
            districts.map((entry, index) => (
              <DistrictWidget key={index} testID={`district_tile_${index}`} districtState={entry} />
            ))
          ) : (
            <CommonTextWidget
              testID="district_list_error"
              text={t('district.failed')}
              textAlign="center"
              maxLines={0}
            />
          )}
        </>
      }
      button={
        <CommonFilledButton
          testID="next_button"
          text={t('common.next')}
          // Every outcome is shown on screen inside; operations resolve with their failures.
          onPressed={() => void _onTapNext()}
        />
      }
    />
  );
}
