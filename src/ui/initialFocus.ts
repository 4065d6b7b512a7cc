import { createContext, useContext } from 'react';

/** Registers the control that a focus trap moves to first (instead of its first control). */
export type InitialFocusRef = (node: unknown) => void;

export const InitialFocusContext = createContext<InitialFocusRef | null>(null);

const ignore: InitialFocusRef = () => undefined;

/**
 * A ref for the control that should take the focus when the dialog or menu around it opens,
 * such as the current year in a long list of years: `<Pressable ref={useInitialFocus()} />`.
 * Outside a focus trap it does nothing.
 */
export function useInitialFocus(): InitialFocusRef {
  return useContext(InitialFocusContext) ?? ignore;
}
