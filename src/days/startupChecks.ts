import type { PreferenceStoreProvider } from '../platform/preferenceStore';
import { PreferenceKeys, whatsNewDialogSeenKey } from '../preferences/preferenceKeys';
import { failureSummary } from '../lib/failure';
import { log } from '../lib/log';

/** Registers a one-shot callback that runs once the frame being drawn now is on screen. */
export type EndOfFrame = (callback: () => void) => void;

/**
 * The app's end-of-frame scheduler: the animation-frame callback runs just before the next
 * frame is drawn, and the task it queues runs after that frame has been drawn.
 */
export const afterNextFrame: EndOfFrame = (callback) => {
  requestAnimationFrame(() => {
    setTimeout(callback, 0);
  });
};

export interface StartupCheckDeps {
  preferences: PreferenceStoreProvider;
  /** The installed app's version text; it names the What's New seen flag. */
  appVersion: () => Promise<string>;
  endOfFrame: EndOfFrame;
  /** Opens the reminder set-up prompt as a dialog over the home screen. */
  openReminderPrompt: () => void;
  /**
   * Pushes the What's New screen as a full page without a transition. A promise it answers
   * resolves once the screen is closed again (at once when it had nothing to show); the
   * reminder prompt waits for that.
   */
  openWhatsNew: () => void | Promise<void>;
  /** Where a failed check is noted; the console's debug level unless given. */
  debugLog?: (line: string) => void;
}

/**
 * Asks for the reminder set-up prompt once per installation: when nothing at all is stored
 * under "notificationSetUp" (the prompt itself stores it), the prompt opens after the next
 * frame. Resolves to whether it was scheduled.
 */
export async function runReminderCheck(
  deps: Pick<StartupCheckDeps, 'preferences' | 'endOfFrame' | 'openReminderPrompt'>,
): Promise<boolean> {
  const store = await deps.preferences();
  if (store.containsKey(PreferenceKeys.notificationSetUp)) return false;
  deps.endOfFrame(deps.openReminderPrompt);
  return true;
}

/**
 * Shows What's New once per app version: when no value (of any kind, false included) is stored
 * under the version's seen flag, the screen is pushed after the next frame. Resolves to whether
 * it was scheduled.
 */
export async function runWhatsNewCheck(
  deps: Pick<StartupCheckDeps, 'preferences' | 'appVersion' | 'endOfFrame' | 'openWhatsNew'>,
): Promise<boolean> {
  const store = await deps.preferences();
  const version = await deps.appVersion();
  if (store.containsKey(whatsNewDialogSeenKey(version))) return false;
  deps.endOfFrame(deps.openWhatsNew);
  return true;
}

/**
 * Starts the reminder check and the What's New check, back to back; either may finish first.
 * What's New comes first on screen: a reminder prompt that is due waits until the What's New
 * check has its answer and, when that screen opened, until it is closed, so the two never
 * stack. A check that fails shows nothing and leaves one debug line. The returned promises
 * never reject; they say whether each check scheduled its screen.
 */
export function startStartupChecks(deps: StartupCheckDeps): {
  reminder: Promise<boolean>;
  whatsNew: Promise<boolean>;
} {
  const debug = deps.debugLog ?? ((line: string) => log.debug(line));
  const unobserved = (name: string, check: Promise<boolean>) =>
    check.catch((error: unknown) => {
      debug(`The ${name} check did not run (${failureSummary(error)}).`);
      return false;
    });
  let shown!: (closed: Promise<void>) => void;
  const whatsNewClosed = new Promise<Promise<void>>((resolve) => (shown = resolve));
  const openWhatsNew = () => {
    const closed = new Promise<void>((resolve) => resolve(deps.openWhatsNew())).catch(
      (error: unknown) => debug(`What's New did not open (${failureSummary(error)}).`),
    );
    shown(closed);
  };
  let whatsNewAnswer: Promise<boolean> = Promise.resolve(false);
  const openReminderPrompt = () => {
    void whatsNewAnswer.then(async (scheduled) => {
      if (scheduled) await await whatsNewClosed;
      deps.openReminderPrompt();
    });
  };
  const reminder = unobserved('reminder set-up', runReminderCheck({ ...deps, openReminderPrompt }));
  const whatsNew = unobserved("What's New", runWhatsNewCheck({ ...deps, openWhatsNew }));
  whatsNewAnswer = whatsNew;
  return { reminder, whatsNew };
}
