import { useNavigation } from '@react-navigation/native';
import { useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { CommonBackButtonRound } from '../../common_components/common_elements/common_back_button_round';
import { CommonFilledButton } from '../../common_components/common_elements/common_filled_button';
import { ToastMessage } from '../../common_components/common_elements/toast_message';
import { currentLanguage, useTexts } from '../../language/i18n';
import { chooseLanguage } from '../../language/language_choice';
import { LANGUAGE_NAMES, LANGUAGES, type Language } from '../../language/languages';
import { NavigationHelper } from '../../navigator/navigation_helper';
import { useLocalStore, useServices } from '../../providers/provider_context';
import { AppColors, SYSTEM_FAMILY } from '../../theme/app_theme';
import { useAppTheme } from '../../theme/theme_context';

/**
 * The language question: asked once before sign-in, and again whenever the user opens it from
 * the profile. A tap switches the whole app at once, so the user reads the screen in the
 * language just picked before going on. On the first launch it goes on to the login screen
 * (taking `next` there); opened from the profile it closes, and the user is back where they were.
 */
export function ChooseLanguageScreen(props: { firstLaunch?: boolean; next?: string }) {
  const { firstLaunch = false, next } = props;
  const { t, language } = useTexts();
  const store = useLocalStore();
  const services = useServices();
  const navigation = useNavigation();
  const { theme, screen } = useAppTheme();

  const lastPick = useRef<Promise<unknown>>(Promise.resolve());

  // The screen redraws in the new language once its texts are here; on the web they may have
  // to be fetched, and without a network the user is told and keeps the language shown.
  const pick = (picked: Language) => {
    lastPick.current = chooseLanguage(picked, store, services.locale).then((switched) => {
      if (!switched) ToastMessage.showToast(t('messages.checkConnection'), services.toast);
    });
  };

  const onContinue = () => {
    // Going on without a tap keeps the language the device suggested, and it counts as chosen;
    // a tap whose texts are still on their way counts once they are here.
    void lastPick.current.then(() => chooseLanguage(currentLanguage(), store, services.locale));
    const helper = new NavigationHelper();
    if (firstLaunch) helper.replaceToNewScreen(navigation, 'Login', next ? { next } : undefined);
    else helper.popScreen(navigation);
  };

  return (
    <SafeAreaView testID="choose_language_screen" style={styles.page}>
      <ScrollView
        contentContainerStyle={{ paddingHorizontal: screen.w(20), paddingVertical: screen.h(24) }}
      >
        {/* From the profile it is a setting like the others: a way back above its heading, and
            no word of the profile it was opened from. */}
        {firstLaunch ? null : (
          <View style={{ marginBottom: screen.h(12) }}>
            <CommonBackButtonRound />
          </View>
        )}
        <Text accessibilityRole="header" style={[theme.textTheme.titleLarge, styles.heading]}>
          {t('language.heading')}
        </Text>
        {firstLaunch ? (
          <Text style={[theme.textTheme.bodyMedium, styles.subheading, { marginTop: screen.h(8) }]}>
            {t('language.subheading')}
          </Text>
        ) : null}
        <View accessibilityRole="radiogroup" style={{ marginTop: screen.h(24) }}>
          {LANGUAGES.map((code) => {
            const selected = code === language;
            return (
              <Pressable
                key={code}
                testID={`language_${code}`}
                accessibilityRole="radio"
                aria-checked={selected}
                accessibilityLanguage={code}
                onPress={() => pick(code)}
                style={[
                  styles.option,
                  selected ? styles.selected : null,
                  {
                    minHeight: Math.max(48, screen.h(60)),
                    borderRadius: screen.w(12),
                    paddingHorizontal: screen.w(16),
                    marginBottom: screen.h(12),
                  },
                ]}
              >
                <Text
                  lang={code}
                  style={[
                    theme.textTheme.bodyLarge,
                    selected ? [styles.selectedText, theme.face(600)] : null,
                    code !== 'en' && language === 'en' && SYSTEM_FAMILY
                      ? { fontFamily: SYSTEM_FAMILY, fontWeight: selected ? '600' : '400' }
                      : null,
                  ]}
                >
                  {LANGUAGE_NAMES[code]}
                </Text>
              </Pressable>
            );
          })}
        </View>
        <View style={{ marginTop: screen.h(12) }}>
          <CommonFilledButton
            testID="language_continue"
            text={firstLaunch ? t('language.continue') : t('language.done')}
            onPressed={onContinue}
          />
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  heading: { color: AppColors.green },
  subheading: { color: AppColors.greyGreen },
  option: {
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: AppColors.lightGrey,
    backgroundColor: AppColors.white,
  },
  selected: { borderColor: AppColors.green, backgroundColor: AppColors.translucentGrey },
  selectedText: { color: AppColors.green },
});
