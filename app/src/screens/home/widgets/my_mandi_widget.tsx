import { Pressable, StyleSheet, Text, View } from 'react-native';

import { placeNames } from '../../../language/place_names';
import { useTexts } from '../../../language/i18n';
import type { LocalNames } from '../../../models/local_names';
import { AppColors } from '../../../theme/app_theme';
import { useAppTheme } from '../../../theme/theme_context';
import { useOpenMandiPrices } from '../../commodity_price_according_to_city/open_mandi_prices';

/** A chosen mandi as a green pill; a tap opens its whole price list. */
export function MyMandiWidget(props: {
  mandiName: string;
  names?: LocalNames | undefined;
  testID?: string;
}) {
  const { mandiName, testID } = props;
  const { theme, screen } = useAppTheme();
  const { language } = useTexts();
  // A pill has room for one name: the reader's.
  const { alone: lead } = placeNames(language, mandiName, props.names);
  const openMandiPrices = useOpenMandiPrices();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={() => openMandiPrices(mandiName)}
      style={[styles.target, { marginRight: screen.w(8) }]}
    >
      <View
        style={[
          styles.pill,
          {
            paddingHorizontal: screen.w(14),
            paddingVertical: screen.h(8),
            borderRadius: screen.w(20),
          },
        ]}
      >
        <Text numberOfLines={1} style={[theme.textTheme.bodySmall, styles.text]}>
          {lead}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // The pill is drawn smaller than the 48 dp a thumb needs; the browser ignores hitSlop.
  target: { minHeight: 48, justifyContent: 'center' },
  pill: { backgroundColor: AppColors.green },
  text: { color: AppColors.white },
});
