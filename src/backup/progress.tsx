import { useSyncExternalStore } from 'react';

import { openDialog } from '../ui/FadeScaleModal';
import { ProgressDialog } from '../ui/ProgressDialog';

export interface FractionProgressHandle {
  update(message: string, fraction: number | null): void;
  close(): void;
}

/** The blocking progress dialog with a bar: a message and how far the work has come. */
export function showFractionProgress(message: string): FractionProgressHandle {
  let current = { message, fraction: null as number | null };
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  const read = () => current;
  function LiveProgressDialog() {
    const { message: text, fraction } = useSyncExternalStore(subscribe, read, read);
    return <ProgressDialog message={text} fraction={fraction} />;
  }
  const dialog = openDialog<never>(() => <LiveProgressDialog />, {
    dismissible: false,
    presentation: 'fade',
    maxWidth: 320,
    accessibilityLabel: message,
  });
  return {
    update(next, fraction) {
      if (next === current.message && fraction === current.fraction) return;
      current = { message: next, fraction };
      for (const listener of listeners) listener();
    },
    close: () => dialog.close(),
  };
}
