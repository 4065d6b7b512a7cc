import type { StoreReview } from './storeReview';

// Browsers have no in-app review: the rate dialog's "Rate us!" only closes it.
export const storeReview: StoreReview = {
  isAvailable: async () => false,
  requestReview: async () => {
    throw new Error('In-app review is not available on the web.');
  },
};
