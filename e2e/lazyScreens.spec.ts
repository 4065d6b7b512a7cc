import type { Page } from '@playwright/test';

import { freshEmail, signIn } from './diary';
import { expect, test } from './fixtures';

/** The names of the script files the page fetches from now on. */
function scriptsOf(page: Page): string[] {
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('.js')) scripts.push(new URL(request.url()).pathname);
  });
  return scripts;
}

const named = (scripts: string[], name: string) => scripts.filter((s) => s.includes(name));

test('screens off the first path are fetched when first opened, not with the app', async ({
  page,
  appUrl,
}) => {
  const scripts = scriptsOf(page);
  await page.goto(appUrl);
  await signIn(page, freshEmail('lazy'));
  expect(named(scripts, 'SettingsScreen')).toEqual([]);
  expect(named(scripts, 'CalendarDialog')).toEqual([]);
  expect(named(scripts, 'SearchScreen')).toEqual([]);

  await page.getByTestId('Calendar Button').click();
  await expect(page.getByTestId('Calendar')).toBeVisible();
  expect(named(scripts, 'CalendarDialog')).toHaveLength(1);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('Calendar')).toHaveCount(0);

  await page.getByTestId('Search Button').click();
  await expect(page.getByTestId('Search Screen')).toBeVisible();
  expect(named(scripts, 'SearchScreen')).toHaveLength(1);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('Home Screen')).toBeVisible();

  await page.getByTestId('Menu Button').click();
  await page.getByTestId('Settings').click();
  await expect(page.getByTestId('Settings Screen')).toBeVisible();
  expect(named(scripts, 'SettingsScreen')).toHaveLength(1);
});

/** The script files asked for so far, each with the moment it was asked for. */
const scriptTimes = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((entry) => new URL(entry.name).pathname.endsWith('.js'))
      .map((entry) => ({ path: new URL(entry.name).pathname, at: entry.startTime })),
  );

// The dialogs' files, each fetched on first use: the PIN's and local accounts' hashing, the
// feedback form, the year picker, the letter and look-back dialogs, the conflict dialog and the
// photo viewer.
const DIALOG_FILES = [
  'hashCode',
  'FeedbackDialog',
  'YearPickerDialog',
  'LetterDialog',
  'LookBackDialog',
  'ConflictDialog',
  'PhotoViewer',
];

test.describe('without the offline copy of the site', () => {
  // Only what the page itself fetched counts, as on a first visit before the install is done.
  test.use({ serviceWorkers: 'block' });

  test("dialogs' code is fetched after the first screen, in idle time, and opens offline", async ({
    page,
    context,
    appUrl,
  }) => {
    await page.goto(appUrl);
    await signIn(page, freshEmail('lazy-dialogs'));
    // Notes when the day's screen is in the page.
    await page.addInitScript(() => {
      const observer = new MutationObserver(() => {
        if (!document.querySelector('[data-testid="Home Screen"]')) return;
        (window as unknown as { homeAt: number }).homeAt = performance.now();
        observer.disconnect();
      });
      observer.observe(document, { childList: true, subtree: true });
    });
    await page.reload();
    await expect(page.getByTestId('Home Screen')).toBeVisible();
    await expect
      .poll(async () => {
        const paths = (await scriptTimes(page)).map((s) => s.path);
        return DIALOG_FILES.filter((name) => !paths.some((path) => path.includes(`/${name}-`)));
      })
      .toEqual([]);
    const homeAt = await page.evaluate(() => (window as unknown as { homeAt: number }).homeAt);
    expect(homeAt).toBeGreaterThan(0);
    for (const { path, at } of await scriptTimes(page)) {
      if (DIALOG_FILES.some((name) => path.includes(`/${name}-`))) {
        expect(at, `${path} was asked for before the first screen`).toBeGreaterThan(homeAt);
      }
    }

    // Without a connection the feedback form still opens.
    await context.setOffline(true);
    await page.getByTestId('Menu Button').click();
    await page.getByTestId('Feedback').click();
    await expect(page.getByTestId('Feedback Comment Field')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('Feedback Dialog')).toHaveCount(0);
    await context.setOffline(false);
  });

  test('a dialog whose code comes late shows it is busy, then takes the focus as on opening', async ({
    page,
    appUrl,
  }) => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/LetterDialog-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(appUrl);
    await signIn(page, freshEmail('lazy-focus'));
    const opener = page.getByTestId('Current Day Page').getByTestId('Write Letter Button');
    await opener.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByLabel('Loading')).toBeVisible();
    release();
    await expect(page.getByTestId('Letter Text Input')).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('Letter Dialog')).toHaveCount(0);
    await expect(opener).toBeFocused();
  });
});
