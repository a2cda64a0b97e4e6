import { useNavigation } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';

import { NetworkImage } from '../../../common_components/common_elements/network_image';
import type { CommodityDetailsModel } from '../../../models/commodity_details_model';
import { AppColors } from '../../../theme/app_theme';
import { useAppTheme } from '../../../theme/theme_context';
import { commodityNames, pricePerUnit } from '../../../language/format';
import { useTexts } from '../../../language/i18n';
import { NavigationHelper } from '../../../navigator/navigation_helper';
import { LazyPriceHistory } from '../../price_history/lazy_price_history';
import { ChoiceLinks } from '../../commodity_price/widgets/choice_links';

/** Variety, minimum and maximum price of one row of a mandi's price list. */
export function CommodityDetailDialog({
  commodityModel,
  mandiName,
}: {
  commodityModel: CommodityDetailsModel;
  /** Absent when opened by an older link: then there is no history to show. */
  mandiName?: string;
}) {
  const { theme, screen } = useAppTheme();
  const { t, language } = useTexts();
  const navigation = useNavigation();
  const { lead, other } = commodityNames(
    language,
    commodityModel.realName,
    commodityModel.hindiName,
  );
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
        {t('prices.detailHeading', { name: language === 'en' ? lead.toUpperCase() : lead })}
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
        {lead}
      </Text>
      {other !== '' ? (
        <Text
          testID="commodity_detail_other_name"
          style={[theme.textTheme.bodyMedium, styles.green]}
        >
          {other}
        </Text>
      ) : null}
      <View style={[styles.columns, { marginTop: screen.h(12) }]}>
        {column(t('prices.variety'), commodityModel.variety, 'commodity_detail_variety')}
        {column(
          t('prices.minPrice'),
          pricePerUnit(commodityModel.minPrice, commodityModel.unit, { short: true }),
          'commodity_detail_min',
        )}
        {column(
          t('prices.maxPrice'),
          pricePerUnit(commodityModel.maxPrice, commodityModel.unit, { short: true }),
          'commodity_detail_max',
        )}
      </View>
      {/* Livestock is priced per animal, which no price comparison between mandis covers. */}
      {commodityModel.unit === 'quintal' ? (
        <View style={styles.links}>
          <ChoiceLinks
            links={[
              {
                testID: 'detail_prices_near_me_button',
                text: t('near.open'),
                // In place of the dialog: back then leads to the mandi's list the row came from.
                onPress: () =>
                  new NavigationHelper().replaceToNewScreen(navigation, 'PricesNearMe', {
                    commodityName: commodityModel.realName,
                  }),
              },
            ]}
          />
        </View>
      ) : null}
      {mandiName ? (
        <View style={[styles.history, { marginTop: screen.h(8) }]}>
          <LazyPriceHistory
            commodity={commodityModel.realName}
            mandis={[mandiName]}
            picture={commodityModel.imageUrl}
            variety={commodityModel.variety === 'null' ? '' : commodityModel.variety}
          />
        </View>
      ) : null}
      {rule}
      <Text style={[theme.textTheme.bodySmall, styles.grey, styles.centre]}>
        {t('prices.note')}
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
  // Side by side while they fit; with large text a column that does not goes under the others.
  columns: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-around',
    rowGap: 8,
  },
  column: { alignItems: 'center', flexGrow: 1, flexShrink: 0, flexBasis: 'auto' },
  grey: { color: AppColors.greyGreen },
  links: { alignSelf: 'stretch', marginHorizontal: -12 },
  history: { alignSelf: 'stretch', marginHorizontal: -12 },
  green: { color: AppColors.green, textAlign: 'center' },
});
