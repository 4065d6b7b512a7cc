/** Phones have no keyboard for the pad: its keys are tapped. */
export function usePadKeys(_onKey: (key: string) => void, _active = true): void {}

/** Phones have no Escape key; the back key is handled by the lock layer itself. */
export function useKeysStopAtLock(_active: boolean): void {}
