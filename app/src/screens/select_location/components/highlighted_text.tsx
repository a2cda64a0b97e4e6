import { Text, type StyleProp, type TextStyle } from 'react-native';

import { AppColors } from '../../../theme/app_theme';

/** One piece of a heading; `highlight` draws it in the accent green. */
export interface TextPart {
  text: string;
  highlight?: boolean;
}

/** A heading or line built of pieces, some of them in the accent green. */
export function HighlightedText(props: {
  parts: readonly TextPart[];
  style: StyleProp<TextStyle>;
  textAlign?: TextStyle['textAlign'];
  testID?: string;
}) {
  const { parts, style, textAlign = 'auto', testID } = props;
  return (
    <Text testID={testID} style={[style, { textAlign }]}>
      {parts.map((part, index) => (
        <Text key={index} style={part.highlight ? { color: AppColors.green } : undefined}>
          {part.text}
        </Text>
      ))}
    </Text>
  );
}
