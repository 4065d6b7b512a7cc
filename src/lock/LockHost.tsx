import { useEffect, useRef, useState, type ReactNode } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';

import { useInert } from '../ui/inert';
import type { RootController } from '../models/rootController';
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
  children,
}: {
  controller: RootController;
  children: ReactNode;
}) {
  const unlock = useObservable(controller.unlockShown);
  const request = useObservable(controller.lockRequest);
  const settings = controller.settings;
  const [createThrottle] = useState(() => () => new PinThrottle(controller.preferences));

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
