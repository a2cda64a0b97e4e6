import { StyleSheet, Text, View } from 'react-native';

import { AppColors } from '../../../theme/app_theme';
import { useAppTheme } from '../../../theme/theme_context';

/** A clock face drawn with views: the app bundles no icon font. */
function ClockIcon({ size }: { size: number }) {
  const stroke = Math.max(1, size / 9);
  return (
    <View
      style={[
        styles.clock,
        { width: size, height: size, borderRadius: size / 2, borderWidth: stroke },
      ]}
    >
      <View
        style={[
          styles.hand,
          {
            width: stroke,
            height: size * 0.32,
            left: (size - stroke) / 2 - stroke,
            top: size * 0.16,
          },
        ]}
      />
      <View
        style={[
          styles.hand,
          {
            width: size * 0.26,
            height: stroke,
            left: (size - stroke) / 2 - stroke,
            top: size / 2 - stroke,
          },
        ]}
      />
    </View>
  );
}

/** The small green pill with a clock that says how recent a price is. */
export function UpdatedDaysPill(props: { text: string; testID?: string }) {
  const { theme, screen } = useAppTheme();
  return (
    <View
      testID={props.testID}
      style={[
        styles.pill,
        {
          paddingHorizontal: screen.w(6),
          paddingVertical: screen.h(2),
          borderRadius: screen.w(10),
        },
      ]}
    >
      <ClockIcon size={screen.w(11)} />
      <Text style={[theme.textTheme.bodySmall, styles.text, { marginLeft: screen.w(4) }]}>
        {props.text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: { flexDirection: 'row', alignItems: 'center', backgroundColor: AppColors.green },
  clock: { borderColor: AppColors.white },
  hand: { position: 'absolute', backgroundColor: AppColors.white },
  text: { color: AppColors.white, flexShrink: 1 },
});
