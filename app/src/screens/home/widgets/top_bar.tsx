import { StyleSheet, View } from 'react-native';

import { CommonTextWidget } from '../../../common_components/common_elements/common_text_widget';
import { AppColors } from '../../../theme/app_theme';
import { useAppTheme } from '../../../theme/theme_context';

/** The plain bar of a tab: a centred title and no controls. */
export function CentredTopBar(props: { title: string; testID?: string }) {
  const { theme, screen } = useAppTheme();
  return (
    <View style={[styles.bar, { minHeight: screen.h(52), paddingHorizontal: screen.w(16) }]}>
      <CommonTextWidget
        testID={props.testID}
        text={props.title}
        textAlign="center"
        textStyle={{ ...theme.textTheme.titleLarge, color: AppColors.green }}
        maxLines={2}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
});
