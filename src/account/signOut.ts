import type { AuthService } from '../diary/authService';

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
