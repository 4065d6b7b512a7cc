import { createContext, useContext } from 'react';

import type { BiometricAuthenticator } from '../platform/biometrics';
import type { PreferenceStoreProvider } from '../platform/preferenceStore';
import type { SettingsModel } from '../preferences/settingsModel';
import { Observable } from '../lib/observable';
import { RootLock, type LifecycleState } from './rootLock';

/**
 * Where the start stands: the stored settings are being read, could not be read, or were
 * read. Nothing of the diary is shown before they were read, so a stored lock is always in
 * force first; when they cannot be read the app says so rather than opening unlocked.
 */
export type StartState = 'loading' | 'failed' | 'ready';

/** The unlock role's lock screen: the home at start, or drawn over the app after it left. */
export type UnlockShown = 'start' | 'over' | null;

/** A lock screen asked for by the settings: to confirm a change, or to set up a PIN. */
export interface LockRequest {
  readonly id: number;
  readonly isSetUp: boolean;
  readonly usePin: boolean;
  /** Ends the request: true after the user passed the check, false when they left. */
  readonly settle: (passed: boolean) => void;
}

/** What the lock screens use: the store that keeps the wrong-PIN count, the platform check. */
export interface RootControllerDeps {
  preferences: PreferenceStoreProvider;
  biometrics: () => BiometricAuthenticator;
}

let nextRequestId = 1;

/**
 * The root's state: the settings it mirrors, the lock decisions, whether the stored settings
 * have arrived, and the lock screens on show.
 */
export class RootController {
  readonly lock = new RootLock(false);
  readonly themeMode: Observable<string>;
  readonly start = new Observable<StartState>('loading');
  readonly unlockShown = new Observable<UnlockShown>(null);
  readonly lockRequest = new Observable<LockRequest | null>(null);
  /** Bumped whenever the root must rebuild. */
  readonly revision = new Observable<number>(0);
  readonly preferences: PreferenceStoreProvider;
  readonly createAuthenticator: () => BiometricAuthenticator;
  private readonly unsubscribe: (() => void)[] = [];

  constructor(
    readonly settings: SettingsModel,
    deps: RootControllerDeps,
  ) {
    this.preferences = deps.preferences;
    this.createAuthenticator = deps.biometrics;
    this.themeMode = new Observable(settings.themeMode.value);
    this.lock.pinEnabled = settings.pinEnabled.value;
    this.lock.biometricEnabled = settings.biometricEnabled.value;
    this.unsubscribe.push(
      settings.themeMode.subscribe((mode) => {
        this.themeMode.value = mode;
      }),
      settings.pinEnabled.subscribe((value) => {
        this.lock.pinChanged(value);
        this.rebuild();
      }),
      settings.biometricEnabled.subscribe((value) => {
        this.lock.biometricChanged(value);
        this.rebuild();
      }),
    );
    this.awaitLoad(settings.loaded);
  }

  private awaitLoad(loaded: Promise<boolean>): void {
    this.start.value = 'loading';
    loaded.then(
      (read) => {
        if (!read) {
          this.start.value = 'failed';
          return;
        }
        if (this.lock.lockOn) this.unlockShown.value = 'start';
        this.start.value = 'ready';
      },
      // However the load failed, the app stays closed and says so.
      () => {
        this.start.value = 'failed';
      },
    );
  }

  /** Reads the stored settings again after they could not be read at start. */
  retryStart(): void {
    if (this.start.value !== 'failed') return;
    this.awaitLoad(this.settings.retryLoad());
  }

  private rebuild(): void {
    this.revision.value += 1;
  }

  /** A lock was switched on or off in the settings, after the user confirmed it. */
  setLockOn(on: boolean): void {
    this.lock.lockOn = on;
    this.rebuild();
  }

  lifecycleChanged(state: LifecycleState): void {
    if (this.start.value !== 'ready' || this.unlockShown.value !== null) return;
    if (this.lock.shouldLockOn(state)) this.unlockShown.value = 'over';
  }

  /**
   * The unlock role's success: a lock drawn over the app goes and the app is where it was; a
   * lock that was the home gives way to the app's start, the sign-in screen.
   */
  unlocked(): void {
    const shown = this.unlockShown.value;
    if (shown === null) return;
    this.lock.unlocked(shown === 'over');
    this.unlockShown.value = null;
  }

  /**
   * Shows a lock screen for the settings and waits for it: true when the user passed it, false
   * when they left it. A request still open is ended as left.
   */
  requestLock({ isSetUp, usePin }: { isSetUp: boolean; usePin: boolean }): Promise<boolean> {
    this.lockRequest.value?.settle(false);
    return new Promise<boolean>((resolve) => {
      const request: LockRequest = {
        id: nextRequestId++,
        isSetUp,
        usePin,
        settle: (passed) => {
          if (this.lockRequest.value === request) this.lockRequest.value = null;
          resolve(passed);
        },
      };
      this.lockRequest.value = request;
    });
  }

  /** Ends the open settings request, if any, as left (its screen has gone). */
  cancelLockRequest(): void {
    this.lockRequest.value?.settle(false);
  }

  dispose(): void {
    this.lockRequest.value?.settle(false);
    for (const unsubscribe of this.unsubscribe) unsubscribe();
  }
}

const RootControllerContext = createContext<RootController | null>(null);
export const RootControllerProvider = RootControllerContext.Provider;

export function useRootController(): RootController {
  const controller = useContext(RootControllerContext);
  if (!controller) throw new Error('useRootController is used outside the root.');
  return controller;
}

/** The enclosing root, or null (a screen drawn on its own, as in tests). */
export function useOptionalRootController(): RootController | null {
  return useContext(RootControllerContext);
}
