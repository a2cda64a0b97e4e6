/*
 * Checks on the drawn Text that the widget hands over its line limit and lays a given style over
 * the theme's body medium.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { CommonTextWidget } from './common_text_widget';
import { renderWithTheme } from '../../testing/test_harness';

describe('CommonTextWidget', () => {
  it.each([
    ['without maxLines', 2, undefined],
    ['with maxLines 5 (the update notice)', 5, 5],
    ['with maxLines 1', 1, 1],
  ])('%s shows at most %i lines and ends cut text in an ellipsis', (_name, lines, maxLines) => {
    renderWithTheme(
      <CommonTextWidget
        text={'Onion Potato Tomato Wheat Paddy Mustard Gram '.repeat(10)}
        maxLines={maxLines}
        testID="label"
      />,
    );
    const label = screen.getByTestId('label');
    // The props are checked rather than the visible cut; an absent maxLines must arrive as the
    // default of 2.
    expect(label.props.numberOfLines).toBe(lines);
    expect(label.props.ellipsizeMode).toBe('tail');
  });

  it('lays a partial style over body medium instead of dropping the role', () => {
    renderWithTheme(
      <CommonTextWidget text="Mandi" textStyle={{ color: '#247A28' }} testID="label" />,
    );
    // Flattening merges the style array in order, so the given colour wins while the font family,
    // which it does not name, remains from the theme.
    const style = StyleSheet.flatten(screen.getByTestId('label').props.style);
    expect(style.color).toBe('#247A28');
    expect(style.fontFamily).toBe('Roboto_500Medium');
  });
});
