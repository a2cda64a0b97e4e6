import { StyleSheet, Text, View } from 'react-native';

import { NetworkImage } from '../../../common_components/common_elements/network_image';
import type { CommodityDetailsModel } from '../../../models/commodity_details_model';
import { AppColors } from '../../../theme/app_theme';
import { useAppTheme } from '../../../theme/theme_context';
import { unitText } from '../../../models/price_unit';

/** Variety, minimum and maximum price of one row of a mandi's price list. */
export function CommodityDetailDialog({
  commodityModel,
}: {
  commodityModel: CommodityDetailsModel;
}) {
  const { theme, screen } = useAppTheme();
  const unit = unitText(commodityModel.unit, 'short');
  const column = (label: string, value: string, testID: string) => (
    <View style={styles.column}>
      <Text style={[theme.textTheme.bodySmall, styles.grey]}>{label}</Text>
      <Text testID={testID} style={[theme.textTheme.titleSmall, { marginTop: screen.h(4) }]}>
        {value}
      </Text>
    </View>
  );
  const rule = <View style={[styles.rule, { marginVertical: screen.h(10) }]} />;
  return (
    <View
      testID="commodity_detail_dialog"
      style={[
        styles.card,
        { width: screen.w(320), padding: screen.w(16), borderRadius: screen.w(12) },
      ]}
    >
      <Text testID="commodity_detail_heading" style={[theme.textTheme.titleSmall, styles.centre]}>
        {commodityModel.realName.toUpperCase() + ' DETAIL PRICE'}
      </Text>
      {rule}
      {commodityModel.imageUrl !== '' ? (
        <NetworkImage
          testID="commodity_detail_image"
          url={commodityModel.imageUrl}
          fit="fill"
          showPlaceholderOnError={false}
          style={{ width: screen.w(90), height: screen.w(90) }}
        />
      ) : null}
      <Text
        testID="commodity_detail_name"
        style={[theme.textTheme.bodyMedium, styles.green, { marginTop: screen.h(8) }]}
      >
        {commodityModel.realName}
      </Text>
      {commodityModel.hindiName !== '' ? (
        <Text
          testID="commodity_detail_hindi_name"
          style={[theme.textTheme.bodyMedium, styles.green]}
        >
          {commodityModel.hindiName}
        </Text>
      ) : null}
      <View style={[styles.columns, { marginTop: screen.h(12) }]}>
        {column('Variety', commodityModel.variety, 'commodity_detail_variety')}
        {column('Min Price', `₹ ${commodityModel.minPrice}/${unit} `, 'commodity_detail_min')}
        {column('Max Price', `₹ ${commodityModel.maxPrice}/${unit} `, 'commodity_detail_max')}
      </View>
      {rule}
      <Text style={[theme.textTheme.bodySmall, styles.grey, styles.centre]}>
        Note : Mandi price may vary from this given data.
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { alignItems: 'center', backgroundColor: AppColors.white },
  centre: { textAlign: 'center' },
  rule: {
    alignSelf: 'stretch',
    height: StyleSheet.hairlineWidth,
    backgroundColor: AppColors.lightGrey,
  },
  columns: { alignSelf: 'stretch', flexDirection: 'row', justifyContent: 'space-around' },
  column: { alignItems: 'center', flex: 1 },
  grey: { color: AppColors.greyGreen },
  green: { color: AppColors.green, textAlign: 'center' },
});
