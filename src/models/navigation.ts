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

type RouteName = 'home' | 'sign-in';

/**
 * Routes asked to show at once, by route name, until the stack's options take the request for
 * the route that opens next. Held here rather than in the address so the bar shows a clean path.
 */
const instantNext = new Set<RouteName>();
/** The decision each route took when it opened, by route key, so redraws keep it. */
const instantByKey = new Map<string, boolean>();

function replaceWith(name: RouteName, pathname: string, animated: boolean): void {
  if (animated) instantNext.delete(name);
  else instantNext.add(name);
  router.replace(pathname);
}

/**
 * Whether the route `key` named `name` shows without its entrance animation: the request made
 * when it was opened, taken once by the first route of that name to ask.
 */
export function opensInstantly(name: string, key: string): boolean {
  const known = instantByKey.get(key);
  if (known != null) return known;
  const instant = instantNext.delete(name as RouteName);
  instantByKey.set(key, instant);
  return instant;
}

/** Replaces the current route with the home screen of the session's user. */
export function showHome(options: { animated: boolean }): void {
  replaceWith('home', ROUTES.home, options.animated);
}

/** Replaces the current route with the sign-in screen. */
export function showSignIn(options: { animated: boolean }): void {
  replaceWith('sign-in', ROUTES.signIn, options.animated);
}

/** Shows the sign-in screen as the only route, as after deleting the account. */
export function resetToSignIn(): void {
  if (router.canDismiss()) router.dismissAll();
  replaceWith('sign-in', ROUTES.signIn, false);
}
