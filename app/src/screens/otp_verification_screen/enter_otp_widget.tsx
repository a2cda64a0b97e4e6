import { StyleSheet, View } from 'react-native';

import { CommonTextField } from '../../common_components/common_elements/common_text_field';
import type { FocusNode } from '../../common_components/common_elements/focus_node';
import type { TextEditingController } from '../../common_components/common_elements/text_editing_controller';
import { AppColors } from '../../theme/app_theme';
import { useAppTheme } from '../../theme/theme_context';

/** A code pasted with spaces or a dash ("123 456", "123-456") must still fit. */
const OTP_PASTE_MAX_LENGTH = 12;

export interface EnterOtpWidgetProps {
  textEditingController: TextEditingController;
  focusNode: FocusNode;
  onDataChanged: (text: string) => void;
  /** Which digit this box takes, for screen readers: six unnamed boxes are a puzzle. */
  accessibilityLabel: string;
  testID: string;
}

/** One square box of the six that take the OTP, a digit each. */
export function EnterOtpWidget(props: EnterOtpWidgetProps) {
  const { screen } = useAppTheme();
  // The field inside the 1 dp border is never under 48 dp, the smallest box a thumb hits
  // reliably. Six still fit the narrowest phones.
  const size = Math.max(50, screen.w(46));
  return (
    <View
      style={[styles.box, { width: size, minHeight: size, borderRadius: screen.w(8) }]}
      testID={`${props.testID}_box_outline`}
    >
      <CommonTextField
        testID={props.testID}
        hintText=""
        textEditingController={props.textEditingController}
        focusNode={props.focusNode}
        onDataChanged={props.onDataChanged}
        accessibilityLabel={props.accessibilityLabel}
        // Room for a pasted code: the screen spreads it over the six boxes.
        maxLength={OTP_PASTE_MAX_LENGTH}
        maxLines={1}
        textAlign="center"
        intOnly
        borderEnabled={false}
        textFieldHeight={size}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderWidth: 1, borderColor: AppColors.lightGrey, overflow: 'hidden' },
});
