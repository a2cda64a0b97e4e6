import { useNavigation } from '@react-navigation/native';
import { useLayoutEffect, useMemo } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { CommonFilledButton } from '../../common_components/common_elements/common_filled_button';
import { CommonTextWidget } from '../../common_components/common_elements/common_text_widget';
import { ProgressDialog } from '../../common_components/common_elements/progress_dialog';
import { ToastMessage } from '../../common_components/common_elements/toast_message';
import { NavigationHelper } from '../../navigator/navigation_helper';
import { MapView } from '../../platform/maps';
import type {
  CameraPosition,
  LatLng,
  MapMarker,
  MapSettings,
  MapViewComponent,
} from '../../platform/maps.types';
import type { MapProvider } from '../../providers/map_provider';
import { useResults } from '../../providers/operation';
import { useRegistry, useServices } from '../../providers/provider_context';
import { shallowEqual, useSelector, useStateObject } from '../../providers/use_selector';
import { AppColors } from '../../theme/app_theme';
import { useAppTheme } from '../../theme/theme_context';
import { useTouchRoom } from '../../theme/touch_target';
import { cameraToFit } from '../../utils/map_fit';
import { HighlightedText } from '../select_location/components/highlighted_text';
import { OnboardingCard } from '../select_location/components/onboarding_card';
import { MandiItemWidget } from './components/mandi_item_widget';
import { headingParts } from '../../language/highlight';
import { placeNames } from '../../language/place_names';
import { useTexts } from '../../language/i18n';

/** A plain map the user may move around; the pins are only for orientation. */
export const MANDI_MAP_SETTINGS: Readonly<MapSettings> = Object.freeze({
  mapType: 'normal',
  compassEnabled: false,
  mapToolbarEnabled: true,
  rotateGesturesEnabled: true,
  scrollGesturesEnabled: true,
  tiltGesturesEnabled: true,
  zoomGesturesEnabled: true,
  zoomControlsEnabled: false,
  liteModeEnabled: false,
  myLocationEnabled: true,
  myLocationButtonEnabled: false,
  indoorViewEnabled: false,
  trafficEnabled: false,
  buildingsEnabled: true,
  padding: Object.freeze({ top: 0, right: 0, bottom: 0, left: 0 }),
});

/** How much of the screen's height the mandi card covers, at most, on a phone. */
const CARD_SHARE = 0.55;

/** Markers equal in every property are one pin. */
export function distinctMarkers(markers: readonly MapMarker[]): MapMarker[] {
  const seen = new Set<string>();
  return markers.filter((marker) => {
    const key = JSON.stringify(marker);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/**
 * The camera and position exist only after a position was taken. A map opened without one (an
 * opener that got there some other way) falls back to the picture instead of failing.
 */
function positionOf(mapProvider: MapProvider): { camera: CameraPosition; reading: LatLng } | null {
  try {
    // The state object's own values, so that an unchanged position reads as no change.
    return { camera: mapProvider.myLocationCameraPosition, reading: mapProvider.currentLocation };
  } catch {
    return null;
  }
}

export interface SelectMandiScreenProps {
  /** true: the mandis stand over a map of the user's surroundings; false: over a picture. */
  showMap: boolean;
  /** A link that waits for the profile to be complete. */
  next?: string;
  /** The map to draw; tests hand in one that needs no map SDK. */
  mapView?: MapViewComponent;
}

/** The user ticks the mandis of the chosen district. */
export function SelectMandiScreen(props: SelectMandiScreenProps) {
  const { showMap, next, mapView: Map = MapView } = props;
  const registry = useRegistry();
  // Every opening starts from the saved mandis, ticked (none for a new user); coming back to this
  // screen keeps the ticks. Done before the first paint, not during render: render must not
  // change what other screens share.
  useLayoutEffect(() => {
    registry
      .lookup('MandiProvider')
      .startChoice(registry.lookup('UserDetailsProvider').userMandiList);
  }, [registry]);
  const mandiProvider = useStateObject('MandiProvider');
  const commodityProvider = useStateObject('CommodityProvider');
  const navigationProvider = useStateObject('NavigationProvider');
  const { mandis, place, markers } = useSelector(
    'MandiProvider',
    (p) => ({
      mandis: p.mandiList,
      // Ticks change on the rows in place: their pattern tells a tick from no change.
      ticks: p.mandiList.map((row) => (row.isSelected ? '1' : '0')).join(''),
      place: p.mandiListPlace,
      markers: p.locationMarkerList,
    }),
    shallowEqual,
  );
  const chosenDistrict = useSelector('MapProvider', (p) => p.district);
  // The district's own names came with the list it was picked from: by hand, or by position.
  const manualNames = useSelector('MandiProvider', (p) => p.districtLocalNames);
  const foundDistricts = useSelector('MapProvider', (p) => p.districtStateList);
  const position = useSelector(
    'MapProvider',
    (p) => (showMap ? positionOf(p) : null),
    shallowEqual,
  );
  const services = useServices();
  const viewSize = useWindowDimensions();
  const navigation = useNavigation();
  const run = useResults();
  const navigationHelper = useMemo(() => new NavigationHelper(), []);
  const { theme, screen } = useAppTheme();
  const textTheme = theme.textTheme;
  const { t, language } = useTexts();
  const changeRoom = useTouchRoom();

  const _onTapChange = () =>
    navigationHelper.pushToNewScreen(navigation, 'SelectLocation', next ? { next } : undefined);

  const _updateMandiDetails = async () => {
    if (mandiProvider.selectedMandiList.length === 0) {
      ToastMessage.showToast(t('mandi.required'), services.toast);
      return;
    }
    const result = await new ProgressDialog(navigation).whileRunning(
      run(commodityProvider.getCommodityList(mandiProvider.selectedMandiList)),
      () => commodityProvider.abandonCatalogue(),
    );
    if (result.ok) {
      navigationProvider.selectedIndex = 0;
      navigationHelper.replaceToNewScreen(navigation, 'CommodityList', next ? { next } : undefined);
    } else {
      ToastMessage.showToast(result.error.message, services.toast);
    }
  };

  // The view opens on the mandis listed (and the user), above the card that covers its lower part.
  const fitted = position
    ? cameraToFit(
        [
          ...markers.filter((marker) => marker.visible).map((marker) => marker.position),
          ...(markers.length > 0 ? [position.reading] : []),
        ],
        viewSize,
        {
          top: screen.h(48),
          right: screen.w(32),
          bottom: viewSize.height * CARD_SHARE,
          left: screen.w(32),
        },
      )
    : null;
  const background = position ? (
    <Map
      testID="mandi_map"
      initialCamera={fitted ?? position.camera}
      markers={distinctMarkers(markers)}
      settings={MANDI_MAP_SETTINGS}
      myLocation={{ latitude: position.reading.latitude, longitude: position.reading.longitude }}
    />
  ) : undefined;

  // The heading names the district the rows are of. A district picked on the location screen
  // and left without "Next" has no rows here yet; only while no list is held (a lookup that
  // failed or found none) does the picked one stand in the heading, over no rows.
  const headingEnglish = place?.district ?? chosenDistrict;
  const headingDistrict = placeNames(
    language,
    headingEnglish,
    manualNames.get(headingEnglish) ??
      foundDistricts.find((d) => d.district === headingEnglish)?.districtNames,
  ).alone;
  return (
    <OnboardingCard
      testID="select_mandi_screen"
      background={background}
      card={
        <>
          <View style={[styles.headingRow, changeRoom.host]}>
            <View style={styles.heading}>
              <HighlightedText
                testID="select_mandi_heading"
                style={textTheme.titleLarge}
                parts={headingParts(t('mandi.heading', { district: headingDistrict }))}
              />
            </View>
            <Pressable
              testID="change_button"
              accessibilityRole="link"
              onPress={_onTapChange}
              // The pill is drawn smaller than a thumb's 48 dp; the target around it is not,
              // and overlaps the heading's spacing rather than pushing the list down.
              style={[changeRoom.room, { marginLeft: screen.w(8) }]}
            >
              <View
                onLayout={changeRoom.measure}
                style={[
                  styles.changePill,
                  {
                    borderRadius: screen.w(12),
                    paddingHorizontal: screen.w(12),
                    paddingVertical: screen.h(4),
                  },
                ]}
              >
                <CommonTextWidget
                  text={t('common.change')}
                  maxLines={1}
                  textStyle={{ ...textTheme.bodySmall, color: AppColors.white }}
                />
              </View>
            </Pressable>
          </View>
          <View style={{ height: screen.h(8) }} />
          {mandis.length > 0 ? (
            mandis.map((mandi, index) => (
              <MandiItemWidget
                key={index}
                testID={`mandi_row_${index}`}
                mandi={mandi}
                index={index}
              />
            ))
          ) : (
            <CommonTextWidget
              testID="mandi_list_empty"
              text={t('mandi.none')}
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
          onPressed={() => void _updateMandiDetails()}
        />
      }
    />
  );
}

const styles = StyleSheet.create({
  headingRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  heading: { flexShrink: 1 },
  changePill: { backgroundColor: AppColors.green },
});
