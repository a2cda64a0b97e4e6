import { StyleSheet, Text } from 'react-native';

import { AppColors } from '../../theme/app_theme';
import { useAppTheme } from '../../theme/theme_context';
import { TappableRow } from './tappable_row';

export interface SettingRowProps {
  /** Read first, at the start of the row. */
  first: string;
  /** Read second, at the end of the row (or under the first when both do not fit). */
  second: string;
  /**
   * Which of the two is the quiet caption: the language row leads with its caption ("Language",
   * then the language's name), the alerts row ends with it ("Price alerts", then "Manage").
   */
  caption: 'first' | 'second';
  onPress: () => void;
  testID?: string;
}

/** One tappable line of the profile: a setting and what it holds, or where it leads. */
export function SettingRow(props: SettingRowProps) {
  const { first, second, caption, onPress, testID } = props;
  const { theme, screen } = useAppTheme();
  const styleOf = (side: 'first' | 'second') =>
    side === caption ? [theme.textTheme.bodySmall, styles.caption] : theme.textTheme.titleSmall;
  return (
    <TappableRow
      testID={testID}
      onPress={onPress}
      style={[
        styles.wrap,
        {
          marginHorizontal: screen.w(16),
          marginTop: screen.h(12),
          paddingHorizontal: screen.w(14),
          paddingVertical: screen.h(6),
          borderRadius: screen.w(12),
          columnGap: screen.w(12),
        },
      ]}
    >
      <Text testID={testID ? `${testID}_first` : undefined} style={styleOf('first')}>
        {first}
      </Text>
      <Text testID={testID ? `${testID}_second` : undefined} style={styleOf('second')}>
        {second}
      </Text>
    </TappableRow>
  );
}

const styles = StyleSheet.create({
  // With large text the two parts wrap onto two lines instead of squeezing each other. A wrapping
  // row packs its lines at the top, so one short line sat at the top of the 48 dp row.
  wrap: { flexWrap: 'wrap', alignContent: 'center' },
  caption: { color: AppColors.greyGreen },
});
