import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useTexts } from '../../language/i18n';
import { NavigationHelper, type NavigationContext } from '../../navigator/navigation_helper';
import { AppColors } from '../../theme/app_theme';
import { useAppTheme } from '../../theme/theme_context';

/**
 * How long a request may run before the dialog says the network is slow. A farmer on a weak
 * signal otherwise stares at a spinner with no way out but closing the app.
 */
export const SLOW_REQUEST_MS = 5_000;

// The Cancel of each open dialog, by the id its route carries: routes take plain parameters.
const cancels = new Map<number, () => void>();
let lastRequest = 0;

/** The content of the progress dialog's route; `request` names what its Cancel gives up. */
export function ProgressIndicator(props: { request?: number }) {
  const { request } = props;
  const { t } = useTexts();
  const { theme, screen } = useAppTheme();
  const [slow, setSlow] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setSlow(true), SLOW_REQUEST_MS);
    return () => clearTimeout(timer);
  }, []);
  const cancel = request === undefined ? undefined : cancels.get(request);
  return (
    <View testID="progress_dialog" style={styles.centre}>
      <ActivityIndicator
        size="large"
        color={AppColors.green}
        accessibilityLabel={t('common.loading')}
      />
      {slow ? (
        <View
          accessibilityLiveRegion="polite"
          style={[styles.card, { marginTop: screen.h(16), padding: screen.w(16) }]}
        >
          <Text testID="progress_dialog_slow" style={[theme.textTheme.bodyMedium, styles.text]}>
            {t('progress.slow')}
          </Text>
          {cancel !== undefined ? (
            <Pressable
              testID="progress_dialog_cancel"
              accessibilityRole="button"
              onPress={cancel}
              style={[styles.cancel, { marginTop: screen.h(8) }]}
            >
              <Text style={[theme.textTheme.titleSmall, styles.cancelText]}>
                {t('progress.cancel')}
              </Text>
            </Pressable>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/** A blocking spinner over the current screen. */
export class ProgressDialog {
  constructor(readonly context: NavigationContext) {}

  /** Opens the dialog; the caller closes it with popScreen. It cannot be cancelled. */
  showProgressDialog(): void {
    new NavigationHelper().pushToNewScreen(this.context, 'ProgressDialog');
  }

  /**
   * The dialog over one operation: open now, closed when the operation settles, whose outcome
   * the returned promise passes on. Once the request is slow the user may cancel it: the dialog
   * closes, `abandon` runs (so that the state object drops the reply when it comes), and the
   * returned promise never settles, so nothing after the caller's await acts on a late reply.
   */
  whileRunning<T>(operation: Promise<T>, abandon?: () => void): Promise<T> {
    const helper = new NavigationHelper();
    const request = ++lastRequest;
    let open = true;
    const close = () => {
      if (!open) return false;
      open = false;
      cancels.delete(request);
      helper.popScreen(this.context);
      return true;
    };
    cancels.set(request, () => {
      if (close()) abandon?.();
    });
    helper.pushToNewScreen(this.context, 'ProgressDialog', { request });
    return new Promise<T>((resolve, reject) => {
      operation.then(
        (value) => {
          if (close()) resolve(value);
        },
        (error: unknown) => {
          if (close()) reject(error);
        },
      );
    });
  }
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  card: { backgroundColor: AppColors.white, borderRadius: 12, alignItems: 'center', maxWidth: 320 },
  text: { color: AppColors.black, textAlign: 'center' },
  cancel: { minHeight: 48, minWidth: 96, alignItems: 'center', justifyContent: 'center' },
  cancelText: { color: AppColors.green },
});
