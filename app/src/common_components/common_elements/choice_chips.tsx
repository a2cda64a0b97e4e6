import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '../../theme/app_theme';
import { useAppTheme } from '../../theme/theme_context';

export interface Choice<T extends string | number> {
  value: T;
  label: string;
  testID?: string;
}

/** A row of pills of which exactly one is chosen, read out as radio buttons. */
export function ChoiceChips<T extends string | number>(props: {
  choices: readonly Choice<T>[];
  chosen: T;
  onChoose: (value: T) => void;
  /** What the group chooses, for screen readers. */
  label: string;
  testID?: string;
}) {
  const { choices, chosen, onChoose, label, testID } = props;
  const { theme, screen } = useAppTheme();
  return (
    <View
      testID={testID}
      accessibilityRole="radiogroup"
      accessibilityLabel={label}
      style={styles.row}
    >
      {choices.map((choice) => {
        const selected = choice.value === chosen;
        return (
          <Pressable
            key={String(choice.value)}
            testID={choice.testID}
            accessibilityRole="radio"
            aria-checked={selected}
            accessibilityLabel={choice.label}
            onPress={() => {
              if (!selected) onChoose(choice.value);
            }}
            style={[styles.target, { marginRight: screen.w(8) }]}
          >
            <View
              style={[
                styles.chip,
                {
                  backgroundColor: selected ? AppColors.green : AppColors.translucentGrey,
                  borderRadius: screen.w(16),
                  paddingHorizontal: screen.w(12),
                },
              ]}
            >
              <Text
                style={[
                  theme.textTheme.bodySmall,
                  { color: selected ? AppColors.white : AppColors.black },
                ]}
              >
                {choice.label}
              </Text>
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  // The pill looks 40 dp high; the target around it is 48, the smallest a thumb hits reliably
  // (the browser ignores hitSlop, so the box itself has to be that big).
  target: { minHeight: 48, justifyContent: 'center' },
  chip: { minHeight: 40, justifyContent: 'center' },
});
