import type { LifecycleState } from '../platform/lifecycleState';

export type { LifecycleState };

export type UnlockAction = 'closeLock' | 'showSignIn';

/**
 * The root's lock decisions. `lockOn` follows whichever of the two lock settings changed last;
 * a lock is pushed over the app when it leaves the foreground, at most once at a time.
 */
export class RootLock {
  lockOn: boolean;
  lockShowing = false;
  pinEnabled = false;
  biometricEnabled = false;

  constructor(initialLockOn = false) {
    this.lockOn = initialLockOn;
  }

  pinChanged(value: boolean): void {
    this.pinEnabled = value;
    this.lockOn = value;
  }

  biometricChanged(value: boolean): void {
    this.biometricEnabled = value;
    this.lockOn = value;
  }

  /** Whether to push the lock screen now. With only the biometric lock, "inactive" (which the
   * system's own biometric prompt causes) does not lock. */
  shouldLockOn(state: LifecycleState): boolean {
    if (!this.lockOn || this.lockShowing) return false;
    const pinLocks = this.pinEnabled && (state === 'paused' || state === 'inactive');
    const biometricLocks = !this.pinEnabled && this.biometricEnabled && state === 'paused';
    if (!pinLocks && !biometricLocks) return false;
    this.lockShowing = true;
    return true;
  }

  /** After a successful unlock: close a pushed lock, or leave a lock that is the home. */
  unlocked(canGoBack: boolean): UnlockAction {
    if (canGoBack) {
      this.lockShowing = false;
      return 'closeLock';
    }
    return 'showSignIn';
  }
}
