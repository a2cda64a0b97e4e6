import { StyleSheet, View } from 'react-native';

import { PlaceNameText } from '../../../common_components/common_elements/place_name_text';
import { TappableRow } from '../../../common_components/common_elements/tappable_row';
import type { SearchedMandiModel } from '../../../models/searched_mandi_model';
import { useAppTheme } from '../../../theme/theme_context';
import { useOpenMandiPrices } from '../../commodity_price_according_to_city/open_mandi_prices';
import { textOf } from '../../commodity_price_according_to_city/widgets/text_form';
import { UpdatedDaysPill } from '../../commodity_price_according_to_city/widgets/updated_days_pill';
import { updatedWording } from '../../../language/format';
import { useTexts } from '../../../language/i18n';

/** One mandi found by name; a tap opens its whole price list. */
export function SearchedItemWidget(props: { searchedMandi: SearchedMandiModel; testID?: string }) {
  const { searchedMandi, testID } = props;
  const { screen } = useAppTheme();
  useTexts();
  const openMandiPrices = useOpenMandiPrices();
  // The service knows the mandi by `mandi`; `realName` is only what the row shows.
  const _onTapMyMandi = () => openMandiPrices(textOf(searchedMandi.mandi));
  return (
    <TappableRow
      testID={testID}
      onPress={_onTapMyMandi}
      style={{
        marginHorizontal: screen.w(12),
        marginVertical: screen.h(4),
        padding: screen.w(12),
        borderRadius: screen.w(10),
      }}
    >
      <View style={[styles.name, { marginRight: screen.w(8) }]}>
        <PlaceNameText
          testID={testID ? `${testID}_name` : undefined}
          english={textOf(searchedMandi.realName)}
          names={searchedMandi.localNames}
        />
      </View>
      <UpdatedDaysPill text={updatedWording(searchedMandi)} />
    </TappableRow>
  );
}

const styles = StyleSheet.create({
  name: { flexShrink: 1 },
});
