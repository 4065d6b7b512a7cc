import { useEffect, useRef } from 'react';

import type { Observable } from '../lib/observable';
import { useObservable } from '../lib/useObservable';
import type { RootController } from '../models/rootController';
import {
  CardDivider,
  SelectionRow,
  SettingsCard,
  SettingsSection,
} from '../ui/SettingsSection';
import { toggleBiometricLock, togglePinLock, type LockFlowSettings } from './lockFlows';

export interface SecuritySectionProps {
  settings: LockFlowSettings;
  pinEnabled: boolean;
  biometricSupported: boolean;
  biometricEnabled: boolean;
  /** Shows the lock screens and takes the lock changes; null without an enclosing root. */
  root: Pick<RootController, 'requestLock' | 'setLockOn' | 'cancelLockRequest'> | null;
}

export interface LiveSecuritySectionProps {
  settings: LockFlowSettings & { readonly biometricSupported: Observable<boolean> };
  root: SecuritySectionProps['root'];
}

/** The section as the settings page draws it: its rows follow the settings' lock values. */
export function LiveSecuritySection({ settings, root }: LiveSecuritySectionProps) {
  const pinEnabled = useObservable(settings.pinEnabled);
  const biometricSupported = useObservable(settings.biometricSupported);
  const biometricEnabled = useObservable(settings.biometricEnabled);
  return (
    <SecuritySection
      settings={settings}
      pinEnabled={pinEnabled}
      biometricSupported={biometricSupported}
      biometricEnabled={biometricEnabled}
      root={root}
    />
  );
}

/** The "PIN Lock" row, and the "Biometric Lock" row on a device that can offer it. */
export function SecuritySection({
  settings,
  pinEnabled,
  biometricSupported,
  biometricEnabled,
  root,
}: SecuritySectionProps) {
  const running = useRef(false);
  // Going back from the settings screen while its lock screen is up (the browser's Back)
  // leaves that lock screen too, changing nothing.
  useEffect(
    () => () => {
      if (running.current) root?.cancelLockRequest();
    },
    [root],
  );
  const run = (flow: typeof togglePinLock) => {
    if (running.current || root == null) return;
    running.current = true;
    flow({ settings, root, openLock: (request) => root.requestLock(request) }).finally(() => {
      running.current = false;
    });
  };
  return (
    <SettingsSection title="Security">
      <SettingsCard>
        <SelectionRow
          kind="switch"
          label="PIN Lock"
          selected={pinEnabled}
          onPress={() => run(togglePinLock)}
        />
        {biometricSupported ? (
          <>
            <CardDivider />
            <SelectionRow
              kind="switch"
              label="Biometric Lock"
              selected={biometricEnabled}
              onPress={() => run(toggleBiometricLock)}
            />
          </>
        ) : null}
      </SettingsCard>
    </SettingsSection>
  );
}
