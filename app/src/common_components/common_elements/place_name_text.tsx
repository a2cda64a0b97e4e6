import { StyleSheet, View, type TextStyle } from 'react-native';

import { placeNames } from '../../language/place_names';
import { useTexts } from '../../language/i18n';
import type { LocalNames } from '../../models/local_names';
import { useAppTheme } from '../../theme/theme_context';
import { CommonTextWidget } from './common_text_widget';

/**
 * A district's or mandi's name in the reader's language, with the English name small beside it
 * (on the line after, when the line is full): the mandi's boards and the service use it.
 */
export function PlaceNameText(props: {
  english: string;
  names: LocalNames | undefined;
  textStyle?: TextStyle;
  maxLines?: number;
  testID?: string;
}) {
  // No limit unless the owner sets one: large text wraps a name rather than cutting it.
  const { english, names, textStyle, maxLines = 0, testID } = props;
  const { language } = useTexts();
  const { theme } = useAppTheme();
  const { lead, other } = placeNames(language, english, names);
  if (other === '') {
    return (
      <CommonTextWidget testID={testID} text={lead} textStyle={textStyle} maxLines={maxLines} />
    );
  }
  return (
    <View style={styles.names}>
      <CommonTextWidget testID={testID} text={lead} textStyle={textStyle} maxLines={maxLines} />
      <CommonTextWidget
        testID={testID ? `${testID}_other` : undefined}
        text={other}
        textStyle={
          textStyle?.color
            ? { ...theme.textTheme.bodySmall, color: textStyle.color }
            : theme.textTheme.bodySmall
        }
        maxLines={maxLines}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  names: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'baseline', columnGap: 6 },
});
