import { Component, lazy, Suspense, useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator } from 'react-native';

import { LoadFailureView } from '../../common_components/common_elements/load_failure_view';
import { useTexts } from '../../language/i18n';
import type { LoadFailure } from '../../network_helper/load_failure';
import { useServices } from '../../providers/provider_context';
import { AppColors } from '../../theme/app_theme';
import type { PriceHistorySectionProps } from './price_history_section';

type SectionModule = typeof import('./price_history_section');

let loading: Promise<SectionModule> | null = null;

// The chart and its drawing library come with the first price screen that shows one, not with
// the app's start; a download that failed is tried again on the next attempt.
function loadSection(): Promise<SectionModule> {
  loading ??= import('./price_history_section').catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

function makeLazy() {
  return lazy(async () => ({ default: (await loadSection()).PriceHistorySection }));
}

function Spinner() {
  const { t } = useTexts();
  return (
    <ActivityIndicator
      testID="history_loading"
      accessibilityLabel={t('common.loading')}
      color={AppColors.green}
    />
  );
}

function DownloadFailed(props: { onRetry: () => void }) {
  const { connectivity } = useServices();
  const [failure, setFailure] = useState<LoadFailure>('service');
  useEffect(() => {
    let live = true;
    // Only words the failure; the retry button is there whatever it says.
    void connectivity
      .isOnline()
      .catch(() => true)
      .then((online) => {
        if (live && !online) setFailure('offline');
      });
    return () => {
      live = false;
    };
  }, [connectivity]);
  return <LoadFailureView testID="history_failure" failure={failure} onRetry={props.onRetry} />;
}

class SectionBoundary extends Component<
  { children: ReactNode; onRetry: () => void },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <DownloadFailed
        onRetry={() => {
          this.setState({ failed: false });
          this.props.onRetry();
        }}
      />
    );
  }
}

/** The price history, its code fetched when first shown. */
export function LazyPriceHistory(props: PriceHistorySectionProps) {
  // A new lazy component after a failed download, since React keeps a lazy one's failure.
  const [Section, setSection] = useState(makeLazy);
  return (
    <SectionBoundary onRetry={() => setSection(makeLazy)}>
      <Suspense fallback={<Spinner />}>
        <Section {...props} />
      </Suspense>
    </SectionBoundary>
  );
}
