import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';

import { CommonTextField } from '../../common_components/common_elements/common_text_field';
import { CommonTextWidget } from '../../common_components/common_elements/common_text_widget';
import { useTypingPause } from '../../common_components/common_elements/use_typing_pause';
import {
  LoadFailureView,
  useRetryWhenBack,
} from '../../common_components/common_elements/load_failure_view';
import { useSelector, useStateObject } from '../../providers/use_selector';
import { AppColors } from '../../theme/app_theme';
import { useAppTheme } from '../../theme/theme_context';
import { adUnits } from '../commodity_price_according_to_city/widgets/ad_units';
import { FullWidthBanner } from '../commodity_price_according_to_city/widgets/banner';
import { CentredTopBar } from '../home/widgets/top_bar';
import { SearchedItemWidget } from './widgets/searched_item_widget';
import { useTexts } from '../../language/i18n';

/** Fewer typed characters start no mandi search. */
export const MANDI_SEARCH_MIN_LENGTH = 3;

/** The search tab: mandis by name, each opening its price list. */
export function SearchScreen() {
  const mandiProvider = useStateObject('MandiProvider');
  // The list is replaced, never changed in place, by each search: its identity tells a change.
  const results = useSelector('MandiProvider', (p) => p.searchedMandiList);
  const isLoading = useSelector('MandiProvider', (p) => p.isLoading);
  const searchFailure = useSelector('MandiProvider', (p) => p.searchFailure);
  // Before the first search nothing was looked for, so nothing can have been "not found".
  const searched = useSelector('MandiProvider', (p) => p.lastSearchText !== '');
  const { screen } = useAppTheme();
  const { t } = useTexts();

  const _searchMandi = (text: string) => {
    if (text.length < MANDI_SEARCH_MIN_LENGTH) return;
    // The list and the spinner show the outcome; a failed search keeps the last list.
    void mandiProvider.searchMandi(text);
  };
  const searchOnPause = useTypingPause(_searchMandi);

  const retry = () => {
    // The search's outcome shows through searchFailure and the list.
    if (mandiProvider.lastSearchText) void mandiProvider.searchMandi(mandiProvider.lastSearchText);
  };
  useRetryWhenBack(searchFailure, retry);

  const banner = <FullWidthBanner unitId={adUnits().banner} testID="search_banner" />;
  return (
    <View testID="search_screen" style={styles.page}>
      <CentredTopBar title={t('search.title')} testID="search_title" />
      <View style={{ marginHorizontal: screen.w(12), marginVertical: screen.h(8) }}>
        <CommonTextField
          testID="mandi_search_field"
          hintText={t('search.hint')}
          onDataChanged={searchOnPause}
        />
      </View>
      {isLoading ? (
        <ActivityIndicator
          testID="mandi_search_loading"
          accessibilityLabel={t('common.loading')}
          color={AppColors.green}
          style={{ marginVertical: screen.h(8) }}
        />
      ) : null}
      {searchFailure !== null ? (
        <>
          <LoadFailureView testID="mandi_search_failed" failure={searchFailure} onRetry={retry} />
          {banner}
        </>
      ) : results.length > 0 ? (
        <>
          <FlatList
            testID="searched_mandi_list"
            style={styles.fill}
            data={results}
            keyboardShouldPersistTaps="handled"
            keyExtractor={(_, index) => String(index)}
            renderItem={({ item, index }) => (
              <SearchedItemWidget searchedMandi={item} testID={`searched_mandi_${index}`} />
            )}
          />
          {/* The shell's bar floats over the bottom of the page. */}
          <View style={{ marginBottom: screen.h(80) }}>{banner}</View>
        </>
      ) : (
        <>
          <View style={{ paddingVertical: screen.h(12) }}>
            {searched ? (
              <CommonTextWidget
                testID="no_mandi_found"
                text={t('search.none')}
                textAlign="center"
                maxLines={0}
              />
            ) : (
              <CommonTextWidget
                testID="search_prompt"
                text={t('search.prompt', { count: MANDI_SEARCH_MIN_LENGTH })}
                textAlign="center"
                maxLines={0}
              />
            )}
          </View>
          {banner}
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  fill: { flex: 1 },
});
