import { router } from 'expo-router';

/**
 * Moves between the app's main screens. Who is signed in is the session's (`models/session`);
 * the routes that need a user are protected by it in the root's stack.
 */

export const ROUTES = {
  gate: '/',
  signIn: '/sign-in',
  home: '/home',
  settings: '/settings',
  search: '/search',
} as const;

/** Replaces the current route with the home screen of the session's user. */
export function showHome(options: { animated: boolean }): void {
  router.replace({ pathname: ROUTES.home, params: { animated: options.animated ? '1' : '0' } });
}

/** Replaces the current route with the sign-in screen. */
export function showSignIn(options: { animated: boolean }): void {
  router.replace({ pathname: ROUTES.signIn, params: { animated: options.animated ? '1' : '0' } });
}

/** Shows the sign-in screen as the only route, as after deleting the account. */
export function resetToSignIn(): void {
  if (router.canDismiss()) router.dismissAll();
  router.replace({ pathname: ROUTES.signIn, params: { animated: '0' } });
}
