import { StyleSheet, Text, View } from 'react-native';

import { NetworkImage } from '../../../common_components/common_elements/network_image';
import type { CommodityPreferenceDetailsModel } from '../../../models/commodity_preference_details_model';
import { AppColors } from '../../../theme/app_theme';
import { useAppTheme } from '../../../theme/theme_context';
import { textOf } from '../../commodity_price_according_to_city/widgets/text_form';
import { UpdatedDaysPill } from '../../commodity_price_according_to_city/widgets/updated_days_pill';
import { pricePerUnit, updatedWording } from '../../../language/format';
import { useTexts } from '../../../language/i18n';
import { placeNames } from '../../../language/place_names';
import { SharePriceButton } from '../../../common_components/common_elements/share_price_button';
import { priceToShareOf } from '../../../models/price_to_share_model';
import { useTouchRoom } from '../../../theme/touch_target';

export interface CommodityItemWidgetProps {
  mandiModel: CommodityPreferenceDetailsModel;
  /** The commodity's display name; with it the row offers to share its price. */
  commodityName?: string;
  testID?: string;
}

/** The commodity's price in one of the user's own mandis: min, max and modal. */
export function CommodityItemWidget({
  mandiModel,
  commodityName,
  testID,
}: CommodityItemWidgetProps) {
  const { theme, screen } = useAppTheme();
  const { t, language } = useTexts();
  // The share pill's target reaches above the first line: the boxes around it hold it, up to
  // the card, whose top padding does.
  const share = useTouchRoom();
  const sharing = Boolean(commodityName && mandiModel.market && testID);
  const reachOut = (marginLeft: number) =>
    sharing ? { ...share.host, marginLeft: marginLeft - share.reach.sideways } : { marginLeft };
  // One line: the reader's name of the mandi; the English one is on its price list.
  const market = placeNames(language, textOf(mandiModel.market), mandiModel.marketNames).alone;
  const price = (value: string | null, label: string) => (
    <View style={styles.column}>
      <Text style={theme.textTheme.titleSmall}>
        {pricePerUnit(textOf(value), mandiModel.unit, { short: true })}
      </Text>
      <Text style={[theme.textTheme.bodySmall, styles.label]}>{label}</Text>
    </View>
  );
  return (
    <View
      testID={testID}
      style={[
        styles.card,
        {
          marginHorizontal: screen.w(12),
          marginVertical: screen.h(5),
          padding: screen.w(8),
          paddingTop: sharing ? Math.max(screen.w(8), share.reach.vertical) : screen.w(8),
          borderRadius: screen.w(10),
        },
      ]}
    >
      <NetworkImage
        url={mandiModel.imageUrl}
        fit="contain"
        style={{ width: screen.w(56), height: screen.w(56) }}
      />
      <View style={[styles.details, reachOut(screen.w(10))]}>
        <View style={[styles.line, sharing ? share.host : null]}>
          <Text
            testID={testID ? `${testID}_market` : undefined}
            style={[theme.textTheme.titleSmall, styles.market]}
          >
            {market}
          </Text>
          <UpdatedDaysPill text={updatedWording(mandiModel)} />
          {commodityName && sharing ? (
            <View style={reachOut(screen.w(8))}>
              <SharePriceButton
                prices={[priceToShareOf(commodityName, mandiModel)]}
                testID={`share_${testID}`}
                touch={share}
              />
            </View>
          ) : null}
        </View>
        <View style={[styles.line, styles.prices, { marginTop: screen.h(6) }]}>
          {price(mandiModel.minPrice, t('prices.min'))}
          {price(mandiModel.maxPrice, t('prices.max'))}
          {price(mandiModel.modalPrice, t('prices.modal'))}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', backgroundColor: AppColors.translucentGrey },
  details: { flex: 1 },
  // With large text a line's parts go under one another instead of being cut.
  line: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  market: { color: AppColors.green, flexShrink: 1, marginRight: 6 },
  prices: { rowGap: 4 },
  // As wide as its price at least, sharing what is left: three that do not fit side by side
  // take two lines.
  column: { flexGrow: 1, flexShrink: 0, flexBasis: 'auto', alignItems: 'center' },
  label: { color: AppColors.greyGreen },
});
