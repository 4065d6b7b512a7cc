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
