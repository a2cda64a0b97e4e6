import type { InAppReview } from '../../platform/in_app_review.types';
import type { LocalStore } from '../../providers/local_store';
import { debugLog } from '../../utils/debug_log';

/** The store is asked for a review at the first price load and then at every ninth. */
export const REVIEW_EVERY = 9;

/**
 * Counts one price load in "AppOpenedCount" and, at counts 0, 9, 18, ..., asks for a review.
 * A review facility that fails still counts the load, or the prompt would come back every time.
 */
export async function checkReviewStatus(
  store: LocalStore,
  inAppReview: InAppReview,
): Promise<void> {
  const count = store.readInt('AppOpenedCount') ?? 0;
  try {
    if (count % REVIEW_EVERY === 0 && (await inAppReview.isAvailable())) {
      await inAppReview.requestReview();
    }
  } catch (error) {
    debugLog('IN APP REVIEW ERROR--->', error);
  }
  store.write('AppOpenedCount', count + 1);
}
