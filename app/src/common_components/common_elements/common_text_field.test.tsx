/*
 * Checks the text field together with the two objects an owner can hand it, a controller that
 * holds the text and a node that tracks focus. An edit is cut to the limits, then stored in the
 * controller or in the field's own state, and then reported through onDataChanged; the cases look
 * at these ends of the path. The node and the controller are also exercised without a field, where
 * their handling of early requests and of listeners is easier to see.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { CommonTextField, type CommonTextFieldProps } from './common_text_field';
import { FocusNode, type Focusable } from './focus_node';
import { renderWithTheme } from '../../testing/test_harness';
import { TextEditingController } from './text_editing_controller';

/**
 * Draws one field and hands back what the cases assert on. The given props are spread last, so
 * they override the defaults; a case that passes its own onDataChanged would leave the returned
 * mock uncalled. The input is returned as a function because each call looks the element up again
 * and so reads its newest props.
 */
function field(props: Partial<CommonTextFieldProps> = {}) {
  const controller = props.textEditingController ?? new TextEditingController();
  const onDataChanged = jest.fn();
  const view = renderWithTheme(
    <CommonTextField
      hintText="Phone Number"
      testID="field"
      textEditingController={controller}
      onDataChanged={onDataChanged}
      {...props}
    />,
  );
  return { controller, onDataChanged, view, input: () => screen.getByTestId('field') };
}

describe('CommonTextField limits', () => {
  it.each([
    ['no maxLength', 1000, undefined],
    ['maxLength 1 (an OTP box)', 1, 1],
    ['maxLength 10 (the phone number)', 10, 10],
  ])('%s accepts at most %i characters', (_name, limit, maxLength) => {
    // The first row passes maxLength as an explicit undefined, which still takes the field's
    // default of 1000.
    const { controller, onDataChanged, input } = field({ maxLength });
    expect(input().props.maxLength).toBe(limit);

    // A paste runs past the keyboard's own limit; the field still keeps only what it accepts.
    fireEvent.changeText(input(), '7'.repeat(limit + 5));
    // With a limit of 10, fifteen sevens go in and ten are kept; the callback and the shown value
    // must carry the cut text, not the typed one.
    expect(controller.text).toHaveLength(limit);
    expect(onDataChanged).toHaveBeenLastCalledWith('7'.repeat(limit));
    expect(input().props.value).toBe('7'.repeat(limit));
  });

  it.each([
    ['no maxLines wraps onto as many lines as it needs', undefined, true, 'a\nb\nc\nd\ne\nf\ng'],
    ['maxLines 6 keeps six lines', 6, true, 'a\nb\nc\nd\ne\nf'],
    ['maxLines 1 is a single line', 1, false, 'a'],
  ])('%s', (_name, maxLines, multiline, kept) => {
    const { controller, input } = field({ maxLines });
    expect(input().props.multiline).toBe(multiline);
    // Seven lines go in: without a limit all stay, with 6 the "g" is dropped, with 1 just "a" is
    // left. Lines are counted by line breaks, not by how the text wraps.
    fireEvent.changeText(input(), 'a\nb\nc\nd\ne\nf\ng');
    expect(controller.text).toBe(kept);
  });

  // The default is 60 scaled by window height over 690, so a window 1380 high would give 120. A
  // given height is used unscaled.
  it.each([
    ['60 h by default', undefined, (Dimensions.get('window').height / 690) * 60],
    ['the height it is given', 120, 120],
  ])('wraps long text inside its box of at least %s', (_name, textFieldHeight, height) => {
    const { controller, input } = field({ textFieldHeight });
    // 20 repeats of 35 characters, less the trimmed last space, make 699, which stays under the
    // default limit of 1000, so nothing may be cut.
    const long = 'Onion price in Azadpur mandi today '.repeat(20).trim();
    fireEvent.changeText(input(), long);
    expect(controller.text).toBe(long);
    // At least: with the phone's text made larger the box grows rather than cutting the line.
    expect(StyleSheet.flatten(screen.getByTestId('field_box').props.style).minHeight).toBeCloseTo(
      height,
    );
    // The same height is a minimum for the box but a maximum for the input inside it.
    expect(StyleSheet.flatten(input().props.style).maxHeight).toBeCloseTo(height);
  });
});

describe('CommonTextField look', () => {
  it.each([
    ['default', 1, undefined],
    ['borderEnabled true', 1, true],
    ['borderEnabled false (OTP box)', 0, false],
  ])('%s draws an outline of width %i', (_name, width, borderEnabled) => {
    field({ borderEnabled });
    const box = StyleSheet.flatten(screen.getByTestId('field_box').props.style);
    expect(box.borderWidth ?? 0).toBe(width);
    // With no outline the field must not paint a background either, so what lies behind it shows
    // through.
    if (width === 0) expect(box.backgroundColor ?? 'transparent').toBe('transparent');
  });

  it.each([
    [true, 'number-pad', '98765\n43210', '9876543210'],
    [false, 'default', 'Onion\nPotato', 'Onion\nPotato'],
  ])(
    'intOnly %s: %s keyboard, line breaks kept only in text',
    (intOnly, keyboardType, typed, kept) => {
      const { controller, input } = field({ intOnly });
      expect(input().props.keyboardType).toBe(keyboardType);
      // The number row loses its line break and joins into ten digits; the text row keeps its
      // break because no maxLines is set.
      fireEvent.changeText(input(), typed);
      expect(controller.text).toBe(kept);
    },
  );

  it('shows the hint in light grey while empty and is never disabled', () => {
    const { input } = field();
    expect(input().props.placeholder).toBe('Phone Number');
    expect(input().props.placeholderTextColor).toBe('#6B6B76');
    expect(input().props.editable).not.toBe(false);
  });
});

describe('CommonTextField text', () => {
  it("shows the owner's controller text and reports every edit with the whole text", () => {
    const { controller, onDataChanged, input } = field();
    // The owner's write redraws the field through its subscription, outside any fired event, so
    // act is needed to flush that redraw before the value is read.
    act(() => {
      controller.text = '98';
    });
    expect(input().props.value).toBe('98');

    fireEvent.changeText(input(), '987');
    expect(controller.text).toBe('987');
    // Still one call: the owner's own write of "98" above is not an edit and must not be reported
    // back.
    expect(onDataChanged).toHaveBeenCalledTimes(1);
    expect(onDataChanged).toHaveBeenCalledWith('987');

    fireEvent.changeText(input(), '');
    expect(onDataChanged).toHaveBeenLastCalledWith('');
  });

  it('keeps its own text across redraws of an owner without a controller', () => {
    const onDataChanged = jest.fn();
    const ui = (hint: string) => (
      <CommonTextField hintText={hint} testID="field" onDataChanged={onDataChanged} />
    );
    const view = renderWithTheme(ui('Title'));
    fireEvent.changeText(screen.getByTestId('field'), 'Onion');
    // The redraw keeps the same component in the same place, so React keeps its state, which is
    // where the text lives without a controller.
    view.rerender(ui('Title'));
    expect(screen.getByTestId('field').props.value).toBe('Onion');
  });
});

describe('FocusNode', () => {
  const fakeInput = (): Focusable & { focus: jest.Mock; blur: jest.Mock } => ({
    focus: jest.fn(),
    blur: jest.fn(),
  });

  it('focuses a box asked for before it was drawn, once it is drawn', () => {
    const node = new FocusNode();
    // Nothing is attached yet, so the node has to remember the request until attach hands it an
    // input.
    node.requestFocus();
    const input = fakeInput();
    node.attach(input);
    expect(input.focus).toHaveBeenCalledTimes(1);
  });

  it('forgets a focus request that was taken back before the box was drawn', () => {
    const node = new FocusNode();
    node.requestFocus();
    node.unfocus();
    const input = fakeInput();
    node.attach(input);
    expect(input.focus).not.toHaveBeenCalled();
  });

  it('moves the focus of the drawn field and tells its listeners', () => {
    const node = new FocusNode();
    const listener = jest.fn();
    node.addListener(listener);
    renderWithTheme(<CommonTextField hintText="" testID="field" focusNode={node} />);
    const input = screen.getByTestId('field');

    fireEvent(input, 'focus');
    expect(node.hasFocus).toBe(true);
    fireEvent(input, 'blur');
    expect(node.hasFocus).toBe(false);
    // One call for each change of focus, the gain and the loss.
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('loses the focus when its field goes', () => {
    const node = new FocusNode();
    const view = renderWithTheme(<CommonTextField hintText="" testID="field" focusNode={node} />);
    fireEvent(screen.getByTestId('field'), 'focus');
    // No blur event is fired here. On unmount React calls the field's ref with null, the field
    // passes that to attach, and the node must drop its focus from that alone.
    view.unmount();
    expect(node.hasFocus).toBe(false);
  });
});

describe('TextEditingController', () => {
  it('tells listeners of real changes only, until they are removed', () => {
    const controller = new TextEditingController('4');
    const listener = jest.fn();
    const remove = controller.addListener(listener);
    // Writing the value already held is not a change, so the two calls counted below come from
    // "42" and from clear.
    controller.text = '4';
    controller.text = '42';
    controller.clear();
    expect(listener).toHaveBeenCalledTimes(2);
    // addListener returns its own remover, which the field also uses to end its subscription.
    // Later writes still change the text, but this listener no longer hears of them.
    remove();
    controller.text = '1';
    expect(listener).toHaveBeenCalledTimes(2);
    expect(controller.text).toBe('1');
  });
});
