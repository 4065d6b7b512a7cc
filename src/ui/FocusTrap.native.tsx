import { useCallback, useEffect, useRef } from 'react';
import { AccessibilityInfo, StyleSheet, View } from 'react-native';

import type { FocusTrapProps } from './FocusTrap';
import { InitialFocusContext } from './initialFocus';

type Focusable = Parameters<typeof AccessibilityInfo.sendAccessibilityEvent>[0];

const isHost = (node: unknown): node is Focusable => typeof node === 'object' && node != null;

/**
 * On phones the rule is the screen readers': while active, VoiceOver and TalkBack see only the
 * trap (`accessibilityViewIsModal`, and the host hides the rest), their focus moves to the
 * registered control or the trap itself, and iOS's escape gesture calls `onEscape`. The back key
 * is the dialog host's.
 */
export function FocusTrap({
  active,
  onEscape,
  fill,
  accessibilityLabel,
  children,
}: FocusTrapProps) {
  const self = useRef<View>(null);
  const initial = useRef<Focusable | null>(null);
  const register = useCallback((node: unknown) => {
    initial.current = isHost(node) ? node : null;
  }, []);

  useEffect(() => {
    if (!active) return;
    const target = initial.current ?? self.current;
    if (target != null) AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
  }, [active]);

  return (
    <InitialFocusContext.Provider value={register}>
      <View
        ref={self}
        style={fill ? StyleSheet.absoluteFill : styles.trap}
        pointerEvents={fill ? 'box-none' : 'auto'}
        accessibilityViewIsModal={active}
        accessibilityLabel={accessibilityLabel}
        onAccessibilityEscape={active ? onEscape : undefined}
        importantForAccessibility={active ? 'auto' : 'no-hide-descendants'}
        accessibilityElementsHidden={!active}
      >
        {children}
      </View>
    </InitialFocusContext.Provider>
  );
}

const styles = StyleSheet.create({ trap: { flexGrow: 1, flexShrink: 1, maxHeight: '100%' } });
