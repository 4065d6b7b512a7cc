import type { PreferenceStoreProvider } from '../platform/preferenceStore';
import type { StoreReview } from '../platform/storeReview';
import { openRateDialog } from './RateDialog';
import { log } from '../lib/log';

export const RATE_PROMPT_KEY_PREFIX = 'rateMyApp';
/** The integer count of saved entry texts, under which the prompt decides. */
export const SAVED_ENTRIES_KEY = `${RATE_PROMPT_KEY_PREFIX}NumEntries`;

/** The prompt comes at the 10th, 20th and 30th saved entry, and never after. */
export function isRatingDue(savedEntries: number): boolean {
  return savedEntries > 0 && savedEntries <= 30 && savedEntries % 10 === 0;
}

export interface RatePromptDependencies {
  preferences: PreferenceStoreProvider;
  review: StoreReview;
  /** Shows the rate dialog without waiting for it; the app's fade-scale dialog unless given. */
  showRateDialog?: (review: StoreReview) => void;
}

/**
 * Counts saved entries and asks for a store rating when one is due. The editor makes one per
 * save of a non-empty text: `recordSavedEntry` once the text is stored, then
 * `askForRatingIfDue` after its progress dialog has closed.
 */
export class RatePromptController {
  private savedEntries = 0;

  constructor(private readonly deps: RatePromptDependencies) {}

  /**
   * Adds one to the stored count and resolves with the new value. The write is started, not
   * awaited: when it fails the next save reads the old count again.
   */
  async recordSavedEntry(): Promise<number> {
    const store = await this.deps.preferences();
    this.savedEntries = (store.getInt(SAVED_ENTRIES_KEY) ?? 0) + 1;
    store.setInt(SAVED_ENTRIES_KEY, this.savedEntries).catch((error: unknown) => {
      log.warn('The saved-entry count was not stored', error);
    });
    return this.savedEntries;
  }

  /** Opens the rate dialog when the count recorded by this controller is due; does not wait. */
  async askForRatingIfDue(): Promise<boolean> {
    if (!isRatingDue(this.savedEntries)) return false;
    (this.deps.showRateDialog ?? openRateDialog)(this.deps.review);
    return true;
  }
}
