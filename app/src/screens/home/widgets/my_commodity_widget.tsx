import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { NetworkImage } from '../../../common_components/common_elements/network_image';
import type { CommodityPreferenceDetailsModel } from '../../../models/commodity_preference_details_model';
import type { MandiWithPriceModel } from '../../../models/mandi_with_price_model';
import { NavigationHelper } from '../../../navigator/navigation_helper';
import { AppColors } from '../../../theme/app_theme';
import { useAppTheme } from '../../../theme/theme_context';
import { textOf } from '../../commodity_price_according_to_city/widgets/text_form';
import { commodityNames, priceRange } from '../../../language/format';
import { useTexts } from '../../../language/i18n';

/** One mandi's line inside a commodity card. */
export function MandiWithPriceWidget(props: {
  commodityPriceModel: CommodityPreferenceDetailsModel;
  testID?: string;
}) {
  const { commodityPriceModel, testID } = props;
  const { theme, screen } = useAppTheme();
  useTexts();
  return (
    <View testID={testID} style={{ marginTop: screen.h(4) }}>
      <Text numberOfLines={2} style={[theme.textTheme.bodySmall, styles.market]}>
        {textOf(commodityPriceModel.market)}
      </Text>
      <Text numberOfLines={1} style={theme.textTheme.titleSmall}>
        {priceRange(
          textOf(commodityPriceModel.minPrice),
          textOf(commodityPriceModel.maxPrice),
          commodityPriceModel.unit,
        )}
      </Text>
    </View>
  );
}

/** One of the user's commodities with its price in each of the user's mandis. */
export function MyCommodityWidget(props: {
  mandiWithPriceDetails: MandiWithPriceModel;
  testID?: string;
}) {
  const { mandiWithPriceDetails, testID } = props;
  const { theme, screen } = useAppTheme();
  const navigation = useNavigation();
  const { language } = useTexts();
  const { lead } = commodityNames(
    language,
    mandiWithPriceDetails.commodityName,
    mandiWithPriceDetails.priceList[0]?.hindiName ?? '',
  );
  // A commodity no chosen mandi reported has no picture of its own: the placeholder stands in.
  const imageUrl = mandiWithPriceDetails.priceList[0]?.imageUrl ?? '';
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={() =>
        new NavigationHelper().pushToNewScreen(navigation, 'CommodityPrice', {
          commodityName: mandiWithPriceDetails.commodityName,
        })
      }
      style={[
        styles.card,
        {
          marginHorizontal: screen.w(12),
          marginVertical: screen.h(5),
          padding: screen.w(10),
          borderRadius: screen.w(12),
        },
      ]}
    >
      <NetworkImage
        url={imageUrl}
        fit="contain"
        testID={testID ? `${testID}_image` : undefined}
        style={{ width: screen.w(80), height: screen.w(80) }}
      />
      <View style={[styles.column, { marginLeft: screen.w(12) }]}>
        <Text numberOfLines={2} style={[theme.textTheme.titleSmall, styles.name]}>
          {lead}
        </Text>
        {mandiWithPriceDetails.priceList.map((price, index) => (
          <MandiWithPriceWidget
            key={index}
            commodityPriceModel={price}
            testID={testID ? `${testID}_mandi_${index}` : undefined}
          />
        ))}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', backgroundColor: AppColors.translucentGrey },
  column: { flex: 1 },
  name: { color: AppColors.green },
  market: { color: AppColors.greyGreen },
});
