import { View } from 'react-native';

import { AppColors } from '../../../theme/app_theme';
import { useAppTheme } from '../../../theme/theme_context';

/** The 500 shades of the 18 primary colours of the material palette. */
export const PRIMARY_COLOURS: readonly string[] = Object.freeze([
  '#F44336', // red
  '#E91E63', // pink
  '#9C27B0', // purple
  '#673AB7', // deep purple
  '#3F51B5', // indigo
  '#2196F3', // blue
  '#03A9F4', // light blue
  '#00BCD4', // cyan
  '#009688', // teal
  '#4CAF50', // green
  '#8BC34A', // light green
  '#CDDC39', // lime
  '#FFEB3B', // yellow
  '#FFC107', // amber
  '#FF9800', // orange
  '#FF5722', // deep orange
  '#795548', // brown
  '#607D8B', // blue grey
]);

export function randomPrimaryColour(random: () => number = Math.random): string {
  const index = Math.min(PRIMARY_COLOURS.length - 1, Math.floor(random() * PRIMARY_COLOURS.length));
  return PRIMARY_COLOURS[index] ?? '#F44336';
}

/**
 * A small white disc with a coloured dot. The colour is drawn afresh at every draw: the rows are
 * told apart by position, the colour is only decoration.
 */
export function ColourDot(props: { testID?: string }) {
  const { screen } = useAppTheme();
  const outer = screen.w(22);
  const inner = screen.w(10);
  return (
    <View
      style={{
        width: outer,
        height: outer,
        borderRadius: outer / 2,
        backgroundColor: AppColors.white,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <View
        testID={props.testID}
        style={{
          width: inner,
          height: inner,
          borderRadius: inner / 2,
          backgroundColor: randomPrimaryColour(),
        }}
      />
    </View>
  );
}
