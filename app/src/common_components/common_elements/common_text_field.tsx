import { useCallback, useRef, useState, useSyncExternalStore } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  TextInput,
  type TextInputProps,
  type TextStyle,
} from 'react-native';

import { AppColors } from '../../theme/app_theme';
import { useAppTheme } from '../../theme/theme_context';
import type { FocusNode } from './focus_node';
import type { TextEditingController } from './text_editing_controller';

export const DEFAULT_MAX_LENGTH = 1000;

export interface CommonTextFieldProps {
  /** Shown while the field is empty; may be "". */
  hintText: string;
  textEditingController?: TextEditingController;
  focusNode?: FocusNode;
  /** Called after every edit with the whole current text. */
  onDataChanged?: (text: string) => void;
  /** Numeric keyboard; the characters themselves are not checked. */
  intOnly?: boolean;
  /** Most characters the field accepts; no counter is shown. */
  maxLength?: number;
  /** Most lines; absent, the text wraps onto as many lines as it needs. */
  maxLines?: number;
  textAlign?: TextInputProps['textAlign'];
  /** Laid over body medium, so a partial style changes only what it names. */
  editTextTextStyle?: TextStyle;
  /** Laid over body medium in light grey. */
  hintTextTextStyle?: TextStyle;
  /** Height of the box; 60 h when absent. */
  textFieldHeight?: number;
  borderEnabled?: boolean;
  /** The name screen readers announce; the hint when absent. */
  accessibilityLabel?: string;
  testID?: string;
}

/** Cuts an edit down to what the field accepts: pasted text can run past both limits. */
export function limitText(text: string, maxLength: number, maxLines: number | undefined): string {
  let limited = text;
  if (maxLines !== undefined) {
    const lines = limited.split('\n');
    if (lines.length > maxLines) limited = lines.slice(0, Math.max(1, maxLines)).join('\n');
  }
  return limited.length > maxLength ? limited.slice(0, maxLength) : limited;
}

/** The boxed text input every form of the app uses. */
export function CommonTextField(props: CommonTextFieldProps) {
  const {
    hintText,
    textEditingController: controller,
    focusNode,
    onDataChanged,
    intOnly = false,
    maxLength = DEFAULT_MAX_LENGTH,
    maxLines,
    textAlign = 'left',
    editTextTextStyle,
    hintTextTextStyle,
    textFieldHeight,
    borderEnabled = true,
    accessibilityLabel,
    testID,
  } = props;
  const { theme, screen } = useAppTheme();

  // Without a controller the field keeps its own text, as it must survive the owner's redraws.
  const [ownText, setOwnText] = useState('');
  // Shown on the outline, in place of the browser's focus ring, which is switched off.
  const [focused, setFocused] = useState(false);
  const subscribe = useCallback(
    (onChange: () => void) => (controller ? controller.addListener(onChange) : () => {}),
    [controller],
  );
  const controllerText = useSyncExternalStore(subscribe, () => controller?.text ?? '');
  const text = controller ? controllerText : ownText;

  const onChangeText = (typed: string) => {
    // A number wraps like any text but never holds a line break (the Enter key of the number pad).
    const next = limitText(intOnly ? typed.replace(/[\r\n]/g, '') : typed, maxLength, maxLines);
    if (next === text) return;
    if (controller) controller.text = next;
    else setOwnText(next);
    onDataChanged?.(next);
  };

  const localInput = useRef<TextInput | null>(null);
  const inputRef = useCallback(
    (input: TextInput | null) => {
      localInput.current = input;
      focusNode?.attach(input);
    },
    [focusNode],
  );

  const height = textFieldHeight ?? screen.h(60);
  const editStyle = StyleSheet.flatten([theme.textTheme.bodyMedium, editTextTextStyle]);
  const hintStyle = StyleSheet.flatten([
    theme.textTheme.bodyMedium,
    { color: AppColors.hintGrey },
    hintTextTextStyle,
  ]);
  // A placeholder takes the input's own font, so while the hint shows the input wears the hint's.
  const hintFont: TextStyle = {
    fontFamily: hintStyle.fontFamily,
    fontSize: hintStyle.fontSize,
    fontStyle: hintStyle.fontStyle,
    letterSpacing: hintStyle.letterSpacing,
  };
  const singleLine = maxLines === 1;

  return (
    <Pressable
      testID={testID ? `${testID}_box` : undefined}
      accessible={false}
      // The whole box is the target, not just the line of text inside it.
      onPress={() => localInput.current?.focus()}
      style={[
        styles.box,
        // Grows with large text rather than cutting it.
        { minHeight: height, paddingHorizontal: screen.w(12) },
        borderEnabled
          ? [styles.outline, { borderRadius: screen.w(10) }, focused ? styles.focused : null]
          : styles.bare,
      ]}
    >
      <TextInput
        ref={inputRef}
        testID={testID}
        value={text}
        onChangeText={onChangeText}
        onFocus={() => {
          setFocused(true);
          focusNode?.reportFocus(true);
        }}
        onBlur={() => {
          setFocused(false);
          focusNode?.reportFocus(false);
        }}
        placeholder={hintText}
        placeholderTextColor={hintStyle.color}
        accessibilityLabel={accessibilityLabel ?? (hintText === '' ? undefined : hintText)}
        keyboardType={intOnly ? 'number-pad' : 'default'}
        maxLength={maxLength}
        multiline={!singleLine}
        submitBehavior={intOnly ? 'blurAndSubmit' : undefined}
        // The browser's text area knows only the older switch, and needs a submit handler with it.
        blurOnSubmit={Platform.OS === 'web' && intOnly ? true : undefined}
        onSubmitEditing={intOnly ? () => {} : undefined}
        // Android and iOS grow a multi-line input with its text; the browser's text area keeps the
        // rows it is given, and would default to two, which sits off-centre in the box.
        numberOfLines={
          Platform.OS === 'web'
            ? (maxLines ?? 1)
            : maxLines !== undefined && maxLines > 1
              ? maxLines
              : undefined
        }
        textAlign={textAlign}
        textAlignVertical="center"
        underlineColorAndroid="transparent"
        editable
        style={[
          styles.input,
          editStyle,
          text === '' ? hintFont : null,
          { maxHeight: height, textAlign },
          // A one-line field fills its box, so the field itself is the whole target.
          singleLine ? styles.fill : null,
          Platform.OS === 'web' ? noFocusRing : null,
        ]}
      />
    </Pressable>
  );
}

// The browser's focus ring would draw a second box inside ours. React Native's style types know
// only the outline styles that draw a line, so "none" needs a cast.
const noFocusRing = { outlineStyle: 'none' } as unknown as TextStyle;

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', justifyContent: 'center', overflow: 'hidden' },
  outline: { borderWidth: 1, borderColor: AppColors.lightGrey },
  focused: { borderColor: AppColors.green },
  bare: { borderWidth: 0, backgroundColor: 'transparent' },
  fill: { alignSelf: 'stretch', flexGrow: 1 },
  input: {
    paddingVertical: 0,
    paddingHorizontal: 0,
    margin: 0,
  },
});
