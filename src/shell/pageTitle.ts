export const APP_TITLE = 'Quillory';

/** The page title of each route (the browser tab's text): the screen, then the app. */
const SCREEN_TITLES: Record<string, string> = {
  '/sign-in': `Sign In · ${APP_TITLE}`,
  '/settings': `Settings · ${APP_TITLE}`,
  '/search': `Search · ${APP_TITLE}`,
  '/whats-new': `What's New · ${APP_TITLE}`,
};

/** The page title for the route at `pathname`: the diary and any other route is the app's. */
export function pageTitle(pathname: string): string {
  return SCREEN_TITLES[pathname.replace(/\/+$/, '')] ?? APP_TITLE;
}
