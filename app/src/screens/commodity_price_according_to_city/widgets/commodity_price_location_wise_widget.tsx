import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { NetworkImage } from '../../../common_components/common_elements/network_image';
import type { CommodityDetailsModel } from '../../../models/commodity_details_model';
import { NavigationHelper } from '../../../navigator/navigation_helper';
import { AppColors } from '../../../theme/app_theme';
import { useAppTheme } from '../../../theme/theme_context';
import { UpdatedDaysPill } from './updated_days_pill';
import { commodityNames, pricePerUnit, updatedWording } from '../../../language/format';
import { useTexts } from '../../../language/i18n';

export interface CommodityPriceLocationWiseWidgetProps {
  commodityModel: CommodityDetailsModel;
  /** The mandi whose list holds the row: its detail shows the price history there. */
  mandiName?: string;
  testID?: string;
}

/** One commodity of a mandi: picture, both names, modal price and how recent it is. */
export function CommodityPriceLocationWiseWidget(props: CommodityPriceLocationWiseWidgetProps) {
  const { commodityModel, mandiName, testID } = props;
  const { theme, screen } = useAppTheme();
  const navigation = useNavigation();
  const nameStyle = [theme.textTheme.titleSmall, styles.name];
  const { language } = useTexts();
  const { lead, other } = commodityNames(
    language,
    commodityModel.realName,
    commodityModel.hindiName,
  );
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={() =>
        new NavigationHelper().pushToNewScreen(navigation, 'CommodityDetailDialog', {
          commodityModel: { ...commodityModel },
          ...(mandiName ? { mandiName } : {}),
        })
      }
      style={[
        styles.card,
        {
          marginHorizontal: screen.w(12),
          marginVertical: screen.h(5),
          padding: screen.w(8),
          borderRadius: screen.w(10),
        },
      ]}
    >
      <NetworkImage
        url={commodityModel.imageUrl}
        fit="contain"
        testID={testID ? `${testID}_image` : undefined}
        style={{ width: screen.w(56), height: screen.w(56), borderRadius: screen.w(8) }}
      />
      <View style={[styles.details, { marginLeft: screen.w(10) }]}>
        <View style={styles.line}>
          <Text testID={testID ? `${testID}_name` : undefined} style={[nameStyle, styles.grow]}>
            {lead}
          </Text>
          <UpdatedDaysPill text={updatedWording(commodityModel)} />
        </View>
        <View style={[styles.line, { marginTop: screen.h(6) }]}>
          <Text
            testID={testID ? `${testID}_other_name` : undefined}
            style={[nameStyle, styles.grow]}
          >
            {other}
          </Text>
          <Text style={theme.textTheme.bodySmall}>
            {pricePerUnit(commodityModel.modalPrice, commodityModel.unit)}
          </Text>
        </View>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', backgroundColor: AppColors.translucentGrey },
  details: { flex: 1 },
  // Large text wraps a name and puts the pill or the price under it, never cutting either.
  line: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  grow: { flexShrink: 1, marginRight: 6 },
  name: { color: AppColors.green },
});
