import type { PreferenceStoreProvider } from '../platform/preferenceStore';
import { PreferenceKeys as Keys } from '../preferences/preferenceKeys';

/** Wrong PINs in a row that cost nothing. */
export const FREE_ATTEMPTS = 5;
/** The wait after each further wrong PIN: 30 s, 1 min, 5 min, then 15 min for every one after. */
export const WAITS_MS = [30_000, 60_000, 5 * 60_000, 15 * 60_000] as const;
const LONGEST_WAIT_MS = WAITS_MS[WAITS_MS.length - 1];

/** The wait that the `failures`-th wrong PIN in a row starts; 0 for the free ones. */
export function waitAfter(failures: number): number {
  if (failures <= FREE_ATTEMPTS) return 0;
  return WAITS_MS[Math.min(failures - FREE_ATTEMPTS, WAITS_MS.length) - 1];
}

/**
 * The brake on guessing the PIN. A four-digit PIN has only 10,000 values, so after a few wrong
 * ones in a row each further wrong PIN makes the pad wait before it takes digits again. The
 * count and the end of the wait are kept in the preference store, so neither a restart nor a
 * reload ends the wait early. Nothing is ever deleted for wrong PINs.
 */
export class PinThrottle {
  private failures = 0;
  private retryAt = 0;

  constructor(
    private readonly preferences: PreferenceStoreProvider,
    private readonly now: () => number = Date.now,
  ) {}

  /** Reads the stored count and wait. */
  async load(): Promise<void> {
    const store = await this.preferences();
    this.failures = store.getInt(Keys.pinFailedAttempts) ?? 0;
    this.retryAt = store.getInt(Keys.pinRetryAt) ?? 0;
  }

  get failedAttempts(): number {
    return this.failures;
  }

  /**
   * Milliseconds until the pad takes digits again; 0 when it does now. A wait never looks
   * longer than the longest one, even when the device's clock was turned back.
   */
  remainingWait(): number {
    const remaining = this.retryAt - this.now();
    if (remaining <= 0) return 0;
    return Math.min(remaining, Math.max(waitAfter(this.failures), LONGEST_WAIT_MS));
  }

  /** Counts a wrong PIN and starts its wait; both are stored before this settles. */
  async recordFailure(): Promise<void> {
    const store = await this.preferences();
    this.failures += 1;
    const wait = waitAfter(this.failures);
    const writes = [store.setInt(Keys.pinFailedAttempts, this.failures)];
    if (wait > 0) {
      this.retryAt = this.now() + wait;
      writes.push(store.setInt(Keys.pinRetryAt, this.retryAt));
    }
    await Promise.all(writes);
  }

  /**
   * The person proved who they are another way (signed out and in again): the stored count and
   * wait go, whatever this instance has read.
   */
  async clear(): Promise<void> {
    const store = await this.preferences();
    this.failures = 0;
    this.retryAt = 0;
    await Promise.all([store.remove(Keys.pinFailedAttempts), store.remove(Keys.pinRetryAt)]);
  }

  /** A right PIN: the count and the wait start again from nothing. */
  async reset(): Promise<void> {
    if (this.failures === 0 && this.retryAt === 0) return;
    const store = await this.preferences();
    this.failures = 0;
    this.retryAt = 0;
    await Promise.all([store.remove(Keys.pinFailedAttempts), store.remove(Keys.pinRetryAt)]);
  }
}

/** "30 seconds", "1 minute", "4 minutes 10 seconds": how long the pad still waits. */
export function waitText(ms: number): string {
  const total = Math.max(1, Math.ceil(ms / 1000));
  const minutes = Math.floor(total / 60);
  const seconds = total % 60;
  const part = (n: number, unit: string) => `${n} ${unit}${n === 1 ? '' : 's'}`;
  if (minutes === 0) return part(seconds, 'second');
  return seconds === 0
    ? part(minutes, 'minute')
    : `${part(minutes, 'minute')} ${part(seconds, 'second')}`;
}
