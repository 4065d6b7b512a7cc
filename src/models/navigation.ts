import type { User } from 'firebase/auth';
import { router } from 'expo-router';

/**
 * Moves between the app's main screens. The home screen is created with the signed-in user;
 * since routes carry only texts, the user is handed over here and read by the home route.
 */
let homeUser: User | null = null;

export const ROUTES = {
  gate: '/',
  signIn: '/sign-in',
  home: '/home',
  settings: '/settings',
  search: '/search',
} as const;

/** Replaces the current route with the home screen of `user`. */
export function showHome(user: User, options: { animated: boolean }): void {
  homeUser = user;
  router.replace({ pathname: ROUTES.home, params: { animated: options.animated ? '1' : '0' } });
}

/** The user the home screen was opened for, or null when it was opened some other way. */
export function currentHomeUser(): User | null {
  return homeUser;
}

/** Replaces the current route with the sign-in screen. */
export function showSignIn(options: { animated: boolean }): void {
  homeUser = null;
  router.replace({ pathname: ROUTES.signIn, params: { animated: options.animated ? '1' : '0' } });
}

/** Shows the sign-in screen as the only route, as after deleting the account. */
export function resetToSignIn(): void {
  homeUser = null;
  if (router.canDismiss()) router.dismissAll();
  router.replace({ pathname: ROUTES.signIn, params: { animated: '0' } });
}
