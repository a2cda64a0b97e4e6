/*
 * Draws the button through the themed harness and checks what reaches the rendered tree: the icon
 * slot, the fill colour and the tap. The button is found by the testID handed in, and the slot by
 * that id with "_icon" added. Styles are flattened before they are read, because the button passes
 * an array in which later entries win.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Image, StyleSheet, Text } from 'react-native';

import { AppImages } from '../../../assets/app_images';
import { CommonFilledButton } from './common_filled_button';
import { renderWithTheme } from '../../testing/test_harness';

describe('CommonFilledButton', () => {
  it('without iconData shows its label alone, centred, with no gap before it', () => {
    renderWithTheme(<CommonFilledButton text="Next" onPressed={() => {}} testID="next" />);
    const button = screen.getByTestId('next');
    // The gap is a margin on the icon's wrapper, so with the wrapper gone nothing pushes the label
    // off centre.
    expect(screen.queryByTestId('next_icon')).toBeNull();
    expect(StyleSheet.flatten(button.props.style).justifyContent).toBe('center');
    expect(screen.getByText('Next')).toBeTruthy();
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
  });

  it('shows a picture given as iconData in white, with a gap before the label', () => {
    renderWithTheme(
      <CommonFilledButton text="Continue with phone" iconData={AppImages.phone} testID="phone" />,
    );
    expect(
      StyleSheet.flatten(screen.getByTestId('phone_icon').props.style).marginRight,
    ).toBeGreaterThan(0);
    // The tint sits on the Image itself, which has no testID, so it is looked up by type.
    const [image] = screen.UNSAFE_queryAllByType(Image);
    expect(image?.props.source).toBe(AppImages.phone);
    expect(StyleSheet.flatten(image?.props.style).tintColor).toBe('#FFFFFF');
  });

  it('shows an element given as iconData as it is', () => {
    renderWithTheme(
      <CommonFilledButton text="Continue with phone" iconData={<Text>☎</Text>} testID="phone" />,
    );
    // A React element goes into the slot untouched, so no Image is made and no tint is applied.
    expect(screen.getByTestId('phone_icon')).toContainElement(screen.getByText('☎'));
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
  });

  it('calls its callback on each tap', () => {
    const onPressed = jest.fn();
    renderWithTheme(<CommonFilledButton text="Send OTP" onPressed={onPressed} testID="send" />);
    fireEvent.press(screen.getByTestId('send'));
    fireEvent.press(screen.getByTestId('send'));
    expect(onPressed).toHaveBeenCalledTimes(2);
  });

  it('without a callback looks the same and does nothing on tap', () => {
    const view = renderWithTheme(
      <CommonFilledButton text="Submit" onPressed={() => {}} testID="b" />,
    );
    // Read before the rerender, which redraws the same button without onPressed; comparing the
    // whole style catches any dimming.
    const styleWith = StyleSheet.flatten(screen.getByTestId('b').props.style);
    view.rerender(<CommonFilledButton text="Submit" testID="b" />);
    const button = screen.getByTestId('b');
    expect(StyleSheet.flatten(button.props.style)).toEqual(styleWith);
    expect(button.props.accessibilityState?.disabled ?? false).toBe(false);
    expect(() => fireEvent.press(button)).not.toThrow();
  });

  it.each([
    ['green by default', undefined, '#247A28'],
    ['the colour it is given', '#202124', '#202124'],
  ])('is filled %s', (_name, btnColor, fill) => {
    // An undefined btnColor takes the destructuring default, so the first row exercises the
    // theme's green.
    renderWithTheme(<CommonFilledButton text="Update" btnColor={btnColor} testID="b" />);
    expect(StyleSheet.flatten(screen.getByTestId('b').props.style).backgroundColor).toBe(fill);
  });
});
