import { useEffect, useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTexts } from './language/i18n';
import type { StartedApp } from './start_up';

type Phase = { kind: 'starting' } | { kind: 'started'; app: StartedApp } | { kind: 'failed' };

/**
 * Holds the UI back until start-up has finished. A start-up that fails says so with a way to try
 * again, instead of leaving the farmer a blank screen with no way out but to kill the app.
 */
export function StartUpGate(props: {
  /** The first attempt, begun before the root registered; later attempts call `start`. */
  first: Promise<StartedApp>;
  start: () => Promise<StartedApp>;
  children: (app: StartedApp) => ReactElement;
}) {
  const { first, start, children } = props;
  const [attempt, setAttempt] = useState(0);
  const [phase, setPhase] = useState<Phase>({ kind: 'starting' });
  // In the language start-up got as far as applying: the stored one, or English before that.
  const { t } = useTexts();

  useEffect(() => {
    let cancelled = false;
    setPhase({ kind: 'starting' });
    // Both outcomes are handled: the failure is logged and shown.
    void (attempt === 0 ? first : start()).then(
      (app) => {
        if (!cancelled) setPhase({ kind: 'started', app });
      },
      (error: unknown) => {
        console.error('START-UP FAILED--->', error);
        if (!cancelled) setPhase({ kind: 'failed' });
      },
    );
    return () => {
      cancelled = true;
    };
    // A new attempt only when the user asks for one.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [attempt]);

  if (phase.kind === 'started') return children(phase.app);
  if (phase.kind === 'starting') return null;
  // No theme yet: start-up did not get that far. Plain styles, readable on any phone.
  return (
    <View testID="start_up_failed" accessibilityRole="alert" style={styles.page}>
      <Text style={styles.title}>{t('startUp.failed')}</Text>
      <Text style={styles.hint}>{t('startUp.hint')}</Text>
      <Pressable
        testID="start_up_retry"
        accessibilityRole="button"
        accessibilityLabel={t('startUp.retry')}
        onPress={() => setAttempt((n) => n + 1)}
        style={styles.button}
      >
        <Text style={styles.buttonText}>{t('startUp.retry')}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: '#FFFFFF',
  },
  title: { fontSize: 20, fontWeight: '600', color: '#1B1B1B', textAlign: 'center' },
  hint: { fontSize: 16, color: '#4A4A4A', marginTop: 8, textAlign: 'center' },
  button: {
    marginTop: 24,
    paddingVertical: 14,
    paddingHorizontal: 32,
    borderRadius: 28,
    backgroundColor: '#2E9933',
  },
  buttonText: { fontSize: 16, color: '#FFFFFF', fontWeight: '600' },
});
