import { useNavigation } from '@react-navigation/native';
import { useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { NavigationHelper } from '../../../navigator/navigation_helper';
import { useServices } from '../../../providers/provider_context';
import { AppColors } from '../../../theme/app_theme';
import { useAppTheme } from '../../../theme/theme_context';
import { useTexts } from '../../../language/i18n';

/** The question before the app ends; going away without an answer (a tap beside it) stays. */
export function ExitAppDialog() {
  const { theme, screen } = useAppTheme();
  const { appExit } = useServices();
  const { t } = useTexts();
  const navigation = useNavigation();
  const answered = useRef(false);

  // "Yes" ends the app first; the dialog then closes too, for platforms that cannot end an app.
  const answer = (leave: boolean) => {
    if (answered.current) return;
    answered.current = true;
    if (leave) appExit.exit();
    new NavigationHelper().popScreen(navigation);
  };

  const button = (label: string, leave: boolean, testID: string) => (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={() => answer(leave)}
      style={[styles.action, { paddingHorizontal: screen.w(12), paddingVertical: screen.h(8) }]}
    >
      <Text style={[theme.textTheme.titleSmall, { color: AppColors.green }]}>{label}</Text>
    </Pressable>
  );

  return (
    <View
      testID="exit_app_dialog"
      accessibilityRole="alert"
      style={[
        styles.box,
        {
          width: screen.screenWidth - screen.w(64),
          borderRadius: screen.w(12),
          paddingTop: screen.h(20),
          paddingHorizontal: screen.w(20),
          paddingBottom: screen.h(8),
        },
      ]}
    >
      <Text style={theme.textTheme.titleLarge}>{t('exit.question')}</Text>
      <Text style={[theme.textTheme.titleMedium, { marginTop: screen.h(12) }]}>
        {t('exit.body')}
      </Text>
      <View style={[styles.actions, { marginTop: screen.h(12) }]}>
        {button(t('common.no'), false, 'exit_dialog_no')}
        {button(t('common.yes'), true, 'exit_dialog_yes')}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: AppColors.white },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end' },
  // A word is a small target: each answer is 48 dp at least, a thumb's.
  action: { minHeight: 48, minWidth: 48, alignItems: 'center', justifyContent: 'center' },
});
