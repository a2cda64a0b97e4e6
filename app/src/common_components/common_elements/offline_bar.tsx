import { Pressable, StyleSheet, Text, View } from 'react-native';

import { offlinePricesAsOf } from '../../language/format';
import { useTexts } from '../../language/i18n';
import { useAppTheme } from '../../theme/theme_context';

/**
 * Over prices kept from an earlier load while the service cannot be reached: says how old they
 * are, so that yesterday's price is never read as today's, and offers to try again.
 */
export function OfflineBar(props: { asOf: Date; onRetry: () => void; testID: string }) {
  const { asOf, onRetry, testID } = props;
  const { theme, screen } = useAppTheme();
  // Also subscribes the bar to a change of language, which the wording from format follows.
  const { t } = useTexts();
  return (
    <View
      testID={testID}
      accessibilityRole="alert"
      style={[
        styles.bar,
        { paddingHorizontal: screen.w(12), paddingVertical: screen.h(6), gap: screen.w(8) },
      ]}
    >
      <Text testID={`${testID}_text`} style={[theme.textTheme.bodySmall, styles.text]}>
        {offlinePricesAsOf(asOf)}
      </Text>
      <Pressable
        testID={`${testID}_retry`}
        accessibilityRole="button"
        accessibilityLabel={t('offline.retry')}
        onPress={onRetry}
        // The word is smaller than a thumb: its target is 48 dp (the browser ignores hitSlop),
        // reaching into the bar's padding.
        style={[styles.retryTarget, { marginVertical: -screen.h(6) }]}
      >
        <Text style={[theme.textTheme.bodySmall, styles.text, styles.retry]}>
          {t('offline.retry')}
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  // The dark grey of a status line: it says something about the prices without looking like one.
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: '#37474F',
  },
  text: { color: '#FFFFFF', flexShrink: 1 },
  retry: { fontWeight: '700', textDecorationLine: 'underline' },
  retryTarget: { minHeight: 48, minWidth: 48, alignItems: 'center', justifyContent: 'center' },
});
