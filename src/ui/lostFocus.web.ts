/**
 * Gives the keyboard focus to `node` (which needs `tabIndex={-1}`) when nothing has it any more:
 * the control that had it has just gone, such as the Save button of an editor that closed.
 * Focus that has moved elsewhere on purpose is left alone; focus left behind in a dialog that
 * is closing counts as lost.
 */
export function takeLostFocus(node: unknown): void {
  if (!(node instanceof HTMLElement) || !node.isConnected) return;
  const active = document.activeElement;
  // Focus left in a closing dialog (already inert) is lost too.
  if (active != null && active !== document.body && active.closest('[inert]') == null) return;
  node.focus({ preventScroll: true });
}
