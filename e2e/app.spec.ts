import { expect, test } from './fixtures';

test('the app starts on the local cloud and shows its title', async ({ page, appUrl }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(appUrl);
  await expect(page.getByText('Quillory', { exact: true })).toBeVisible();
  await expect(page.getByText('Reflect every day')).toBeVisible();
  await expect(page).toHaveTitle(/Quillory/);
  expect(errors).toEqual([]);
});
