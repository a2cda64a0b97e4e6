import { Pressable, StyleSheet, View } from 'react-native';

import { PlaceNameText } from '../../../common_components/common_elements/place_name_text';
import type { MandiListModel } from '../../../models/mandi_list_model';
import { useRegistry } from '../../../providers/provider_context';
import { AppColors } from '../../../theme/app_theme';
import { useAppTheme } from '../../../theme/theme_context';
import { ColourDot } from '../../select_location/components/colour_dot';
import { colourOfMandi } from '../../../utils/mandi_colour';

/** One mandi of the district; a tap ticks or unticks it. */
export function MandiItemWidget(props: { mandi: MandiListModel; index: number; testID?: string }) {
  const { mandi, index, testID } = props;
  // The screen redraws the rows when the choice changes; a row need not listen itself.
  const mandiProvider = useRegistry().lookup('MandiProvider');
  const { screen } = useAppTheme();

  const _onMandiSelected = () => mandiProvider.addMandiToList(mandi, index);
  const _onMandiDeselected = () => mandiProvider.removeMandiFromList(mandi, index);

  return (
    <Pressable
      testID={testID}
      accessibilityRole="checkbox"
      aria-checked={mandi.isSelected}
      onPress={mandi.isSelected ? _onMandiDeselected : _onMandiSelected}
      style={[
        styles.row,
        {
          backgroundColor: mandi.isSelected ? AppColors.greyGreen : AppColors.translucentGrey,
          borderRadius: screen.w(10),
          paddingHorizontal: screen.w(12),
          paddingVertical: screen.h(12),
          marginTop: screen.h(8),
        },
      ]}
    >
      <ColourDot
        testID={testID ? `${testID}_dot` : undefined}
        colour={colourOfMandi(mandi.mandi)}
      />
      <View style={[styles.name, { marginLeft: screen.w(12) }]}>
        <PlaceNameText
          testID={testID ? `${testID}_name` : undefined}
          english={mandi.realName}
          names={mandi.localNames}
          maxLines={1}
        />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { alignSelf: 'stretch', flexDirection: 'row', alignItems: 'center' },
  name: { flex: 1 },
});
