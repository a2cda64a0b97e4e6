import { isValidElement, type ReactElement } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ColorValue,
  type ImageSourcePropType,
} from 'react-native';

import { AppColors } from '../../theme/app_theme';
import { useAppTheme } from '../../theme/theme_context';

/** A picture (tinted white) or a ready-made element drawn by the owner in white. */
export type IconData = ImageSourcePropType | ReactElement;

export interface CommonFilledButtonProps {
  text: string;
  /** Absent, a tap does nothing; the button looks the same either way. */
  onPressed?: () => void;
  btnColor?: ColorValue;
  /** Shown before the label. */
  iconData?: IconData;
  testID?: string;
}

/** The full-width green pill of every form. */
export function CommonFilledButton(props: CommonFilledButtonProps) {
  const { text, onPressed, btnColor = AppColors.green, iconData, testID } = props;
  const { theme, screen } = useAppTheme();
  const height = screen.h(53);
  const iconSize = screen.w(22);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={text}
      // Owners that must refuse the action decide inside their callback, so there is no
      // disabled look and no press highlight.
      onPress={onPressed}
      // Grows with large text: the label wraps instead of being cut, and the pill stays round.
      style={[
        styles.pill,
        {
          minHeight: height,
          borderRadius: height / 2,
          paddingVertical: screen.h(6),
          backgroundColor: btnColor,
        },
      ]}
    >
      {iconData !== undefined ? (
        <View testID={testID ? `${testID}_icon` : undefined} style={{ marginRight: screen.w(8) }}>
          {isValidElement(iconData) ? (
            iconData
          ) : (
            <Image
              source={iconData}
              resizeMode="contain"
              style={{ width: iconSize, height: iconSize, tintColor: AppColors.white }}
            />
          )}
        </View>
      ) : null}
      <Text style={[theme.textTheme.bodyMedium, styles.label, { paddingHorizontal: screen.w(16) }]}>
        {text}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pill: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { color: AppColors.white, textAlign: 'center', flexShrink: 1 },
});
