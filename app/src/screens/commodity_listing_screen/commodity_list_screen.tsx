import { useNavigation } from '@react-navigation/native';
import { useLayoutEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { CommonFilledButton } from '../../common_components/common_elements/common_filled_button';
import { CommonTextWidget } from '../../common_components/common_elements/common_text_widget';
import { ProgressDialog } from '../../common_components/common_elements/progress_dialog';
import { ToastMessage } from '../../common_components/common_elements/toast_message';
import type { CommodityListingModel } from '../../models/commodity_listing_model';
import { openShell } from '../../navigator/open_link';
import { useResults } from '../../providers/operation';
import { useLocalStore, useRegistry, useServices } from '../../providers/provider_context';
import { shallowEqual, useSelector, useStateObject } from '../../providers/use_selector';
import { AppColors } from '../../theme/app_theme';
import { useAppTheme } from '../../theme/theme_context';
import { debugLog } from '../../utils/debug_log';
import { HighlightedText } from '../select_location/components/highlighted_text';
import { CommodityWidget } from './components/commodity_widget';
import { headingParts } from '../../language/highlight';
import { useTexts } from '../../language/i18n';

const COLUMNS = 3;

/** Each name once, where it was first ticked. */
export function firstOccurrences(names: readonly string[]): string[] {
  return [...new Set(names)];
}

function CommodityGrid(props: { commodities: readonly CommodityListingModel[]; testID: string }) {
  const { screen } = useAppTheme();
  const gap = screen.w(4);
  // Square tiles, as tall as they are wide, or taller where large text needs it: a fixed
  // aspect ratio would cut a long name.
  const [width, setWidth] = useState(0);
  const square = width > 0 ? { minHeight: width / COLUMNS } : styles.square;
  return (
    <View
      testID={props.testID}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      style={[styles.grid, { margin: -gap }]}
    >
      {props.commodities.map((commodity, index) => (
        <View
          key={index}
          testID={`${props.testID}_cell_${index}`}
          style={[styles.cell, square, { padding: gap }]}
        >
          <CommodityWidget testID={`${props.testID}_tile_${index}`} commodity={commodity} />
        </View>
      ))}
    </View>
  );
}

/** The last step of onboarding: the user ticks the commodities to follow, and all is saved. */
export function CommodityListScreen({ next }: { next?: string }) {
  const registry = useRegistry();
  // Every opening starts from the saved commodities, ticked (none for a new user). Done before
  // the first paint, not during render: render must not change what other screens share.
  useLayoutEffect(() => {
    registry
      .lookup('CommodityProvider')
      .startChoice(registry.lookup('UserDetailsProvider').userCommodityList);
  }, [registry]);
  const mandiProvider = useStateObject('MandiProvider');
  const userDetailsProvider = useStateObject('UserDetailsProvider');
  const commodityProvider = useStateObject('CommodityProvider');
  const { grainsList, fvList } = useSelector(
    'CommodityProvider',
    (p) => ({
      grainsList: p.grainsList,
      fvList: p.fvList,
      // Ticks change on the tiles in place: their pattern tells a tick from no change.
      ticks: [...p.grainsList, ...p.fvList].map((tile) => (tile.isSelected ? '1' : '0')).join(''),
    }),
    shallowEqual,
  );
  const localStore = useLocalStore();
  const services = useServices();
  const navigation = useNavigation();
  const run = useResults();
  const { theme, screen } = useAppTheme();
  const textTheme = theme.textTheme;
  const { t } = useTexts();

  const _getUserDetails = async () => {
    const phone = localStore.readText('PhoneNumber') ?? '';
    const email = localStore.readText('Email') ?? '';
    await userDetailsProvider.getUserStatus(phone, email);
  };

  // The choice is saved: what the home screen shows is read again under the same dialog.
  const _reloadAfterSave = async () => {
    try {
      // The user's status first: it brings a new user's id, under which the news and videos
      // are kept for a launch without a network; fetched before it, they were kept for nobody.
      await _getUserDetails();
      await userDetailsProvider.getVideo();
      await userDetailsProvider.getNews();
      userDetailsProvider.mandiWithPriceList = [];
      // The setter notifies, so the home screen builds the price overview afresh.
      userDetailsProvider.isPreferenceApiCalled = false;
    } catch (error) {
      // The choice is saved; a reload that fails must not keep the user out of the app.
      debugLog('RELOAD USER DETAILS ERROR--->', error);
    }
  };

  const _updateCommodityDetails = async () => {
    if (commodityProvider.selectedCommodityList.length === 0) {
      ToastMessage.showToast(t('commodity.required'), services.toast);
      return;
    }
    // The state and district saved are those of the ticked mandis' list, never the location
    // screen's pick: that one moves as soon as it is picked, "Next" there or not.
    const place = mandiProvider.mandiListPlace;
    if (place === null || mandiProvider.selectedMandiList.length === 0) {
      ToastMessage.showToast(t('mandi.required'), services.toast);
      return;
    }
    const saving = run(
      mandiProvider.postUserDetails(
        place.state,
        place.district,
        firstOccurrences(commodityProvider.selectedCommodityList),
      ),
    ).then(async (saved) => {
      if (saved.ok) await _reloadAfterSave();
      return saved;
    });
    const result = await new ProgressDialog(navigation).whileRunning(saving, () =>
      mandiProvider.abandon('save'),
    );
    if (result.ok) {
      // The shell, or the screen a link opened before the sign-in asked for.
      openShell(navigation, next);
    } else {
      ToastMessage.showToast(result.error.message, services.toast);
    }
  };

  const groupHeading = (heading: string, testID: string) => (
    <HighlightedText
      testID={testID}
      textAlign="center"
      style={[textTheme.titleMedium, { marginTop: screen.h(20), marginBottom: screen.h(10) }]}
      parts={[{ text: heading, highlight: true }]}
    />
  );

  return (
    <SafeAreaView testID="commodity_list_screen" style={styles.root}>
      <ScrollView
        contentContainerStyle={{ paddingHorizontal: screen.w(16), paddingVertical: screen.h(16) }}
      >
        <HighlightedText
          testID="commodity_list_heading"
          style={textTheme.titleLarge}
          parts={headingParts(t('commodity.heading'))}
        />
        <View style={{ marginTop: screen.h(4) }}>
          <CommonTextWidget
            testID="commodity_list_question"
            text={t('commodity.question')}
            maxLines={0}
          />
        </View>
        {grainsList.length > 0 ? (
          <>
            {groupHeading(t('commodity.grains'), 'grains_heading')}
            <CommodityGrid testID="grains_grid" commodities={grainsList} />
          </>
        ) : null}
        {fvList.length > 0 ? (
          <>
            {groupHeading(t('commodity.fruitsAndVegetables'), 'fv_heading')}
            <CommodityGrid testID="fv_grid" commodities={fvList} />
          </>
        ) : null}
        <View style={{ marginTop: screen.h(24) }}>
          <CommonFilledButton
            testID="next_button"
            text={t('common.next')}
            // Every outcome is shown on screen inside; operations resolve with their failures.
            onPressed={() => void _updateCommodityDetails()}
          />
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AppColors.white },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: { width: `${100 / COLUMNS}%` },
  square: { aspectRatio: 1 },
});
