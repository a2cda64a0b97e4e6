import { useNavigation } from '@react-navigation/native';
import { useEffect, useMemo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { CommonShimmerWidget } from '../../common_components/common_elements/common_shimmer_widget';
import { CommonTextWidget } from '../../common_components/common_elements/common_text_widget';
import {
  LoadFailureView,
  useRetryWhenBack,
} from '../../common_components/common_elements/load_failure_view';
import { useLocalStore, useRegistry, useServices } from '../../providers/provider_context';
import { shallowEqual, useSelector } from '../../providers/use_selector';
import { PushMessages } from '../../push_messages';
import { AppColors } from '../../theme/app_theme';
import { useAppTheme } from '../../theme/theme_context';
import { adUnits } from '../commodity_price_according_to_city/widgets/ad_units';
import { FullWidthBanner } from '../commodity_price_according_to_city/widgets/banner';
import { debugLog } from '../../utils/debug_log';
import { checkReviewStatus } from './review_status';
import { MyCommodityWidget } from './widgets/my_commodity_widget';
import { MyMandiWidget } from './widgets/my_mandi_widget';
import { NewsWidget } from './widgets/news_widget';
import { CentredTopBar } from './widgets/top_bar';
import { VideosWidget } from './widgets/videos_widget';
import { OfflineBar } from '../../common_components/common_elements/offline_bar';
import { DemoPricesLabel } from '../../common_components/common_elements/demo_prices_label';
import { useTexts } from '../../language/i18n';

/** The first tab: the user's commodities with their prices, the chosen mandis, news and videos. */
export function HomeScreen() {
  // Each list read as a copy: the state object fills some of them in place.
  const priceGroups = useSelector(
    'UserDetailsProvider',
    (p) => [...p.mandiWithPriceList],
    shallowEqual,
  );
  const userMandis = useSelector('UserDetailsProvider', (p) => [...p.userMandiList], shallowEqual);
  // The saved choices are English names; the prices' rows say how each mandi reads.
  const mandiNames = useMemo(
    () =>
      new Map(
        priceGroups.flatMap((group) =>
          group.priceList.flatMap((row) => (row.market ? [[row.market, row.marketNames]] : [])),
        ),
      ),
    [priceGroups],
  );
  const newsList = useSelector('UserDetailsProvider', (p) => [...p.newsList], shallowEqual);
  const videoList = useSelector('UserDetailsProvider', (p) => [...p.videoList], shallowEqual);
  const priceFailure = useSelector('UserDetailsProvider', (p) => p.priceFailure);
  const pricesAsOf = useSelector('UserDetailsProvider', (p) => p.pricesAsOf);
  const pricesLoaded = useSelector('UserDetailsProvider', (p) => p.isPreferenceApiCalled);
  const registry = useRegistry();
  const services = useServices();
  const store = useLocalStore();
  const navigation = useNavigation();
  const { theme, screen } = useAppTheme();
  const { t } = useTexts();

  const loadPrices = async () => {
    const provider = registry.lookup('UserDetailsProvider');
    const result = await provider.getPreferenceDetails();
    // A failed load is not a loaded one: marking it loaded would show "no prices" and stop every
    // later try until sign-out.
    if (!result.ok) return;
    // checkReviewStatus logs its own failure.
    await checkReviewStatus(store, services.inAppReview);
    provider.isPreferenceApiCalled = true;
  };
  // loadPrices never rejects: a failure lands in priceFailure, which the screen shows.
  useRetryWhenBack(priceFailure, () => void loadPrices());

  useEffect(() => {
    const provider = registry.lookup('UserDetailsProvider');
    // Only a signed-in user has prices to open offline; a visitor on the login screen must not
    // pay for fetching the whole app in the background.
    services.appShell.keepForOffline();
    let timer: ReturnType<typeof setTimeout> | undefined;
    if (provider.isPreferenceApiCalled !== true) {
      // Right after this first frame, so the placeholder shows while the prices load. A screen
      // gone before then starts nothing; the next one asks again, as the flag is still unset.
      timer = setTimeout(() => void loadPrices(), 0);
    }
    const _getFCMMessage = async () => {
      const message = await services.messaging.getInitialMessage();
      // The same rule as a message tapped while the app runs, on this screen's stack.
      if (message) new PushMessages(services)._handleMessage(message, navigation);
    };
    // No launching message, or one that cannot be read, leaves the user on the home screen.
    void _getFCMMessage().catch((error: unknown) => debugLog('INITIAL MESSAGE ERROR--->', error));
    return () => clearTimeout(timer);
    // Once per home screen created: the shell creates a new one each time the tab is chosen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const heading = (text: string, testID: string) => (
    <CommonTextWidget
      testID={testID}
      text={text}
      textStyle={{
        ...theme.textTheme.titleSmall,
        marginHorizontal: screen.w(12),
        marginTop: screen.h(14),
        marginBottom: screen.h(6),
      }}
      maxLines={0}
    />
  );
  const row = { paddingHorizontal: screen.w(12) };

  // A commodity that none of the chosen mandis reported has neither a name nor a price to show,
  // and its price screen could not search for it: it gets no card.
  const groups = priceGroups.filter((group) => group.priceList.length > 0);
  let prices;
  const kept = pricesAsOf;
  const unreachable = priceFailure !== null && priceFailure !== 'session';
  const cards = () =>
    groups.map((group, index) => (
      <MyCommodityWidget
        key={index}
        mandiWithPriceDetails={group}
        testID={`commodity_card_${index}`}
      />
    ));
  if (unreachable && kept !== null && groups.length > 0) {
    prices = (
      <>
        <OfflineBar
          asOf={kept}
          testID="home_offline_bar"
          // Its outcome shows on this screen through priceFailure.
          onRetry={() => void loadPrices()}
        />
        {cards()}
      </>
    );
  } else if (priceFailure !== null) {
    prices = (
      <LoadFailureView
        testID="home_prices_failed"
        failure={priceFailure}
        // Its outcome shows on this screen through priceFailure.
        onRetry={() => void loadPrices()}
      />
    );
  } else if (groups.length > 0) {
    prices = cards();
  } else if (pricesLoaded) {
    prices = (
      <View style={{ paddingVertical: screen.h(24), paddingHorizontal: screen.w(24) }}>
        <CommonTextWidget
          testID="home_no_prices"
          text={t('home.noPrices')}
          textAlign="center"
          maxLines={0}
        />
      </View>
    );
  } else {
    prices = (
      <View style={row}>
        <CommonShimmerWidget testID="home_prices_loading" />
      </View>
    );
  }

  return (
    <View testID="home_screen" style={styles.page}>
      <CentredTopBar title={t('app.name')} testID="home_title" />
      <DemoPricesLabel />
      <ScrollView
        testID="home_scroll"
        // The shell's bar floats over the bottom of the page.
        contentContainerStyle={{ paddingBottom: screen.h(80) }}
      >
        {prices}
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={[row, { paddingVertical: screen.h(8) }]}
        >
          {userMandis.map((mandiName, index) => (
            <MyMandiWidget
              key={index}
              mandiName={mandiName}
              names={mandiNames.get(mandiName)}
              testID={`mandi_chip_${index}`}
            />
          ))}
        </ScrollView>
        {heading(t('home.news'), 'news_heading')}
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={row}>
          {newsList.map((news, index) => (
            <NewsWidget key={index} news={news} testID={`news_card_${index}`} />
          ))}
        </ScrollView>
        {heading(t('home.videos'), 'videos_heading')}
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={row}>
          {videoList.map((video, index) => (
            <VideosWidget key={index} video={video} testID={`video_card_${index}`} />
          ))}
        </ScrollView>
        <View style={{ marginTop: screen.h(14) }}>
          <FullWidthBanner unitId={adUnits().banner} testID="home_banner" />
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
});
