import type { AuthService } from '../diary/authService';
import { signOutUser, type ClearableViewModel } from './signOut';
import { ACCOUNT_DELETED_NOTICE, leaveSignInNotice } from './signInNotice';
import { failureSummary, isTransient } from '../lib/failure';

/** What the user types to enable the deletion; compared exactly, case and spaces included. */
export const DELETE_ACCOUNT_PHRASE = 'DELETE ACCOUNT';

export function isDeletionPhrase(text: string): boolean {
  return text === DELETE_ACCOUNT_PHRASE;
}

export interface AccountDeletionDeps {
  /** The repository of the signed-in user. Each run lists what is left and deletes it. */
  repository: { deleteAllUserData(): Promise<void> };
  authService: Pick<AuthService, 'signOut'>;
  viewModel: ClearableViewModel;
  /** Removes the deleted diary's drafts from the device. */
  discardDrafts: () => Promise<void>;
  /** Turns this device's notification kinds off: the cloud holds no schedule any more. */
  switchOffNotifications: () => Promise<void>;
}

/**
 * Repositories whose cloud deletion finished. That deletion takes the sign-in identity with it,
 * so a run again after a later step failed goes on from there instead of asking the cloud.
 */
const deletedInCloud = new WeakSet<object>();

/** Where a deletion stopped; the words the user reads depend on it. */
export class AccountDeletionError extends Error {
  constructor(
    readonly step: 'diary' | 'signOut',
    override readonly cause: unknown,
  ) {
    super(`Account deletion stopped at the ${step} step: ${failureSummary(cause)}`);
    this.name = 'AccountDeletionError';
  }
}

/**
 * Deletes the user's account in the cloud (photos, the user document, every entry, and last the
 * sign-in identity), then the drafts of it kept on this device, switches this device's
 * notification kinds off, signs out and clears the diary view model, and leaves the sign-in
 * screen its notice. A run that stopped part way can simply be run again: it finishes the job.
 * The device's other settings, its lock and its text key stay.
 */
export async function deleteAccount(deps: AccountDeletionDeps): Promise<void> {
  try {
    if (!deletedInCloud.has(deps.repository)) {
      await deps.repository.deleteAllUserData();
      deletedInCloud.add(deps.repository);
    }
    await deps.discardDrafts();
    await deps.switchOffNotifications();
  } catch (error) {
    throw new AccountDeletionError('diary', error);
  }
  try {
    await signOutUser(deps.authService, deps.viewModel);
  } catch (error) {
    throw new AccountDeletionError('signOut', error);
  }
  leaveSignInNotice(ACCOUNT_DELETED_NOTICE);
}

/** The words a person reads when a deletion did not finish. */
export function accountDeletionErrorMessage(error: unknown): string {
  if (error instanceof AccountDeletionError && error.step === 'signOut') {
    return 'Your diary was deleted, but signing out did not work. Try again to finish.';
  }
  const cause = error instanceof AccountDeletionError ? error.cause : error;
  const reason = isTransient(cause)
    ? 'Check your connection and try again.'
    : 'Something went wrong; try again later.';
  return `Your account could not be deleted completely. ${reason} Running it again finishes the job.`;
}
