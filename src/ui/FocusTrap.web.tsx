import { FocusScope } from '@radix-ui/react-focus-scope';
import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';

import type { FocusTrapProps } from './FocusTrap';
import { InitialFocusContext } from './initialFocus';

/** A trap that is drawn: where it gives the focus back to. */
interface Trap {
  readonly container: HTMLElement;
  /** The control that had the focus when the trap was drawn. */
  readonly opener: HTMLElement | null;
  /** The opener of the trap that `opener` sat in, for when `opener` is gone. */
  readonly fallback: HTMLElement | null;
}

const traps = new Set<Trap>();

const TABBABLE = [
  'button',
  '[href]',
  'input',
  'select',
  'textarea',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

function canTakeFocus(element: HTMLElement): boolean {
  if (!element.isConnected || element.closest('[inert]') != null) return false;
  if (element.matches(':disabled') || element.getAttribute('aria-disabled') === 'true')
    return false;
  return element.getClientRects().length > 0 && getComputedStyle(element).visibility !== 'hidden';
}

/** The controls inside `container` that Tab reaches, in document order. */
export function tabbablesIn(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(TABBABLE)).filter(canTakeFocus);
}

function activeElement(): HTMLElement | null {
  const active = typeof document === 'undefined' ? null : document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

/** The control that has the focus now, and where to go when it is gone by the time we return. */
function captureOpener(): { opener: HTMLElement | null; fallback: HTMLElement | null } {
  const opener = activeElement();
  let fallback: HTMLElement | null = null;
  if (opener != null) {
    for (const trap of traps) {
      if (trap.container.contains(opener)) fallback = trap.opener ?? trap.fallback;
    }
  }
  return { opener, fallback };
}

const focus = (element: HTMLElement) => element.focus({ preventScroll: false });

/** How many frames a trap waits for its opener to come back (a screen redrawn after its work). */
const RETURN_FRAMES = 30;

/** The opener, or the control that took its place under the same element key. */
function openerNow(opener: HTMLElement, container: HTMLElement): HTMLElement | null {
  if (canTakeFocus(opener)) return opener;
  const key = opener.getAttribute('data-testid');
  if (opener.isConnected || key == null) return null;
  for (const candidate of document.querySelectorAll<HTMLElement>(
    `[data-testid="${CSS.escape(key)}"]`,
  )) {
    if (!container.contains(candidate) && canTakeFocus(candidate)) return candidate;
  }
  return null;
}

/**
 * Gives the focus back to the opener, or, when the opener has been redrawn, to the control under
 * its element key, or else to the fallback. Only while the focus is still the trap's (or
 * nobody's): a dialog that opened from this one's answer has taken it already. An opener that
 * is disabled or gone for the moment (its screen is still finishing the work) is waited for, a
 * few frames at most.
 */
function giveFocusBack(
  container: HTMLElement,
  origin: { opener: HTMLElement | null; fallback: HTMLElement | null },
  frames = RETURN_FRAMES,
  asked: (() => unknown) | undefined = undefined,
): void {
  const current = document.activeElement;
  if (current != null && current !== document.body && !container.contains(current)) return;
  const wanted = asked?.();
  if (wanted instanceof HTMLElement && !container.contains(wanted) && canTakeFocus(wanted))
    return focus(wanted);
  const { opener, fallback } = origin;
  const target = opener == null ? null : openerNow(opener, container);
  if (target != null) return focus(target);
  if (fallback != null && !opener?.isConnected && canTakeFocus(fallback)) return focus(fallback);
  if (opener != null && frames > 0) {
    requestAnimationFrame(() => giveFocusBack(container, origin, frames - 1));
    return;
  }
  if (fallback != null && canTakeFocus(fallback)) focus(fallback);
}

const scopeStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  flexGrow: 1,
  flexShrink: 1,
  minHeight: 0,
  minWidth: 0,
  maxHeight: '100%',
  outline: 'none',
};

/**
 * In a browser the rule is built on Radix's focus scope, which keeps Tab inside and wraps it;
 * moving the focus in, giving it back and the arrow keys are ours, so that they follow the
 * app's dialog stack rather than mounting and unmounting.
 */
export function FocusTrap({
  active,
  arrowKeys,
  accessibilityLabel,
  returnFocus,
  children,
}: FocusTrapProps) {
  const [origin] = useState(captureOpener);
  const returnTo = useRef(returnFocus);
  useEffect(() => {
    returnTo.current = returnFocus;
  }, [returnFocus]);
  const container = useRef<HTMLDivElement>(null);
  const initial = useRef<HTMLElement | null>(null);
  const register = useCallback((node: unknown) => {
    initial.current = node instanceof HTMLElement ? node : null;
  }, []);

  useEffect(() => {
    const node = container.current;
    if (node == null) return undefined;
    const trap: Trap = { container: node, ...origin };
    traps.add(trap);
    return () => {
      traps.delete(trap);
    };
  }, [origin]);

  useEffect(() => {
    const node = container.current;
    if (!active || node == null) return undefined;
    // Coming back to the top (a dialog above closed) keeps the control it returned to.
    let observer: MutationObserver | null = null;
    if (!node.contains(document.activeElement)) {
      const preferred = initial.current;
      const target =
        preferred != null && canTakeFocus(preferred) ? preferred : (tabbablesIn(node)[0] ?? node);
      focus(target);
      // Content drawn a moment after the opening (a dialog whose code is fetched on first use)
      // takes the focus that its box held meanwhile, once, as it would have on opening.
      if (target === node && typeof MutationObserver === 'function') {
        observer = new MutationObserver(() => {
          if (document.activeElement !== node) {
            observer?.disconnect();
            return;
          }
          const wanted = initial.current;
          const next = wanted != null && canTakeFocus(wanted) ? wanted : tabbablesIn(node)[0];
          if (next == null) return;
          observer?.disconnect();
          focus(next);
        });
        observer.observe(node, { childList: true, subtree: true });
      }
    }
    return () => {
      observer?.disconnect();
      giveFocusBack(node, origin, RETURN_FRAMES, returnTo.current);
    };
  }, [active, origin]);

  useEffect(() => {
    const node = container.current;
    if (!active || !arrowKeys || node == null) return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
      const items = tabbablesIn(node);
      if (items.length === 0) return;
      const at = items.indexOf(document.activeElement as HTMLElement);
      const last = items.length - 1;
      const next =
        event.key === 'ArrowDown'
          ? at < 0 || at === last
            ? 0
            : at + 1
          : event.key === 'ArrowUp'
            ? at <= 0
              ? last
              : at - 1
            : event.key === 'Home'
              ? 0
              : event.key === 'End'
                ? last
                : null;
      if (next == null) return;
      event.preventDefault();
      focus(items[next]);
    };
    node.addEventListener('keydown', onKeyDown);
    return () => node.removeEventListener('keydown', onKeyDown);
  }, [active, arrowKeys]);

  return (
    <InitialFocusContext.Provider value={register}>
      <FocusScope
        ref={container}
        trapped={active}
        loop={active}
        onMountAutoFocus={(event) => event.preventDefault()}
        onUnmountAutoFocus={(event) => event.preventDefault()}
        aria-label={accessibilityLabel}
        style={scopeStyle}
      >
        {children}
      </FocusScope>
    </InitialFocusContext.Provider>
  );
}
