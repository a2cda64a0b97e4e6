import { View } from 'react-native';

import { AppColors } from '../../../theme/app_theme';
import { useAppTheme } from '../../../theme/theme_context';
import { PRIMARY_COLOURS } from '../../../utils/mandi_colour';

export { PRIMARY_COLOURS } from '../../../utils/mandi_colour';

export function randomPrimaryColour(random: () => number = Math.random): string {
  const index = Math.min(PRIMARY_COLOURS.length - 1, Math.floor(random() * PRIMARY_COLOURS.length));
  return PRIMARY_COLOURS[index] ?? '#F44336';
}

/**
 * A small white disc with a coloured dot. Without a `colour` it is drawn afresh at every draw,
 * as decoration only; a mandi's rows pass the mandi's own colour, which its map pin shares.
 */
export function ColourDot(props: { testID?: string; colour?: string }) {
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
          backgroundColor: props.colour ?? randomPrimaryColour(),
        }}
      />
    </View>
  );
}
