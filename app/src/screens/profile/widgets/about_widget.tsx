import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ToastMessage } from '../../../common_components/common_elements/toast_message';
import { useServices } from '../../../providers/provider_context';
import { AppColors } from '../../../theme/app_theme';
import { useAppTheme } from '../../../theme/theme_context';
import { errorSink, type ErrorSink } from '../../../utils/error_sink';
import { useTexts } from '../../../language/i18n';

/** How many of the last failures the card lists; the copy holds all that are kept. */
const SHOWN = 5;

/**
 * The profile's "About": the failures this device saw lately, which release builds keep too,
 * and a button that copies them for a message to support.
 */
export function AboutWidget({ sink = errorSink }: { sink?: ErrorSink }) {
  const services = useServices();
  const { theme, screen } = useAppTheme();
  const { t } = useTexts();
  const entries = useSyncExternalStore(
    (onChange) => sink.subscribe(onChange),
    () => sink.list(),
  );

  const copy = async () => {
    const copied = await services.clipboard.copy(sink.report());
    ToastMessage.showToast(
      copied ? t('profile.errorsCopied') : t('profile.copyFailed'),
      services.toast,
    );
  };

  return (
    <View
      testID="about_card"
      style={[
        styles.card,
        { marginHorizontal: screen.w(16), padding: screen.w(12), borderRadius: screen.w(10) },
      ]}
    >
      <Text style={[theme.textTheme.titleMedium, styles.heading]}>{t('profile.about')}</Text>
      {entries.length === 0 ? (
        <Text testID="about_no_errors" style={theme.textTheme.bodySmall}>
          {t('profile.noErrors')}
        </Text>
      ) : (
        <>
          {entries.slice(-SHOWN).map((entry, index) => (
            <Text
              key={`${entry.at}-${index}`}
              testID={`about_error_${index}`}
              numberOfLines={2}
              style={theme.textTheme.bodySmall}
            >
              {`${entry.at.slice(0, 16).replace('T', ' ')} ${entry.tag}: ${entry.text}`}
            </Text>
          ))}
          <Pressable
            testID="about_copy_errors"
            accessibilityRole="button"
            accessibilityLabel={t('profile.copyErrors')}
            // The outcome is said in a toast either way; copy() never throws.
            onPress={() => void copy()}
            style={[styles.copy, { marginTop: screen.h(8), padding: screen.w(8) }]}
          >
            <Text style={[theme.textTheme.bodyMedium, styles.copyText]}>
              {t('profile.copyErrors')}
            </Text>
          </Pressable>
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: AppColors.translucentGrey },
  heading: { color: AppColors.green, marginBottom: 4 },
  copy: { alignSelf: 'flex-start' },
  copyText: { color: AppColors.green },
});
