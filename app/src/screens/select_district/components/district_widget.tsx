import { Pressable, StyleSheet, View } from 'react-native';

import { PlaceNameText } from '../../../common_components/common_elements/place_name_text';
import type { DistrictStateModel } from '../../../models/district_state_model';
import { useSelector, useStateObject } from '../../../providers/use_selector';
import { AppColors } from '../../../theme/app_theme';
import { useAppTheme } from '../../../theme/theme_context';
import { ColourDot } from '../../select_location/components/colour_dot';

/** One candidate district; a tap picks it, a second tap drops the pick. */
export function DistrictWidget(props: { districtState: DistrictStateModel; testID?: string }) {
  const { districtState, testID } = props;
  const mapProvider = useStateObject('MapProvider');
  // The pick is a flag on the entry itself, set in place: the tile follows its own flag.
  const isSelected = useSelector('MapProvider', () => districtState.isSelected);
  const { screen } = useAppTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="checkbox"
      aria-checked={isSelected}
      onPress={() => mapProvider.onTapDistrict(districtState)}
      style={[
        styles.tile,
        {
          backgroundColor: isSelected ? AppColors.greyGreen : AppColors.translucentGrey,
          borderRadius: screen.w(10),
          paddingHorizontal: screen.w(12),
          paddingVertical: screen.h(12),
          marginTop: screen.h(8),
        },
      ]}
    >
      <ColourDot testID={testID ? `${testID}_dot` : undefined} />
      <View style={[styles.name, { marginLeft: screen.w(12) }]}>
        <PlaceNameText
          testID={testID ? `${testID}_name` : undefined}
          english={districtState.district ?? 'null'}
          names={districtState.districtNames}
        />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: { alignSelf: 'stretch', flexDirection: 'row', alignItems: 'center' },
  name: { flex: 1 },
});
