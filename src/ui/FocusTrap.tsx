// The one focus rule of every dialog, menu and full page drawn over the app. Each platform has
// its implementation beside this file (`FocusTrap.web.tsx` on Radix's focus scope,
// `FocusTrap.native.tsx` on the screen readers' modal flags); this file only tells TypeScript
// what both provide.
import type { ReactElement, ReactNode } from 'react';

export interface FocusTrapProps {
  /**
   * While true the trap holds the focus: on becoming true it moves the focus in (to the control
   * registered with `useInitialFocus`, else the first control, else the trap itself), Tab and
   * Shift+Tab wrap around inside it, and screen readers see only what is inside. On becoming
   * false, or on unmount, it gives the focus back to the control that had it when the trap was
   * first drawn (or, when that one is gone, to the control that opened the trap around it).
   */
  active: boolean;
  /** The platform's "go back" gesture for screen readers (iOS's two-finger scrub). */
  onEscape?: () => void;
  /** Up and Down (and Home, End) move the focus from control to control, as in a menu. */
  arrowKeys?: boolean;
  /**
   * The trap covers its parent and lets touches through to what is behind its children (for
   * content that places itself, like a popup menu).
   */
  fill?: boolean;
  /** Read by screen readers for the trapped region. */
  accessibilityLabel?: string;
  /**
   * Where the focus goes back to instead of the control that had it when the trap was drawn
   * (web): asked when the trap lets go; an answer that cannot take the focus (null, gone,
   * hidden) falls back to the usual rule.
   */
  returnFocus?: () => unknown;
  children: ReactNode;
}

export declare function FocusTrap(props: FocusTrapProps): ReactElement;
