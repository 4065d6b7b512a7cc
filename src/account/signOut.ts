import type { AuthService } from '../diary/authService';
import { log } from '../lib/log';

/** What sign-out clears: the app-wide diary view model. */
export interface ClearableViewModel {
  clear(): void;
}

/**
 * Signs the user out and then clears the diary view model. When sign-out fails the view model
 * keeps its content and the failure is raised, so the home screen can stay as it was.
 */
export async function signOutUser(
  authService: Pick<AuthService, 'signOut'>,
  viewModel: ClearableViewModel,
): Promise<void> {
  await authService.signOut();
  viewModel.clear();
}

/** The signed-in user's changes that wait on the device for the cloud. */
export interface WaitingChanges {
  /** How many changes wait now (read from the device the first time). */
  count(): Promise<number>;
  /** Sends what waits; resolves once nothing is left or the cloud could not be reached. */
  flush(): Promise<void>;
  /** Calls `listener` whenever what waits may have changed; returns the way to stop. */
  subscribe(listener: () => void): () => void;
}

/** The person's answer to the question before signing out with changes waiting. */
export type SignOutChoice = 'wait' | 'anyway' | 'cancel';

export interface ProgressLike {
  update(message: string): void;
  close(): void;
}

/** What the flow shows; each resolves once the person has answered or read it. */
export interface SignOutDialogs {
  /** Asks what to do with `count` waiting changes; dismissing it is "cancel". */
  ask(count: number): Promise<SignOutChoice>;
  showProgress(message: string): ProgressLike;
  /** The cloud could not be reached while waiting: `count` changes still wait. */
  stillWaiting(count: number): Promise<void>;
  /** Signing out itself failed. */
  failed(): Promise<void>;
}

export interface SignOutFlowDeps {
  authService: Pick<AuthService, 'signOut'>;
  viewModel: ClearableViewModel;
  /** The waiting changes of the user signed in; null when this diary keeps none. */
  waitingChanges: () => WaitingChanges | null;
  dialogs: SignOutDialogs;
  /** Sign-out finished: leave for the sign-in screen. */
  onSignedOut: () => void;
  /** Gives up waiting for the cloud after this long; two minutes unless given. */
  waitLimitMs?: number;
}

export const SIGN_OUT_FAILED_MESSAGE = "Couldn't sign out. Try again.";
const WAIT_LIMIT_MS = 120_000;

/** "3 changes haven't reached the cloud yet." */
export function waitingChangesText(count: number): string {
  return count === 1
    ? "1 change hasn't reached the cloud yet."
    : `${count} changes haven't reached the cloud yet.`;
}

export function sendingText(count: number): string {
  return count === 1 ? 'Sending 1 change…' : `Sending ${count} changes…`;
}

export function stillWaitingText(count: number): string {
  const which = count === 1 ? 'The change is' : `The ${count} changes are`;
  return `The cloud can't be reached right now. ${which} still waiting on this device, and you're still signed in. Try again when you're online, or sign out anyway.`;
}

export type SignOutOutcome = 'signedOut' | 'stayed';

/**
 * Signing out from the menu. With changes still waiting it asks first: wait for them (sent
 * with a progress dialog; if the cloud cannot be reached the person stays signed in and is told
 * so), sign out anyway (they stay on the device for this user and go out at the next sign-in
 * as the same user), or cancel. A second request while one runs is ignored.
 */
export class SignOutFlow {
  private running = false;

  constructor(private readonly deps: SignOutFlowDeps) {}

  async run(): Promise<SignOutOutcome | 'busy'> {
    if (this.running) return 'busy';
    this.running = true;
    try {
      return await this.runOnce();
    } finally {
      this.running = false;
    }
  }

  private async runOnce(): Promise<SignOutOutcome> {
    const waiting = this.deps.waitingChanges();
    const count = waiting == null ? 0 : await this.countOf(waiting);
    if (waiting != null && count > 0) {
      const choice = await this.deps.dialogs.ask(count);
      if (choice === 'cancel') return 'stayed';
      if (choice === 'wait' && !(await this.sendAll(waiting, count))) return 'stayed';
    }
    try {
      await signOutUser(this.deps.authService, this.deps.viewModel);
    } catch (error: unknown) {
      log.debug('Sign-out failed', error);
      await this.deps.dialogs.failed();
      return 'stayed';
    }
    this.deps.onSignedOut();
    return 'signedOut';
  }

  private async countOf(waiting: WaitingChanges): Promise<number> {
    try {
      return await waiting.count();
    } catch (error: unknown) {
      // The device's queue could not be read: nothing is known to wait, as before it existed.
      log.warn('The waiting changes could not be counted', error);
      return 0;
    }
  }

  /** Sends the waiting changes with a progress dialog; true once none is left. */
  private async sendAll(waiting: WaitingChanges, initial: number): Promise<boolean> {
    const progress = this.deps.dialogs.showProgress(sendingText(initial));
    const stop = waiting.subscribe(() => {
      waiting.count().then(
        (left) => {
          if (left > 0) progress.update(sendingText(left));
        },
        () => undefined,
      );
    });
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const limit = new Promise<void>((resolve) => {
        timer = setTimeout(resolve, this.deps.waitLimitMs ?? WAIT_LIMIT_MS);
      });
      await Promise.race([waiting.flush(), limit]);
    } catch (error: unknown) {
      log.debug('The waiting changes were not sent before signing out', error);
    } finally {
      clearTimeout(timer);
      stop();
      progress.close();
    }
    const left = await this.countOf(waiting);
    if (left === 0) return true;
    await this.deps.dialogs.stillWaiting(left);
    return false;
  }
}
