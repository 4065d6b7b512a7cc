/** Phones have no keyboard for the pad: its keys are tapped. */
export function usePadKeys(_onKey: (key: string) => void): void {}
