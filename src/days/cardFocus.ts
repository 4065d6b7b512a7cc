/**
 * On the web: the element that should get the focus once `card` is gone from its page, the
 * next card or else the add tile (looked up before the card goes).
 */
export function focusAfterCard(card: unknown): HTMLElement | null {
  if (typeof HTMLElement === 'undefined' || !(card instanceof HTMLElement)) return null;
  let scope: HTMLElement | null = card.parentElement;
  while (scope != null && scope.querySelector('[data-testid="Add Entry Button"]') == null) {
    scope = scope.parentElement;
  }
  if (scope == null) return null;
  const stops = Array.from(
    scope.querySelectorAll<HTMLElement>(
      '[data-testid="Memory Container"], [data-testid="Add Entry Button"]',
    ),
  );
  const at = stops.indexOf(card);
  return stops.slice(at + 1).find((stop) => !card.contains(stop)) ?? null;
}

/**
 * Gives `target` the focus once the dialogs over the page have gone (the page is no longer
 * inert), and keeps it there for a few frames against a dialog handing the focus back to its
 * opener; gives up after `frames`. `onFocused` runs each time it takes the focus. Answers a
 * function that stops it.
 */
export function focusWhenFree(
  target: HTMLElement | null,
  onFocused?: () => void,
  frames = 60,
): () => void {
  if (target == null || typeof requestAnimationFrame === 'undefined') return () => undefined;
  let held = 0;
  let frame = 0;
  const step = (left: number) => {
    if (!target.isConnected || left <= 0) return;
    if (target.closest('[inert]') == null) {
      if (document.activeElement === target) held += 1;
      else {
        held = 0;
        target.focus();
        onFocused?.();
      }
      if (held >= 10) return;
    }
    frame = requestAnimationFrame(() => step(left - 1));
  };
  frame = requestAnimationFrame(() => step(frames));
  return () => cancelAnimationFrame(frame);
}
