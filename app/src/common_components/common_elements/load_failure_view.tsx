import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import { useTexts } from '../../language/i18n';
import { LOAD_FAILURE_TEXTS, type LoadFailure } from '../../network_helper/load_failure';
import { useServices } from '../../providers/provider_context';
import { useAppTheme } from '../../theme/theme_context';
import { CommonFilledButton } from './common_filled_button';
import { CommonTextWidget } from './common_text_widget';

/** What failed, in plain words, and a way to try again: never shown as an empty result. */
export function LoadFailureView(props: {
  failure: LoadFailure;
  onRetry: () => void;
  testID: string;
}) {
  const { failure, onRetry, testID } = props;
  const { screen } = useAppTheme();
  const { t } = useTexts();
  return (
    <View
      testID={testID}
      accessibilityRole="alert"
      style={{ paddingVertical: screen.h(20), paddingHorizontal: screen.w(24) }}
    >
      <CommonTextWidget
        testID={`${testID}_text`}
        text={LOAD_FAILURE_TEXTS[failure]}
        textAlign="center"
        maxLines={0}
      />
      {failure !== 'session' ? (
        <View style={{ marginTop: screen.h(12) }}>
          <CommonFilledButton
            testID={`${testID}_retry`}
            text={t('common.retry')}
            onPressed={onRetry}
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * Tries a failed load again by itself when the network returns or the app comes back to the
 * foreground: a farmer who walks back into coverage must not have to find the retry button.
 */
export function useRetryWhenBack(failure: LoadFailure | null, retry: () => void): void {
  const { connectivity } = useServices();
  const latest = useRef(retry);
  latest.current = retry;
  const waiting = failure !== null && failure !== 'session';
  useEffect(() => {
    if (!waiting) return undefined;
    const offChange = connectivity.onChange((online) => {
      if (online) latest.current();
    });
    const offForeground = connectivity.onForeground(() => latest.current());
    return () => {
      offChange();
      offForeground();
    };
  }, [connectivity, waiting]);
}
