import type { AuthService } from '../diary/authService';
import { signOutUser, type ClearableViewModel } from './signOut';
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
}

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
 * Deletes the user's diary from the cloud (photos, the user document, every entry), then the
 * drafts of it kept on this device, then signs out and clears the diary view model. A run that
 * stopped part way can simply be run again: it lists what is left and finishes the job. The
 * device's settings, its lock and its text key stay.
 */
export async function deleteAccount(deps: AccountDeletionDeps): Promise<void> {
  try {
    await deps.repository.deleteAllUserData();
    await deps.discardDrafts();
  } catch (error) {
    throw new AccountDeletionError('diary', error);
  }
  try {
    await signOutUser(deps.authService, deps.viewModel);
  } catch (error) {
    throw new AccountDeletionError('signOut', error);
  }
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
