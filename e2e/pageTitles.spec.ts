/*
 * Follows the page title and the address through sign-in, search, settings and sign-out, then
 * checks the Cancel button of the account deletion dialog by sight, by axe and by keyboard. The
 * loops register four separate tests, one for each pair of colour scheme and window size, and each
 * signs in with its own fresh address.
 */
import { expectNoSeriousA11yViolations, useColorScheme } from './a11y';
import { freshEmail, screenshot, signIn } from './diary';
import { expect, test } from './fixtures';

test('each screen names itself in the page title and the address never carries ?animated=', async ({
  page,
  appUrl,
}) => {
  const addresses: string[] = [];
  // Attached before the first goto so that no address is missed. In-app route changes raise this
  // event too, not only full page loads; other frames are left out.
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) addresses.push(frame.url());
  });
  await page.goto(appUrl);
  await expect(page.getByTestId('Sign In With Google')).toBeVisible();
  await expect(page).toHaveTitle('Sign In · Quillory');
  await signIn(page, freshEmail('titles'));
  await expect(page).toHaveTitle('Quillory');

  await page.getByTestId('Search Button').click();
  await expect(page).toHaveTitle('Search · Quillory');
  await page.goBack();
  await expect(page.getByTestId('Home Screen')).toBeVisible();
  await expect(page).toHaveTitle('Quillory');

  await page.getByTestId('Menu Button').click();
  await page.getByTestId('Settings').click();
  await expect(page.getByTestId('Back Up Everything Button')).toBeVisible();
  await expect(page).toHaveTitle('Settings · Quillory');

  // Signing out goes to the sign-in screen at once, still with a clean address.
  await page.getByTestId('Settings Back Button').click();
  await page.getByTestId('Menu Button').click();
  await page.getByTestId('Sign Out').click();
  await expect(page.getByTestId('Sign In With Google')).toBeVisible();
  // Adds the final address directly, so the check does not depend on the last event having
  // arrived.
  addresses.push(page.url());
  // Matches the parameter both in first place, after `?`, and later, after `&`.
  expect(addresses.filter((url) => /[?&]animated=/.test(url))).toEqual([]);
});

for (const colorScheme of ['light', 'dark'] as const) {
  for (const size of [
    { name: 'phone', width: 390, height: 844 },
    { name: 'desktop', width: 1280, height: 800 },
  ]) {
    test(`the account deletion dialog has a visible Cancel (${colorScheme}, ${size.name})`, async ({
      page,
      appUrl,
    }) => {
      // Set before the page loads, so the first render already uses the scheme.
      await useColorScheme(page, colorScheme);
      await page.setViewportSize({ width: size.width, height: size.height });
      await page.goto(appUrl);
      await signIn(page, freshEmail('cancel'));
      await page.getByTestId('Menu Button').click();
      await page.getByTestId('Settings').click();
      await page.getByTestId('Delete Account Button').click();
      const dialog = page.getByTestId('Account Deletion Dialog');
      // Filling also focuses the field, which is where the two Tabs below start counting.
      await page.getByTestId('Delete Account Confirmation Field').fill('DELETE ACCOUNT');
      const cancel = dialog.getByTestId('Delete Account Cancel Button');
      await expect(cancel).toBeVisible();
      await expect(cancel).toHaveText('Cancel');
      await screenshot(page, `${colorScheme}-${size.name}-account-deletion-cancel`);
      await expectNoSeriousA11yViolations(page);
      // Reached by the keyboard from the field, past the delete button.
      await page.keyboard.press('Tab');
      await page.keyboard.press('Tab');
      await expect(cancel).toBeFocused();
      await page.keyboard.press('Enter');
      await expect(dialog).toHaveCount(0);
      await expect(page.getByTestId('Settings Screen')).toBeVisible();
      // Closing must hand the focus back to the button that opened the dialog, or a keyboard user
      // would lose their place.
      await expect(page.getByTestId('Delete Account Button')).toBeFocused();
    });
  }
}
