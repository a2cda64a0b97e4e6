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
            },
          ]}
        >
          <Text style={[theme.textTheme.titleSmall, styles.text]} numberOfLines={1}>
            {link.text}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  // 44 dp: a thumb's target.
  link: {
    flex: 1,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1.5,
    borderColor: AppColors.green,
  },
  text: { color: AppColors.green },
});
