import { StyleSheet, Text, View } from 'react-native';

import { useSelector } from '../../providers/use_selector';
import { useAppTheme } from '../../theme/theme_context';
import { useTexts } from '../../language/i18n';

/**
 * Says, on every price screen, that the service's prices are made up (its demo data), so that
 * nobody sells a crop by them. Shows nothing when the prices are real.
 */
export function DemoPricesLabel() {
  const isDemoData = useSelector('BaseProvider', (base) => base.isDemoData);
  const { theme, screen } = useAppTheme();
  const { t } = useTexts();
  if (!isDemoData) return null;
  return (
    <View
      testID="demo_prices_label"
      accessibilityRole="text"
      style={[
        styles.label,
        { paddingHorizontal: screen.w(8), paddingVertical: screen.h(2), borderRadius: screen.w(4) },
      ]}
    >
      <Text style={[theme.textTheme.bodySmall, styles.text]}>{t('prices.demo')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // Amber, not the app's green: it must read as a caution, not as part of the prices.
  label: {
    alignSelf: 'center',
    backgroundColor: '#FFF3CD',
    borderColor: '#B58100',
    borderWidth: 1,
  },
  text: { color: '#6B4E00' },
});
