import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import {
  LoadFailureView,
  useRetryWhenBack,
} from '../../common_components/common_elements/load_failure_view';
import { placeNames } from '../../language/place_names';
import type { LocalNames } from '../../models/local_names';
import { useTexts } from '../../language/i18n';
import { HISTORY_PERIODS, type HistoryPeriod } from '../../models/price_history_model';
import { PriceHistoryProvider } from '../../providers/price_history_provider';
import { useRegistry } from '../../providers/provider_context';
import { useSliceOf } from '../../providers/use_selector';
import { AppColors } from '../../theme/app_theme';
import { useAppTheme } from '../../theme/theme_context';
import { changeWording, direction, extremeWording } from './change_wording';
import { PriceHistoryChart } from './price_history_chart';
import { SharePriceButton } from '../../common_components/common_elements/share_price_button';
import { useTouchRoom } from '../../theme/touch_target';
import type { PriceHistoryModel, PricePoint } from '../../models/price_history_model';
import type { PriceToShareModel } from '../../models/price_to_share_model';

/** The period's latest price, as the share card shows it. */
function latestToShare(
  history: PriceHistoryModel,
  latest: PricePoint,
  picture: string,
): PriceToShareModel {
  return {
    commodity: history.realName,
    hindiName: history.hindiName,
    mandi: history.mandi,
    modal: String(latest.modal),
    min: String(latest.min),
    max: String(latest.max),
    date: latest.date,
    imageUrl: picture,
    // The history leaves livestock out: its prices are per quintal.
    unit: 'quintal',
  };
}

// The theme's red reads 4.2:1 on white, too faint for a line of small text in the sun.
const FALL_RED = '#B3261E';

export interface PriceHistorySectionProps {
  /** The commodity as the service names it (feed or display name). */
  commodity: string;
  /** The mandis to choose from; the first is shown first. */
  mandis: readonly string[];
  /** The mandis' names in Hindi and Marathi, by their English name, where known. */
  mandiNames?: ReadonlyMap<string, LocalNames>;
  /** The commodity's picture for the shared price card; empty for none. */
  picture?: string;
  /** The variety to follow, when the section stands under one price row; empty for the usual one. */
  variety?: string;
}

/** The commodity's price over the last 7, 30 or 90 days at one of the given mandis. */
export function PriceHistorySection({
  commodity,
  mandis,
  mandiNames,
  picture = '',
  variety = '',
}: PriceHistorySectionProps) {
  const registry = useRegistry();
  const state = useMemo(
    () => registry.createOwn((deps) => new PriceHistoryProvider(deps)),
    [registry],
  );
  // Each change brings a new view object, and the period changes only with one.
  const view = useSliceOf(state, (p) => p.view);
  const { theme, screen } = useAppTheme();
  // The share pill's target reaches above the heading: the card's top padding holds it.
  const share = useTouchRoom();
  const { t, language } = useTexts();
  const [chosen, setChosen] = useState(0);
  const mandi = mandis[Math.min(chosen, mandis.length - 1)] ?? '';

  // The section draws the state object's view; the results only repeat what it shows.
  const showView = (operation: Promise<unknown>) => void operation;
  useEffect(() => {
    if (mandi !== '') showView(state.show(commodity, mandi, variety));
  }, [state, commodity, mandi, variety]);
  useRetryWhenBack(view.state === 'failed' ? view.failure : null, () => showView(state.retry()));

  if (mandi === '') return null;
  const period = view.state === 'idle' ? state.period : view.period;

  const pill = (
    label: string,
    selected: boolean,
    onPress: () => void,
    testID: string,
    hint: string,
  ) => (
    <Pressable
      key={testID}
      testID={testID}
      // One of a set, exactly one chosen: a radio button (a browser knows no selected button).
      accessibilityRole="radio"
      aria-checked={selected}
      accessibilityHint={hint}
      onPress={onPress}
      style={[styles.target, { marginRight: screen.w(8) }]}
    >
      <View
        style={[
          styles.pill,
          selected ? styles.pillChosen : null,
          {
            paddingHorizontal: screen.w(12),
            paddingVertical: screen.h(6),
            borderRadius: screen.h(16),
          },
        ]}
      >
        <Text
          numberOfLines={1}
          style={[theme.textTheme.bodySmall, selected ? styles.pillChosenText : styles.pillText]}
        >
          {label}
        </Text>
      </View>
    </Pressable>
  );

  let body: ReactNode;
  if (view.state === 'shown') {
    const { summary, history } = view;
    const moved = direction(summary.change);
    body = (
      <>
        <Text
          testID="history_change"
          style={[
            theme.textTheme.titleSmall,
            { marginTop: screen.h(8) },
            moved === 'up' ? styles.rise : moved === 'down' ? styles.fall : styles.flat,
          ]}
        >
          {changeWording(summary.change, language, view.period)}
        </Text>
        <PriceHistoryChart
          testID="history_chart"
          points={history.points}
          language={language}
          accessibilityLabel={t('history.chartLabel', { count: view.period })}
        />
        <View style={[styles.legend, { marginTop: screen.h(4) }]}>
          <View style={[styles.legendLine, { width: screen.w(16) }]} />
          <Text style={[theme.textTheme.bodySmall, styles.grey, { marginRight: screen.w(12) }]}>
            {t('history.legendModal')}
          </Text>
          <View style={[styles.legendBand, { width: screen.w(16), height: screen.h(10) }]} />
          <Text style={[theme.textTheme.bodySmall, styles.grey]}>{t('history.legendRange')}</Text>
        </View>
        <View style={[styles.extremes, { marginTop: screen.h(6) }]}>
          <Text testID="history_highest" style={[theme.textTheme.bodySmall, styles.extreme]}>
            {extremeWording('highest', summary.highest, language)}
          </Text>
          <Text testID="history_lowest" style={[theme.textTheme.bodySmall, styles.extreme]}>
            {extremeWording('lowest', summary.lowest, language)}
          </Text>
        </View>
      </>
    );
  } else if (view.state === 'empty') {
    body = (
      <Text
        testID="history_empty"
        style={[theme.textTheme.bodySmall, styles.grey, { marginVertical: screen.h(16) }]}
      >
        {t('history.empty', { count: view.period })}
      </Text>
    );
  } else if (view.state === 'failed') {
    body = (
      <LoadFailureView
        testID="history_failure"
        failure={view.failure}
        onRetry={() => showView(state.retry())}
      />
    );
  } else {
    body = (
      <ActivityIndicator
        testID="history_loading"
        accessibilityLabel={t('common.loading')}
        color={AppColors.green}
        style={{ marginVertical: screen.h(40) }}
      />
    );
  }

  return (
    <View
      testID="price_history"
      style={[
        styles.card,
        {
          marginHorizontal: screen.w(12),
          marginVertical: screen.h(6),
          padding: screen.w(10),
          paddingTop:
            view.state === 'shown' ? Math.max(screen.w(10), share.reach.vertical) : screen.w(10),
          // Sideways too: until the pill is measured its target is a whole 48 dp wider than it,
          // and on a loaded phone that lasts long enough for a tap to miss it.
          paddingHorizontal:
            view.state === 'shown' ? Math.max(screen.w(10), share.reach.sideways) : screen.w(10),
          borderRadius: screen.w(10),
        },
      ]}
    >
      <View style={[styles.headingRow, share.host]}>
        <Text style={[theme.textTheme.titleMedium, styles.heading]}>{t('history.heading')}</Text>
        {view.state === 'shown' ? (
          <SharePriceButton
            testID="share_history"
            touch={share}
            prices={[latestToShare(view.history, view.summary.change.latest, picture)]}
          />
        ) : null}
      </View>
      {mandis.length > 1 ? (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          style={{ marginTop: screen.h(8) }}
        >
          {mandis.map((name, index) => {
            const shown = placeNames(language, name, mandiNames?.get(name)).alone;
            return pill(
              shown,
              name === mandi,
              () => setChosen(index),
              `history_mandi_${index}`,
              t('history.mandiHint', { mandi: shown }),
            );
          })}
        </ScrollView>
      ) : null}
      <View accessibilityRole="radiogroup" style={[styles.periods, { marginTop: screen.h(8) }]}>
        {HISTORY_PERIODS.map((days: HistoryPeriod) =>
          pill(
            t('history.periodDays', { count: days }),
            days === period,
            () => showView(state.choosePeriod(days)),
            `history_period_${days}`,
            t('history.periodHint', { count: days }),
          ),
        )}
      </View>
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: AppColors.white, borderWidth: 1, borderColor: AppColors.lightGrey },
  headingRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  heading: { color: AppColors.green, fontWeight: '600', flexShrink: 1 },
  // With large text the periods go on a second line rather than past the card's edge.
  periods: { flexDirection: 'row', flexWrap: 'wrap' },
  // A pill is drawn smaller than the 48 dp a thumb needs; the browser ignores hitSlop.
  target: { minHeight: 48, justifyContent: 'center' },
  pill: { borderWidth: 1, borderColor: AppColors.green, backgroundColor: AppColors.white },
  pillChosen: { backgroundColor: AppColors.green },
  pillText: { color: AppColors.green },
  pillChosenText: { color: AppColors.white },
  rise: { color: AppColors.green },
  fall: { color: FALL_RED },
  flat: { color: AppColors.greyGreen },
  grey: { color: AppColors.greyGreen },
  legend: { flexDirection: 'row', alignItems: 'center' },
  legendLine: { height: 2, backgroundColor: AppColors.green, marginRight: 4 },
  legendBand: { backgroundColor: '#247A2829', marginRight: 4 },
  extremes: { flexDirection: 'row', justifyContent: 'space-between', flexWrap: 'wrap' },
  extreme: { color: AppColors.black },
});
