import { expect, test } from './fixtures';

test('the app starts on the local cloud and shows its title', async ({ page, appUrl }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(appUrl);
  await expect(page.getByTestId('App Title')).toHaveText('Quillory');
  await expect(page).toHaveTitle(/Quillory/);
  expect(errors).toEqual([]);
});
