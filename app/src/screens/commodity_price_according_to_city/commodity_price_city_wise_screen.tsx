import { useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { CommonBackButtonRound } from '../../common_components/common_elements/common_back_button_round';
import { CommonTextWidget } from '../../common_components/common_elements/common_text_widget';
import { OfflineBar } from '../../common_components/common_elements/offline_bar';
import type { CommodityDetailsModel } from '../../models/commodity_details_model';
import { useResults } from '../../providers/operation';
import { useStateObject } from '../../providers/use_selector';
import { AppColors } from '../../theme/app_theme';
import { useAppTheme } from '../../theme/theme_context';
import { adUnits } from './widgets/ad_units';
import { FullWidthBanner } from './widgets/banner';
import { CommodityPriceLocationWiseWidget } from './widgets/commodity_price_location_wise_widget';
import { useDelayedInterstitial } from './widgets/delayed_interstitial';
import { DemoPricesLabel } from '../../common_components/common_elements/demo_prices_label';
import { placeNames } from '../../language/place_names';
import { useTexts } from '../../language/i18n';
import { inCurrentLanguage } from '../../language/messages';

export interface CommodityPriceCityWiseScreenProps {
  mandiName: string;
  /**
   * False when the opener has just fetched this mandi's rows; otherwise (a push message, a link,
   * a reload) the screen fetches them itself.
   */
  isFromNotification?: boolean;
}

const LIST_BANNER_EVERY = 6;
const LIST_BANNER_LIMIT = 18;

/** Banners stand below rows 0, 6 and 12, and never more than three however long the list. */
export function hasListBannerBelow(index: number): boolean {
  return index % LIST_BANNER_EVERY === 0 && index < LIST_BANNER_LIMIT;
}

type Rows =
  | { kind: 'waiting' }
  // `asOf`: the rows are the ones kept on the device from then, as the service is away.
  | { kind: 'loaded'; rows: readonly CommodityDetailsModel[]; asOf: Date | null }
  | { kind: 'failed'; message: string };

/** Every commodity price the service holds for one mandi. */
export function CommodityPriceCityWiseScreen(props: CommodityPriceCityWiseScreenProps) {
  const { mandiName } = props;
  const isFromNotification = props.isFromNotification !== false;
  const mandiProvider = useStateObject('MandiProvider');
  const { theme, screen } = useAppTheme();
  const { t, language } = useTexts();
  const units = adUnits();
  useDelayedInterstitial(units.interstitial);

  // The provider holds the rows of whichever mandi was asked for last. The screen keeps hold of
  // the list that belongs to its own mandi, so that a later fetch for another mandi (a push
  // message, a search opened on top) never puts that mandi's rows under this title.
  const [rows, setRows] = useState<Rows>(() =>
    isFromNotification
      ? { kind: 'waiting' }
      : {
          kind: 'loaded',
          rows: mandiProvider.commodityDetailsList,
          asOf: mandiProvider.commodityDetailsAsOf,
        },
  );

  const run = useResults();
  const load = () => {
    // The rows of this request are this mandi's, whatever another opener asked for since; the
    // provider's time belongs to them until its next request answers.
    void run(mandiProvider.getCommodity(mandiName)).then((result) =>
      setRows(
        result.ok
          ? { kind: 'loaded', rows: result.value, asOf: mandiProvider.commodityDetailsAsOf }
          : { kind: 'failed', message: result.error.message },
      ),
    );
  };
  useEffect(() => {
    if (!isFromNotification) return;
    load();
    // Fetched once per screen, for the mandi it was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const renderRow = ({ item, index }: { item: CommodityDetailsModel; index: number }) => (
    <View testID={`commodity_item_${index}`}>
      <CommodityPriceLocationWiseWidget
        commodityModel={item}
        mandiName={mandiName}
        testID={`commodity_row_${index}`}
      />
      {hasListBannerBelow(index) ? (
        <FullWidthBanner unitId={units.listBanner} testID={`list_banner_${index}`} />
      ) : null}
    </View>
  );

  let body;
  if (rows.kind === 'loaded' && rows.rows.length > 0) {
    body = (
      <>
        {rows.asOf !== null ? (
          <OfflineBar asOf={rows.asOf} testID="mandi_prices_offline_bar" onRetry={load} />
        ) : null}
        <FlatList
          testID="commodity_price_list"
          style={styles.fill}
          data={rows.rows}
          keyExtractor={(_, index) => String(index)}
          renderItem={renderRow}
          initialNumToRender={8}
          windowSize={7}
        />
      </>
    );
  } else if (rows.kind === 'waiting') {
    body = (
      <View style={styles.centred}>
        <ActivityIndicator
          testID="commodity_price_loading"
          accessibilityLabel={t('common.loading')}
          size="large"
          color={AppColors.green}
        />
      </View>
    );
  } else {
    body = (
      <View style={[styles.centred, { paddingHorizontal: screen.w(24) }]}>
        <CommonTextWidget
          testID="commodity_price_empty"
          text={
            rows.kind === 'failed' ? inCurrentLanguage(rows.message) : t('prices.noMandiPrices')
          }
          textAlign="center"
          maxLines={0}
        />
      </View>
    );
  }

  // Every row of the reply names the mandi alike; the title takes its names from the first.
  const title = placeNames(
    language,
    mandiName,
    rows.kind === 'loaded' ? rows.rows[0]?.mandiNames : undefined,
  );
  return (
    <SafeAreaView testID="commodity_price_city_wise_screen" style={styles.page}>
      <View
        style={[styles.header, { paddingHorizontal: screen.w(12), paddingVertical: screen.h(10) }]}
      >
        <CommonBackButtonRound />
        <View style={[styles.fill, { marginLeft: screen.w(12) }]}>
          <CommonTextWidget
            testID="commodity_price_city_wise_title"
            text={t('app.screenTitle', { name: title.lead })}
            textStyle={theme.textTheme.titleLarge}
            maxLines={0}
          />
          {title.other ? (
            <CommonTextWidget
              testID="commodity_price_city_wise_other_name"
              text={title.other}
              textStyle={theme.textTheme.bodySmall}
              maxLines={0}
            />
          ) : null}
        </View>
        <DemoPricesLabel />
      </View>
      {body}
      <FullWidthBanner unitId={units.banner} testID="bottom_banner" />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  header: { flexDirection: 'row', alignItems: 'center' },
  fill: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
