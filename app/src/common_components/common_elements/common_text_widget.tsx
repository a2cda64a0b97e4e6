import { Text, type TextStyle } from 'react-native';

import { useAppTheme } from '../../theme/theme_context';

export interface CommonTextWidgetProps {
  text: string;
  /** Laid over body medium, so a partial style changes only what it names. */
  textStyle?: TextStyle;
  textAlign?: TextStyle['textAlign'];
  /** Most lines shown; what does not fit ends in an ellipsis. 0: as many as the text needs. */
  maxLines?: number;
  testID?: string;
}

/** A label in one of the theme's text roles. */
export function CommonTextWidget(props: CommonTextWidgetProps) {
  const { text, textStyle, textAlign = 'auto', maxLines = 2, testID } = props;
  const { theme } = useAppTheme();
  return (
    <Text
      testID={testID}
      numberOfLines={maxLines}
      ellipsizeMode="tail"
      style={[theme.textTheme.bodyMedium, textStyle, { textAlign }]}
    >
      {text}
    </Text>
  );
}
