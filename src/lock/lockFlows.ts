import type { Observable } from '../lib/observable';
import { log } from '../lib/log';

/** What the lock switch flows need of the settings. */
export interface LockFlowSettings {
  readonly pinEnabled: Observable<boolean>;
  readonly biometricEnabled: Observable<boolean>;
  setPinEnabled(enabled: boolean): void;
  setBiometricEnabled(enabled: boolean): void;
  removePin(): Promise<void>;
}

export interface LockFlowDeps {
  settings: LockFlowSettings;
  /** Shows a lock screen and waits: true when the user passed it, false when they left it. */
  openLock(request: { isSetUp: boolean; usePin: boolean }): Promise<boolean>;
  /** The root's two entry points; null when no root encloses the settings screen. */
  root: { setLockOn(on: boolean): void } | null;
}

function startRemovePin(settings: LockFlowSettings): void {
  settings.removePin().catch((error: unknown) => {
    log.warn('Removing the PIN failed', error);
  });
}

/**
 * The "PIN Lock" row. Switching on sets up a new PIN; switching off asks for the current one.
 * With the biometric lock on, the platform check comes first and switches it off, since the
 * two locks are never on together.
 */
export async function togglePinLock({ settings, openLock, root }: LockFlowDeps): Promise<void> {
  const switchingOn = !settings.pinEnabled.value;
  if (settings.biometricEnabled.value) {
    if (!(await openLock({ isSetUp: false, usePin: false }))) return;
    settings.setBiometricEnabled(false);
    root?.setLockOn(false);
  }
  if (!(await openLock({ isSetUp: switchingOn, usePin: true }))) return;
  if (switchingOn) {
    settings.setPinEnabled(true);
    root?.setLockOn(true);
  } else {
    settings.setPinEnabled(false);
    startRemovePin(settings);
    root?.setLockOn(false);
  }
}

/**
 * The "Biometric Lock" row: switched on and off only after the platform check passed. With the
 * PIN lock on, the PIN is asked for first, and the PIN lock goes once it was given.
 */
export async function toggleBiometricLock({
  settings,
  openLock,
  root,
}: LockFlowDeps): Promise<void> {
  const switchingOn = !settings.biometricEnabled.value;
  if (settings.pinEnabled.value) {
    if (!(await openLock({ isSetUp: false, usePin: true }))) return;
    settings.setPinEnabled(false);
    startRemovePin(settings);
    root?.setLockOn(false);
  }
  if (!(await openLock({ isSetUp: false, usePin: false }))) return;
  settings.setBiometricEnabled(switchingOn);
  root?.setLockOn(switchingOn);
}
