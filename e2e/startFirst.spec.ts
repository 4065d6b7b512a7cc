import { darkPalette, lightPalette } from '../src/ui/theme';
import { expect, test } from './fixtures';

const rgb = (hex: string) => {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};

/** The page's background while the app's script is still held back by the network. */
async function backgroundBeforeTheApp(
  page: import('@playwright/test').Page,
  appUrl: string,
): Promise<string> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/_expo\/static\/js\/web\/.*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(appUrl, { waitUntil: 'commit' });
  await page.waitForFunction(() => document.body !== null);
  const colour = await page.evaluate(
    () => getComputedStyle(document.documentElement).backgroundColor,
  );
  release();
  return colour;
}

test.describe('the first frame', () => {
  for (const [stored, scheme, expected] of [
    ['Dark', 'light', darkPalette.background],
    ['Light', 'dark', lightPalette.background],
    [null, 'dark', darkPalette.background],
  ] as const) {
    test(`is painted in the stored theme (${stored ?? 'none stored'}, system ${scheme})`, async ({
      page,
      appUrl,
    }) => {
      await page.emulateMedia({ colorScheme: scheme });
      if (stored) {
        await page.addInitScript((mode) => {
          localStorage.setItem(
            'quillory.preference.themeMode',
            JSON.stringify({ t: 'text', v: mode }),
          );
        }, stored);
      }
      expect(await backgroundBeforeTheApp(page, appUrl)).toBe(rgb(expected));
      // And the app, once drawn, keeps it.
      await expect(page.getByTestId('Sign In With Google')).toBeVisible();
    });
  }
});
