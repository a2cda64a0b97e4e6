import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppColors } from '../../theme/app_theme';
import { renderWithTheme } from '../../testing/test_harness';
import { SettingRow } from './setting_row';

describe('SettingRow', () => {
  it.each([
    ['a leading caption', 'Language', 'हिन्दी', 'first' as const],
    ['a trailing caption', 'Price alerts', 'Manage', 'second' as const],
  ])(
    'with %s: named by its words in the order shown, the caption quiet',
    (_, first, second, caption) => {
      const onPress = jest.fn();
      renderWithTheme(
        <SettingRow
          testID="row"
          first={first}
          second={second}
          caption={caption}
          onPress={onPress}
        />,
      );
      const row = screen.getByRole('button');
      expect(row.props.accessibilityLabel).toBeUndefined();
      expect(row).toHaveTextContent(`${first}${second}`);
      const colour = (part: 'first' | 'second') =>
        StyleSheet.flatten(screen.getByTestId(`row_${part}`).props.style).color;
      const other = caption === 'first' ? 'second' : 'first';
      expect(colour(caption)).toBe(AppColors.greyGreen);
      expect(colour(other)).not.toBe(AppColors.greyGreen);

      fireEvent.press(row);
      expect(onPress).toHaveBeenCalledTimes(1);
    },
  );
});
