import { freshEmail, signIn } from './diary';
import { expect, test } from './fixtures';

test('the settings screen is fetched when it is first opened, not with the app', async ({
  page,
  appUrl,
}) => {
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('.js')) scripts.push(new URL(request.url()).pathname);
  });
  await page.goto(appUrl);
  await signIn(page, freshEmail('lazy'));
  expect(scripts.filter((s) => s.includes('SettingsScreen'))).toEqual([]);

  await page.getByTestId('Menu Button').click();
  await page.getByTestId('Settings').click();
  await expect(page.getByTestId('Settings Screen')).toBeVisible();
  expect(scripts.filter((s) => s.includes('SettingsScreen'))).toHaveLength(1);
});
