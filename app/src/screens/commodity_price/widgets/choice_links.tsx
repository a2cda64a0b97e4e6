import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '../../../theme/app_theme';
import { useAppTheme } from '../../../theme/theme_context';

/** Side by side outlined buttons that lead from a commodity's prices to more about them. */
export function ChoiceLinks(props: {
  links: readonly { testID: string; text: string; onPress: () => void }[];
}) {
  const { theme, screen } = useAppTheme();
  return (
    <View style={[styles.row, { marginHorizontal: screen.w(12), marginTop: screen.h(10) }]}>
      {props.links.map((link, index) => (
        <Pressable
          key={link.testID}
          testID={link.testID}
          accessibilityRole="button"
          accessibilityLabel={link.text}
          onPress={link.onPress}
          style={[
            styles.link,
            {
              borderRadius: screen.w(20),
              marginLeft: index === 0 ? 0 : screen.w(8),
              paddingHorizontal: screen.w(10),
              paddingVertical: screen.h(4),
            },
          ]}
        >
          <Text style={[theme.textTheme.titleSmall, styles.text]}>{link.text}</Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  // 48 dp at least: a thumb's target. Large text wraps inside the button, which grows.
  link: {
    flex: 1,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1.5,
    borderColor: AppColors.green,
  },
  text: { color: AppColors.green, textAlign: 'center' },
});
