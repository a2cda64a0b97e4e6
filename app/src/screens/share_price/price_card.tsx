import type { Ref } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { NetworkImage } from '../../common_components/common_elements/network_image';
import { commodityNames, pricePerUnit, priceRange } from '../../language/format';
import { placeNames } from '../../language/place_names';
import { useTexts } from '../../language/i18n';
import type { PriceToShareModel } from '../../models/price_to_share_model';
import { AppColors } from '../../theme/app_theme';
import { useAppTheme } from '../../theme/theme_context';
import { priceDay } from './share_wording';

/** The card's width in points: the same picture whatever the phone, readable in a chat. */
export const PRICE_CARD_WIDTH = 320;

/** The price as a picture: what a neighbour sees in the chat, with where it came from. */
export function PriceCard(props: { price: PriceToShareModel; ref?: Ref<View> }) {
  const { price, ref } = props;
  const { theme } = useAppTheme();
  const { t, language } = useTexts();
  const { lead, other } = commodityNames(language, price.commodity, price.hindiName);
  const mandi = placeNames(language, price.mandi, { hi: price.mandiHindi, mr: price.mandiMarathi });
  return (
    // Not collapsed away on Android: the capture needs a real view to draw.
    <View ref={ref} collapsable={false} testID="price_card" style={styles.card}>
      <View style={styles.top}>
        <NetworkImage url={price.imageUrl} fit="contain" style={styles.picture} />
        <View style={styles.names}>
          <Text testID="price_card_name" style={[theme.textTheme.titleLarge, styles.green]}>
            {lead}
          </Text>
          {other !== '' ? (
            <Text style={[theme.textTheme.bodySmall, styles.green]}>{other}</Text>
          ) : null}
          <Text testID="price_card_mandi" style={[theme.textTheme.titleSmall, styles.mandi]}>
            {mandi.lead}
          </Text>
          {mandi.other !== '' ? (
            <Text testID="price_card_mandi_other" style={theme.textTheme.bodySmall}>
              {mandi.other}
            </Text>
          ) : null}
        </View>
      </View>
      <View style={styles.prices}>
        <Text testID="price_card_modal" style={[theme.textTheme.displayMedium, styles.modal]}>
          {pricePerUnit(price.modal ?? '-', price.unit)}
        </Text>
        <Text style={[theme.textTheme.bodySmall, styles.grey]}>{t('prices.modal')}</Text>
        <Text testID="price_card_range" style={[theme.textTheme.titleSmall, styles.range]}>
          {priceRange(price.min ?? '-', price.max ?? '-', price.unit)}
        </Text>
        <Text style={[theme.textTheme.bodySmall, styles.grey]}>{t('history.legendRange')}</Text>
        <Text testID="price_card_day" style={[theme.textTheme.bodyMedium, styles.day]}>
          {priceDay(price.date, language)}
        </Text>
      </View>
      <View style={styles.footer}>
        <Text style={[theme.textTheme.titleSmall, styles.brand]}>{t('app.name')}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    width: PRICE_CARD_WIDTH,
    backgroundColor: AppColors.white,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: AppColors.lightGrey,
    overflow: 'hidden',
  },
  top: { flexDirection: 'row', alignItems: 'center', padding: 14 },
  picture: { width: 72, height: 72 },
  names: { flex: 1, marginLeft: 12 },
  green: { color: AppColors.green },
  mandi: { color: AppColors.black, marginTop: 4 },
  prices: { alignItems: 'center', paddingHorizontal: 14, paddingBottom: 14 },
  modal: { color: AppColors.black },
  range: { color: AppColors.black, marginTop: 8 },
  grey: { color: AppColors.greyGreen },
  day: { color: AppColors.black, marginTop: 10 },
  footer: { backgroundColor: AppColors.green, paddingVertical: 8, alignItems: 'center' },
  brand: { color: AppColors.white },
});
