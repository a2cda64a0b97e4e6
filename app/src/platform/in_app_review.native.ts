/*
 * Forwards both calls to Expo's store review module, whose rejections pass through to the caller.
 */
import * as StoreReview from 'expo-store-review';

import type { InAppReview } from './in_app_review.types';

export const inAppReview = {
  isAvailable: () => StoreReview.isAvailableAsync(),
  requestReview: () => StoreReview.requestReview(),
} satisfies InAppReview;
