import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { CommodityPreferenceDetailsModel } from '../../../models/commodity_preference_details_model';
import { AppColors } from '../../../theme/app_theme';
import { useAppTheme } from '../../../theme/theme_context';
import { useOpenMandiPrices } from '../../commodity_price_according_to_city/open_mandi_prices';
import { textOf } from '../../commodity_price_according_to_city/widgets/text_form';
import { priceRange } from '../../../language/format';
import { useTexts } from '../../../language/i18n';
import { placeNames } from '../../../language/place_names';
import { SharePriceButton } from '../../../common_components/common_elements/share_price_button';
import { priceToShareOf } from '../../../models/price_to_share_model';

export interface PriceListWidgetProps {
  commodityModel: CommodityPreferenceDetailsModel;
  /** The commodity's display name; with it (and a test id) the row offers to share its price. */
  commodityName?: string;
  testID?: string;
}

/** One mandi found by the price search; a tap opens that mandi's whole price list. */
export function PriceListWidget({ commodityModel, commodityName, testID }: PriceListWidgetProps) {
  const { theme, screen } = useAppTheme();
  // Redraws the row in a newly chosen language.
  const { language } = useTexts();
  const onTapCommodity = useOpenMandiPrices();
  const market = textOf(commodityModel.market);
  const names = placeNames(language, market, commodityModel.marketNames);
  return (
    <View
      style={[
        styles.row,
        {
          marginHorizontal: screen.w(12),
          marginVertical: screen.h(4),
          borderRadius: screen.w(10),
        },
      ]}
    >
      <Pressable
        testID={testID}
        accessibilityRole="button"
        onPress={() => onTapCommodity(market)}
        style={[styles.open, { padding: screen.w(12) }]}
      >
        <Text
          testID={testID ? `${testID}_market` : undefined}
          style={[theme.textTheme.bodyMedium, styles.market]}
        >
          {names.lead}
          {names.other ? <Text style={theme.textTheme.bodySmall}>{` ${names.other}`}</Text> : null}
        </Text>
        <Text style={theme.textTheme.bodySmall}>
          {priceRange(
            textOf(commodityModel.minPrice),
            textOf(commodityModel.maxPrice),
            commodityModel.unit,
          )}
        </Text>
      </Pressable>
      {/* Beside the row, not inside it: the row keeps its own name and its own tap. */}
      {commodityName && commodityModel.market && testID ? (
        <View style={{ marginRight: screen.w(10) }}>
          <SharePriceButton
            prices={[priceToShareOf(commodityName, commodityModel)]}
            testID={`share_${testID}`}
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.translucentGrey,
  },
  // With large text the range goes under the mandi's name instead of being cut.
  open: {
    flex: 1,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  market: { flexShrink: 1, marginRight: 8 },
});
