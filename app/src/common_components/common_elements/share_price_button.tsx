import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { commodityNames } from '../../language/format';
import { useTexts } from '../../language/i18n';
import type { PriceToShareModel } from '../../models/price_to_share_model';
import { NavigationHelper } from '../../navigator/navigation_helper';
import { AppColors } from '../../theme/app_theme';
import { useAppTheme } from '../../theme/theme_context';
import { useTouchRoom, type TouchRoom } from '../../theme/touch_target';

/**
 * Opens the price card of these prices (the first shown first) to send it to someone. A holder
 * that must give the pill's target room (see `roomAround`) measures it itself and hands its
 * `touch` in.
 */
export function SharePriceButton(props: {
  prices: readonly PriceToShareModel[];
  testID: string;
  touch?: TouchRoom;
}) {
  const { prices, testID } = props;
  const navigation = useNavigation();
  const { theme, screen } = useAppTheme();
  const { t, language } = useTexts();
  const own = useTouchRoom();
  const { room, measure } = props.touch ?? own;
  const first = prices[0];
  if (!first) return null;
  const { lead } = commodityNames(language, first.commodity, first.hindiName);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={t('share.buttonHint', { commodity: lead, mandi: first.mandi })}
      // A small pill inside a card: the finger gets more room than the eye sees, overlapping
      // the card's spacing instead of pushing its lines apart.
      onPress={() =>
        new NavigationHelper().pushToNewScreen(navigation, 'SharePrice', {
          prices: prices.map((price) => ({ ...price })),
        })
      }
      style={[styles.target, room]}
    >
      <View
        onLayout={measure}
        style={[
          styles.pill,
          {
            paddingHorizontal: screen.w(10),
            paddingVertical: screen.h(4),
            borderRadius: screen.h(14),
          },
        ]}
      >
        <Text style={[theme.textTheme.bodySmall, styles.text]}>{t('share.button')}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: { alignSelf: 'flex-start' },
  pill: { borderWidth: 1, borderColor: AppColors.green, backgroundColor: AppColors.white },
  text: { color: AppColors.green },
});
