import { router } from 'expo-router';
import { createContext, useContext } from 'react';

import type { SettingsModel } from '../settings/settingsModel';
import { ROUTES } from './navigation';
import { Observable } from './observable';
import { RootLock, type LifecycleState } from './rootLock';

/**
 * The root's state: the settings it mirrors, the lock decisions, and whether the stored
 * settings have arrived (nothing of the diary is shown before that, so a stored lock is in
 * force before any diary content).
 */
export class RootController {
  readonly lock = new RootLock(false);
  readonly themeMode: Observable<string>;
  readonly settingsReady = new Observable<boolean>(false);
  /** Bumped whenever the root must rebuild. */
  readonly revision = new Observable<number>(0);
  private readonly unsubscribe: (() => void)[] = [];

  constructor(readonly settings: SettingsModel) {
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
    // A failed load leaves the locks at their initial values, as the settings do; the app
    // still opens rather than showing nothing.
    void settings.loaded.then(() => {
      this.settingsReady.value = true;
    });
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
    if (this.lock.shouldLockOn(state)) router.push(ROUTES.lock);
  }

  /** The lock screen's success. */
  unlocked(): void {
    if (this.lock.unlocked(router.canGoBack()) === 'closeLock') router.back();
    else router.replace({ pathname: ROUTES.signIn, params: { animated: '1' } });
  }

  dispose(): void {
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
