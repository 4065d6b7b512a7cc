import { useEffect, useRef, useState, type ReactNode } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';

import { useInert } from '../ui/inert';
import { resetToSignIn } from '../models/navigation';
import type { RootController } from '../models/rootController';
import { log } from '../lib/log';
import { useObservable } from '../lib/useObservable';
import { LockScreen } from './LockScreen';
import { useKeysStopAtLock } from './padKeys';
import { PinThrottle } from './pinThrottle';

/**
 * Draws the app and, above it, the lock screens on show: the one a settings change asked for,
 * and above that the unlock role's. What a lock screen covers is out of reach (no Tab, no
 * screen reader). At start with a lock in force the app itself is not drawn until the unlock.
 */
export function LockHost({
  controller,
  signOut,
  children,
}: {
  controller: RootController;
  /**
   * Signs out whoever is signed in, as the menu's Sign Out does when told to go ahead: the
   * changes still waiting stay in that user's device store. Without it no "Forgot PIN?".
   */
  signOut?: () => Promise<void>;
  children: ReactNode;
}) {
  const unlock = useObservable(controller.unlockShown);
  const request = useObservable(controller.lockRequest);
  const settings = controller.settings;
  const [createThrottle] = useState(() => () => new PinThrottle(controller.preferences));

  // A forgotten PIN: signing out (the changes still waiting go out at the same user's next
  // sign-in), then the PIN lock and its count of wrong PINs go, since the next way in is a
  // sign-in, which proves who the person is.
  const forgotPin = signOut
    ? async () => {
        await signOut();
        settings.setPinEnabled(false);
        const removed = await Promise.allSettled([
          settings.removePin(),
          new PinThrottle(controller.preferences).clear(),
        ]);
        for (const result of removed)
          if (result.status === 'rejected')
            log.warn('Taking the PIN lock away after sign-out failed', result.reason);
        const wasOver = unlock === 'over';
        controller.unlocked();
        if (wasOver) resetToSignIn();
      }
    : undefined;

  useKeysStopAtLock(unlock !== null || request !== null);

  // The system back action never leaves the unlock role; it leaves a settings request.
  useEffect(() => {
    if (unlock === null && request === null) return undefined;
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      if (unlock === null) request?.settle(false);
      return true;
    });
    return () => back.remove();
  }, [unlock, request]);

  return (
    <View style={styles.fill}>
      {unlock === 'start' ? null : (
        <Covered covered={unlock !== null || request !== null}>{children}</Covered>
      )}
      {request ? (
        <Covered covered={unlock !== null} layer>
          <LockScreen
            key={request.id}
            isUnlock={false}
            isSetUp={request.isSetUp}
            usePin={request.usePin}
            onSuccess={() => request.settle(true)}
            onCancel={() => request.settle(false)}
            settings={settings}
            createThrottle={createThrottle}
            createAuthenticator={controller.createAuthenticator}
            keyboardActive={unlock === null}
          />
        </Covered>
      ) : null}
      {unlock ? (
        <View style={StyleSheet.absoluteFill}>
          <LockScreen
            isUnlock
            isSetUp={false}
            usePin={controller.lock.pinEnabled}
            onSuccess={() => controller.unlocked()}
            onCancel={() => undefined}
            onForgotPin={forgotPin}
            settings={settings}
            createThrottle={createThrottle}
            createAuthenticator={controller.createAuthenticator}
          />
        </View>
      ) : null}
    </View>
  );
}

/** Content that a lock screen may cover: hidden from touch, Tab and screen readers meanwhile. */
function Covered({
  covered,
  layer = false,
  children,
}: {
  covered: boolean;
  layer?: boolean;
  children: ReactNode;
}) {
  const ref = useRef<View>(null);
  useInert(ref, covered);
  return (
    <View
      ref={ref}
      style={layer ? StyleSheet.absoluteFill : styles.fill}
      pointerEvents={covered ? 'none' : 'auto'}
      importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={covered}
      aria-hidden={covered}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
