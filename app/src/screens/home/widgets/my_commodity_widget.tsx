import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { NetworkImage } from '../../../common_components/common_elements/network_image';
import type { CommodityPreferenceDetailsModel } from '../../../models/commodity_preference_details_model';
import type { MandiWithPriceModel } from '../../../models/mandi_with_price_model';
import { NavigationHelper } from '../../../navigator/navigation_helper';
import { AppColors } from '../../../theme/app_theme';
import { useAppTheme } from '../../../theme/theme_context';
import { textOf } from '../../commodity_price_according_to_city/widgets/text_form';
import {
  commodityNames,
  isOldPrice,
  priceSpan,
  pricePerUnit,
  updatedWording,
} from '../../../language/format';
import { t, useTexts } from '../../../language/i18n';
import { placeNames } from '../../../language/place_names';
import { SharePriceButton } from '../../../common_components/common_elements/share_price_button';
import { useTouchRoom } from '../../../theme/touch_target';
import { priceToShareOf } from '../../../models/price_to_share_model';

/** The texts of one mandi's line, in the current language. */
function priceLine(price: CommodityPreferenceDetailsModel, language: string) {
  const old = isOldPrice(price.daysSinceUpdate);
  const day = updatedWording(price);
  return {
    mandi: placeNames(language, textOf(price.market), price.marketNames),
    modal: pricePerUnit(textOf(price.modalPrice), price.unit, { short: true }),
    span: priceSpan(textOf(price.minPrice), textOf(price.maxPrice)),
    day: old ? t('prices.oldDay', { day }) : day,
    old,
  };
}

/**
 * One mandi's line inside a commodity card: the modal price large (the price most of the day's
 * trade was done at), the day's range beside it, and the day it was reported. A price older than
 * two days says so in words as well as colour, so a screen reader and a colour-blind reader
 * hear it too.
 */
export function MandiWithPriceWidget(props: {
  commodityPriceModel: CommodityPreferenceDetailsModel;
  testID?: string;
}) {
  const { commodityPriceModel: price, testID } = props;
  const { theme, screen } = useAppTheme();
  const { language } = useTexts();
  const line = priceLine(price, language);
  const id = (part: string) => (testID ? `${testID}_${part}` : undefined);
  return (
    <View testID={testID} style={{ marginTop: screen.h(6) }}>
      <View style={styles.head}>
        <Text
          testID={id('mandi')}
          style={[theme.textTheme.bodySmall, styles.market, styles.shrink]}
        >
          {line.mandi.lead}
          {line.mandi.other ? <Text style={styles.otherName}>{` ${line.mandi.other}`}</Text> : null}
        </Text>
        <Text
          testID={id(line.old ? 'old' : 'day')}
          style={[
            theme.textTheme.bodySmall,
            line.old
              ? [
                  styles.old,
                  {
                    paddingHorizontal: screen.w(6),
                    borderRadius: screen.w(8),
                    marginLeft: screen.w(6),
                  },
                ]
              : [styles.day, { marginLeft: screen.w(6) }],
          ]}
        >
          {line.day}
        </Text>
      </View>
      <View style={styles.prices}>
        <Text testID={id('modal')} style={[theme.textTheme.titleLarge, styles.modal]}>
          {line.modal}
        </Text>
        <Text
          testID={id('range')}
          style={[theme.textTheme.bodySmall, styles.market, { marginLeft: screen.w(8) }]}
        >
          {line.span}
        </Text>
      </View>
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
  // The corner holds the pill's whole target: the card's margin is room enough for it.
  const share = useTouchRoom();
  const shareable = mandiWithPriceDetails.priceList
    .filter((price) => price.market)
    .map((price) => priceToShareOf(mandiWithPriceDetails.commodityName, price));
  return (
    // The share button sits beside the card, not in it: the card is named by its own words.
    <View>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        // Named by the words it shows, in their order (name; per mandi its day, price and range,
        // the old-price mark included): a name of its own would differ from what a user sees
        // and says.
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
          <Text style={[theme.textTheme.titleSmall, styles.name, { paddingRight: screen.w(64) }]}>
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
      {shareable.length > 0 && testID ? (
        <View style={[styles.shareCorner, { top: screen.h(14), right: screen.w(22) }, share.host]}>
          <SharePriceButton prices={shareable} testID={`share_${testID}`} touch={share} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', backgroundColor: AppColors.translucentGrey },
  column: { flex: 1 },
  shareCorner: { position: 'absolute' },
  name: { color: AppColors.green },
  market: { color: AppColors.greyGreen },
  // The English name beside the reader's: smaller, so the reader's own leads.
  otherName: { fontSize: 11 },
  // Nothing here is cut short: with large text the day goes under the mandi and the range under
  // the price, and the card grows.
  head: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  prices: { flexDirection: 'row', alignItems: 'baseline', flexWrap: 'wrap' },
  modal: { color: AppColors.black },
  day: { color: AppColors.greyGreen },
  shrink: { flexShrink: 1 },
  // White on the mark's colour: 7.3:1.
  old: { color: AppColors.white, backgroundColor: AppColors.oldPrice, overflow: 'hidden' },
});
