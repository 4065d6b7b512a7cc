/** The app store's in-app review sheet, drawn by the platform. */
export interface StoreReview {
  /** Whether a review can be requested now. */
  isAvailable(): Promise<boolean>;
  /** Asks the platform to show its review sheet; the platform decides whether it appears. */
  requestReview(): Promise<void>;
}

/** The platform's in-app review facility. */
export declare const storeReview: StoreReview;
