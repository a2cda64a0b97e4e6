import type { ReactNode } from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { AppColors } from '../../theme/app_theme';

export interface TappableRowProps {
  onPress: () => void;
  testID?: string;
  /** Where the row sits and the room around its content. */
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * A grey line of a list that one tap acts on, its content spread from start to end. It is named
 * by the words it shows, with no label of its own: a label other than the words shown leaves a
 * user who speaks commands unable to say which control they mean (the Hindi profile row's label,
 * with its colon, was found not to match its words).
 */
export function TappableRow({ onPress, testID, style, children }: TappableRowProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.row, style]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // 48 dp at least: the smallest target a thumb hits reliably, a short name's row included.
  row: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: AppColors.translucentGrey,
  },
});
