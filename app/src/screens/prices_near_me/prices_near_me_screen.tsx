/*
 * Shows where one commodity was priced around the user and lets them change the order and the
 * radius. Opening the screen, choosing a chip and pressing retry each start an operation on
 * `NearbyPricesProvider` and hand it to `settle`, which records whether it failed. Rows, sort,
 * radius and origin are read back from the provider through a selector, while `failure` and
 * `answered` live in the screen. From these it picks between rows, a failure with a retry, an
 * empty message and a spinner, with the header and its chips present throughout. A tap on a row
 * passes its mandi to `useOpenMandiPrices`.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ChoiceChips } from '../../common_components/common_elements/choice_chips';
import {
  CommonBackButtonRound,
  useBackButtonHost,
} from '../../common_components/common_elements/common_back_button_round';
import { CommonFilledButton } from '../../common_components/common_elements/common_filled_button';
import { CommonTextWidget } from '../../common_components/common_elements/common_text_widget';
import {
  commodityNames,
  dayWording,
  formatDistance,
  pricePerUnit,
  priceRange,
} from '../../language/format';
import { useTexts } from '../../language/i18n';
import { placeNames } from '../../language/place_names';
import { PlaceNameText } from '../../common_components/common_elements/place_name_text';
import { inCurrentLanguage } from '../../language/messages';
import type { NearbyPriceModel } from '../../models/nearby_price_model';
import {
  NEARBY_RADII,
  type NearbyRadius,
  type NearbySort,
} from '../../providers/nearby_prices_provider';
import { useResults } from '../../providers/operation';
import { shallowEqual, useSelector, useStateObject } from '../../providers/use_selector';
import { AppColors } from '../../theme/app_theme';
import { useAppTheme } from '../../theme/theme_context';
import { colourOfMandi } from '../../utils/mandi_colour';
import { useOpenMandiPrices } from '../commodity_price_according_to_city/open_mandi_prices';
import { ColourDot } from '../select_location/components/colour_dot';

/** One mandi in reach: where, how far, its latest price and its day; a tap opens its prices. */
function NearbyRow(props: {
  row: NearbyPriceModel;
  /**
   * Used for test ids only. The dot's colour comes from the mandi's name, so it survives a change
   * of order.
   */
  index: number;
  /**
   * Receives `row.mandi`, the name that also keys the list and picks the colour, while the row
   * displays `row.realName`.
   */
  onOpen: (mandi: string) => void;
}) {
  const { row, index, onOpen } = props;
  const { theme, screen } = useAppTheme();
  const { t, language } = useTexts();
  const testID = `near_row_${index}`;
  // A finished phrase such as "86 km". For an approximate row it is put inside a second wording,
  // giving "about 102 km (district centre)". The district follows after a dot, and both dot and
  // name are left out when it is empty.
  const distance = t('near.distance', { km: formatDistance(row.distanceKm) });
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={() => onOpen(row.mandi)}
      style={[
        styles.row,
        {
          marginHorizontal: screen.w(12),
          marginTop: screen.h(8),
          padding: screen.w(12),
          borderRadius: screen.w(10),
        },
      ]}
    >
      <ColourDot testID={`${testID}_dot`} colour={colourOfMandi(row.mandi)} />
      <View style={[styles.fill, { marginLeft: screen.w(12) }]}>
        <PlaceNameText
          testID={`${testID}_name`}
          english={row.realName}
          names={row.mandiNames}
          textStyle={theme.textTheme.titleSmall}
          maxLines={0}
        />
        <Text testID={`${testID}_place`} style={theme.textTheme.bodySmall}>
          {row.approximate ? t('near.distanceApproximate', { distance }) : distance}
          {row.district === ''
            ? ''
            : ` · ${placeNames(language, row.district, row.districtNames).alone}`}
        </Text>
        <Text style={[theme.textTheme.bodySmall, styles.muted]}>
          {priceRange(row.minPrice, row.maxPrice)}
        </Text>
      </View>
      <View style={styles.price}>
        <Text testID={`${testID}_price`} style={theme.textTheme.titleSmall}>
          {pricePerUnit(row.modalPrice, 'quintal', { short: true })}
        </Text>
        <Text testID={`${testID}_day`} style={[theme.textTheme.bodySmall, styles.muted]}>
          {dayWording(row.daysSinceUpdate)}
        </Text>
      </View>
    </Pressable>
  );
}

/** The mandis around the user that priced one commodity in the last days, nearest or best first. */
export function PricesNearMeScreen({ commodityName }: { commodityName: string }) {
  // Used to start operations; the values drawn come from the selector below.
  const provider = useStateObject('NearbyPricesProvider');
  // The selector builds a new object each time it runs, so the result is compared field by field;
  // compared by identity, it would look changed every time. A rows array altered in place would go
  // unnoticed, so new results need a new array.
  const { rows, total, sort, radius, origin, isLoading } = useSelector(
    'NearbyPricesProvider',
    (p) => ({
      rows: p.rows,
      total: p.total,
      sort: p.sort,
      radius: p.radius,
      origin: p.origin,
      isLoading: p.isLoading,
    }),
    shallowEqual,
  );
  const { theme, screen } = useAppTheme();
  const { t, language } = useTexts();
  const run = useResults();
  const openMandi = useOpenMandiPrices();
  const backHost = useBackButtonHost();
  // Null means that the last settled operation succeeded. The checks compare with null, so even an
  // empty message counts as a failure.
  const [failure, setFailure] = useState<string | null>(null);
  // Stays false until the first answer for the commodity, so the screen does not claim that
  // nothing is in reach before anyone has asked.
  const [answered, setAnswered] = useState(false);

  // Every operation started here has to pass through this: it is where an old failure is cleared
  // and a new one stored. A failed sort sets `failure` and hides the rows; the next success sets
  // it to null and brings the list back. The message is put into the current language before it is
  // stored.
  const settle = async (operation: ReturnType<typeof provider.load>) => {
    const result = await run(operation);
    setAnswered(true);
    setFailure(result.ok ? null : inCurrentLanguage(result.error.message));
  };

  // A new commodity starts unanswered again, which holds back the empty and failure messages until
  // its own result arrives.
  useEffect(() => {
    setAnswered(false);
    // Every outcome is shown on this screen; operations resolve with their failures.
    void settle(provider.open(commodityName));
    // Opened once per commodity; the switches below ask again themselves.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [commodityName]);

  // Before the first reply there is no row, so the title uses the name the screen was opened with
  // and no Hindi name. `||` also replaces an empty name in the row, whereas `??` only steps in
  // when the row or its Hindi name is absent.
  const first = rows[0];
  const { lead } = commodityNames(
    language,
    first?.commodityName || commodityName,
    first?.hindiName ?? '',
  );
  // Empty while the origin is unknown, and the header then leaves the line out. A district origin
  // names the district, as in "Distances from Pune district (your position is not available)".
  const originText =
    origin === null
      ? ''
      : origin.kind === 'position'
        ? t('near.fromPosition')
        : t('near.fromDistrict', { district: origin.district });

  // An element rather than a component defined inside the screen: that would be a new type on each
  // render, and React would remount the chips. It is shown in every state, so a user with no
  // results can still widen the radius. The `near_cut` line appears only when the service counted
  // more mandis than it sent: a total of 50 with 20 rows shows it, 3 with 3 does not.
  const header = (
    <View style={{ paddingHorizontal: screen.w(12), paddingTop: screen.h(10) }}>
      <View style={[styles.headerRow, backHost]}>
        <CommonBackButtonRound />
        <View style={[styles.fill, { marginLeft: screen.w(12) }]}>
          <CommonTextWidget
            testID="near_title"
            text={t('near.title', { commodity: lead })}
            textStyle={theme.textTheme.titleLarge}
            maxLines={0}
          />
          {originText === '' ? null : (
            <Text testID="near_origin" style={[theme.textTheme.bodySmall, styles.muted]}>
              {originText}
            </Text>
          )}
        </View>
      </View>
      <View style={{ marginTop: screen.h(12) }}>
        <ChoiceChips<NearbySort>
          testID="near_sort"
          label={t('near.sortLabel')}
          chosen={sort}
          // Every outcome is shown on this screen; operations resolve with their failures.
          onChoose={(value) => void settle(provider.setSort(value))}
          choices={[
            { value: 'distance', label: t('near.sortDistance'), testID: 'near_sort_distance' },
            { value: 'price', label: t('near.sortPrice'), testID: 'near_sort_price' },
          ]}
        />
        <ChoiceChips<NearbyRadius>
          testID="near_radius"
          label={t('near.radiusLabel')}
          chosen={radius}
          // Every outcome is shown on this screen; operations resolve with their failures.
          onChoose={(value) => void settle(provider.setRadius(value))}
          choices={NEARBY_RADII.map((km) => ({
            value: km,
            label: t('near.radius', { km }),
            testID: `near_radius_${km}`,
          }))}
        />
      </View>
      {total > rows.length ? (
        <Text testID="near_cut" style={[theme.textTheme.bodySmall, styles.muted]}>
          {t('near.cut', { shown: rows.length, total })}
        </Text>
      ) : null}
      {isLoading ? (
        <ActivityIndicator
          accessibilityLabel={t('common.loading')}
          testID="near_loading"
          color={AppColors.green}
          style={{ marginVertical: screen.h(12) }}
        />
      ) : null}
    </View>
  );

  // The order of the checks matters. While loading or unanswered there is nothing here, since the
  // header has the spinner; this also hides an old failure during a retry. Next comes a failure
  // with its button, and only a successful answer reaches the "none in reach" text. The list draws
  // this element only when it has no rows, so building it beside a full list does no harm.
  const empty =
    isLoading || !answered ? null : failure !== null ? (
      <View style={[styles.centred, { padding: screen.w(16) }]}>
        <CommonTextWidget testID="near_failure" text={failure} textAlign="center" maxLines={0} />
        <View style={{ marginTop: screen.h(12), alignSelf: 'stretch' }}>
          <CommonFilledButton
            testID="near_retry"
            text={t('near.retry')}
            // Every outcome is shown on this screen; operations resolve with their failures.
            onPressed={() => void settle(provider.open(commodityName))}
          />
        </View>
      </View>
    ) : (
      <View style={[styles.centred, { padding: screen.w(16) }]}>
        <CommonTextWidget
          testID="near_empty"
          text={t('near.none', { km: radius, commodity: lead })}
          textAlign="center"
          maxLines={0}
        />
      </View>
    );

  // On a failure the list gets an empty array, even if the provider still holds earlier rows;
  // otherwise the failure message, being the list's empty element, would not be drawn. Rows are
  // keyed by mandi, so a mandi may occur only once in a result, and React can move its row instead
  // of rebuilding it when the order changes.
  return (
    <SafeAreaView testID="prices_near_me_screen" style={styles.page}>
      <FlatList
        data={failure === null ? rows : []}
        keyExtractor={(row) => row.mandi}
        ListHeaderComponent={header}
        ListEmptyComponent={empty}
        contentContainerStyle={{ paddingBottom: screen.h(16) }}
        renderItem={({ item, index }) => <NearbyRow row={item} index={index} onOpen={openMandi} />}
      />
    </SafeAreaView>
  );
}

/**
 * Sizes that depend on the screen are added inline through `screen.w` and `screen.h`. `fill` takes
 * the width left over in a row, which pushes the price column to the right edge and makes long
 * names wrap instead of running under it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  headerRow: { flexDirection: 'row', alignItems: 'center' },
  fill: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', backgroundColor: AppColors.translucentGrey },
  price: { alignItems: 'flex-end', marginLeft: 8 },
  muted: { color: AppColors.greyGreen },
  centred: { alignItems: 'center', justifyContent: 'center' },
});
