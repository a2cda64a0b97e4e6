import type { InAppReview } from './in_app_review.types';

// Browsers have no store review prompt.
export const inAppReview = {
  isAvailable: async () => false,
  requestReview: async () => undefined,
} satisfies InAppReview;
