/**
 * A wish, made where the reminder prompt's "Sure" leads to the settings, that the notification
 * section scrolls into view and takes the focus when it is drawn next. Taken once.
 */
let wanted = false;

export function requestNotificationFocus(): void {
  wanted = true;
}

/** Whether the section should take the focus now; the wish is gone once asked. */
export function takeNotificationFocus(): boolean {
  const was = wanted;
  wanted = false;
  return was;
}
