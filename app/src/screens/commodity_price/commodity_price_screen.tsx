import { useNavigation } from '@react-navigation/native';
import { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { CommonBackButtonRound } from '../../common_components/common_elements/common_back_button_round';
import { CommonTextField } from '../../common_components/common_elements/common_text_field';
import { CommonTextWidget } from '../../common_components/common_elements/common_text_widget';
import { useTypingPause } from '../../common_components/common_elements/use_typing_pause';
import type { MandiWithPriceModel } from '../../models/mandi_with_price_model';
import { useSelector, useStateObject } from '../../providers/use_selector';
import { AppColors } from '../../theme/app_theme';
import { useAppTheme } from '../../theme/theme_context';
import { adUnits } from '../commodity_price_according_to_city/widgets/ad_units';
import { FullWidthBanner } from '../commodity_price_according_to_city/widgets/banner';
import { useDelayedInterstitial } from '../commodity_price_according_to_city/widgets/delayed_interstitial';
import { CommodityItemWidget } from './widgets/commodity_item_widget';
import { PriceListWidget } from './widgets/price_list_widget';
import { DemoPricesLabel } from '../../common_components/common_elements/demo_prices_label';
import { commodityNames } from '../../language/format';
import { useTexts } from '../../language/i18n';
import { NavigationHelper } from '../../navigator/navigation_helper';
import { ChoiceLinks } from './widgets/choice_links';
import { LazyPriceHistory } from '../price_history/lazy_price_history';

/** Fewer typed characters start no price search. */
export const PRICE_SEARCH_MIN_LENGTH = 2;

/**
 * The screen by its address: the commodity is looked up by name among the user's price groups,
 * which the home screen beneath loads after a reload or a link.
 */
export function CommodityPriceByNameScreen({
  commodityName,
  mandiName,
}: {
  commodityName: string;
  mandiName?: string;
}) {
  const group = useSelector('UserDetailsProvider', (p) =>
    p.mandiWithPriceList.find((candidate) => candidate.commodityName === commodityName),
  );
  const loaded = useSelector('UserDetailsProvider', (p) => p.isPreferenceApiCalled);
  const { t } = useTexts();
  const navigation = useNavigation();
  // An alert may tell of a commodity the user has since dropped: the mandi's prices still show
  // the price it was about.
  const toMandi = loaded && !group && mandiName !== undefined && mandiName !== '';
  useEffect(() => {
    if (toMandi) {
      new NavigationHelper().replaceToNewScreen(navigation, 'CommodityPriceCityWise', {
        mandiName,
        isFromNotification: true,
      });
    }
  }, [toMandi, mandiName, navigation]);
  if (group) return <CommodityPriceScreen mandiWithPriceDetails={group} />;
  return (
    <SafeAreaView testID="commodity_price_screen" style={styles.page}>
      <View style={[styles.header, { padding: 12 }]}>
        <CommonBackButtonRound />
      </View>
      <View style={styles.centred}>
        {loaded ? (
          <>
            <CommonTextWidget
              testID="commodity_price_unknown"
              text={t('prices.notYourCommodity')}
              textAlign="center"
              maxLines={0}
            />
            {/* Not one of the user's, yet its prices around them are still worth a look. */}
            <View style={styles.links}>
              <ChoiceLinks
                links={[
                  {
                    testID: 'prices_near_me_button',
                    text: t('near.open'),
                    onPress: () =>
                      new NavigationHelper().pushToNewScreen(navigation, 'PricesNearMe', {
                        commodityName,
                      }),
                  },
                ]}
              />
            </View>
          </>
        ) : (
          <ActivityIndicator
            testID="commodity_price_loading"
            accessibilityLabel={t('common.loading')}
            color={AppColors.green}
          />
        )}
      </View>
    </SafeAreaView>
  );
}

export interface CommodityPriceScreenProps {
  mandiWithPriceDetails: MandiWithPriceModel;
}

/** One of the user's commodities in the user's mandis, and its price searched in other mandis. */
export function CommodityPriceScreen({ mandiWithPriceDetails }: CommodityPriceScreenProps) {
  const mandiProvider = useStateObject('MandiProvider');
  // Each reply brings a new list, so its identity tells a change.
  const searched = useSelector('MandiProvider', (p) => p.searchedPriceList);
  const isLoading = useSelector('MandiProvider', (p) => p.isLoading);
  const { theme, screen } = useAppTheme();
  const { t, language } = useTexts();
  const units = adUnits();
  useDelayedInterstitial(units.interstitial);
  const navigation = useNavigation();
  const { commodityName, priceList } = mandiWithPriceDetails;
  const { lead } = commodityNames(language, commodityName, priceList[0]?.hindiName ?? '');
  const historyMandis = useMemo(
    () => priceList.flatMap((record) => (record.market ? [record.market] : [])),
    [priceList],
  );
  const historyNames = useMemo(
    () =>
      new Map(
        priceList.flatMap((record) => (record.market ? [[record.market, record.marketNames]] : [])),
      ),
    [priceList],
  );

  // The provider keeps the last price search of any commodity. Results this screen did not ask
  // for may be another commodity's, so they stay hidden until its own first search replies
  // (each reply brings a new list).
  const [earlierResults] = useState(() => searched);
  const results = searched === earlierResults ? [] : searched;

  const _searchCommodityPrice = (text: string) => {
    if (text.length < PRICE_SEARCH_MIN_LENGTH) return;
    // The list and the spinner show the outcome; a failed search keeps the last list.
    void mandiProvider.searchCommodityPrice(text, commodityName);
  };
  const searchOnPause = useTypingPause(_searchCommodityPrice);

  return (
    <SafeAreaView testID="commodity_price_screen" style={styles.page}>
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ paddingBottom: screen.h(12) }}
      >
        <View
          style={[
            styles.header,
            { paddingHorizontal: screen.w(12), paddingVertical: screen.h(10) },
          ]}
        >
          <CommonBackButtonRound />
          <View style={[styles.fill, { marginLeft: screen.w(12) }]}>
            <CommonTextWidget
              testID="commodity_price_title"
              text={t('app.screenTitle', { name: lead })}
              textStyle={theme.textTheme.titleLarge}
              maxLines={0}
            />
          </View>
          <DemoPricesLabel />
        </View>
        {priceList.map((record, index) => (
          <CommodityItemWidget
            key={index}
            mandiModel={record}
            commodityName={commodityName}
            testID={`own_price_row_${index}`}
          />
        ))}
        <LazyPriceHistory
          commodity={commodityName}
          mandis={historyMandis}
          mandiNames={historyNames}
          picture={priceList[0]?.imageUrl ?? ''}
        />
        {/* Livestock is priced per animal: the service compares and watches prices by weight. */}
        {priceList[0]?.unit === 'animal' ? null : (
          <ChoiceLinks
            links={[
              {
                testID: 'prices_near_me_button',
                text: t('near.open'),
                onPress: () =>
                  new NavigationHelper().pushToNewScreen(navigation, 'PricesNearMe', {
                    commodityName,
                  }),
              },
              {
                testID: 'alert_me_button',
                text: t('alerts.open'),
                onPress: () =>
                  new NavigationHelper().pushToNewScreen(navigation, 'PriceAlert', {
                    commodityName,
                    hindiName: priceList[0]?.hindiName ?? '',
                  }),
              },
            ]}
          />
        )}
        <View style={{ marginHorizontal: screen.w(12), marginVertical: screen.h(10) }}>
          <CommonTextField
            testID="price_search_field"
            hintText={t('prices.searchHint', { commodity: lead })}
            onDataChanged={searchOnPause}
          />
        </View>
        {isLoading ? (
          <ActivityIndicator
            testID="price_search_loading"
            accessibilityLabel={t('common.loading')}
            color={AppColors.green}
            style={{ marginVertical: screen.h(8) }}
          />
        ) : null}
        {results.map((record, index) => (
          <PriceListWidget
            key={index}
            commodityModel={record}
            commodityName={commodityName}
            testID={`searched_price_row_${index}`}
          />
        ))}
        <View style={{ marginTop: screen.h(10) }}>
          <FullWidthBanner unitId={units.banner} testID="bottom_banner" />
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  header: { flexDirection: 'row', alignItems: 'center' },
  fill: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  links: { alignSelf: 'stretch', marginTop: 12 },
});
