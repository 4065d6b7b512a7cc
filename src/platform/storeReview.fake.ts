import type { StoreReview } from './storeReview';

/** An in-app review facility for tests: its answer is set by the test, its requests counted. */
export class FakeStoreReview implements StoreReview {
  /** What `isAvailable` answers; an error is thrown instead. */
  available: boolean | Error;
  /** How many times the review sheet was asked for. */
  requests = 0;
  /** How many times availability was asked. */
  questions = 0;

  constructor(available: boolean | Error = true) {
    this.available = available;
  }

  async isAvailable(): Promise<boolean> {
    this.questions += 1;
    if (this.available instanceof Error) throw this.available;
    return this.available;
  }

  async requestReview(): Promise<void> {
    this.requests += 1;
  }
}
