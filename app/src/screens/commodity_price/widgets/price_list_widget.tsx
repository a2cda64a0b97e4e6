import { Pressable, StyleSheet, Text } from 'react-native';

import type { CommodityPreferenceDetailsModel } from '../../../models/commodity_preference_details_model';
import { AppColors } from '../../../theme/app_theme';
import { useAppTheme } from '../../../theme/theme_context';
import { useOpenMandiPrices } from '../../commodity_price_according_to_city/open_mandi_prices';
import { textOf } from '../../commodity_price_according_to_city/widgets/text_form';
import { priceRange } from '../../../language/format';
import { useTexts } from '../../../language/i18n';

export interface PriceListWidgetProps {
  commodityModel: CommodityPreferenceDetailsModel;
  testID?: string;
}

/** One mandi found by the price search; a tap opens that mandi's whole price list. */
export function PriceListWidget({ commodityModel, testID }: PriceListWidgetProps) {
  const { theme, screen } = useAppTheme();
  // Redraws the row in a newly chosen language.
  useTexts();
  const onTapCommodity = useOpenMandiPrices();
  const market = textOf(commodityModel.market);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={() => onTapCommodity(market)}
      style={[
        styles.row,
        {
          marginHorizontal: screen.w(12),
          marginVertical: screen.h(4),
          padding: screen.w(12),
          borderRadius: screen.w(10),
        },
      ]}
    >
      <Text numberOfLines={2} style={[theme.textTheme.bodyMedium, styles.market]}>
        {market}
      </Text>
      <Text numberOfLines={1} style={theme.textTheme.bodySmall}>
        {priceRange(
          textOf(commodityModel.minPrice),
          textOf(commodityModel.maxPrice),
          commodityModel.unit,
        )}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: AppColors.translucentGrey,
  },
  market: { flexShrink: 1, marginRight: 8 },
});
