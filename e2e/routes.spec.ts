/*
 * Opens addresses directly and checks which screen answers. An unknown path gets the app's own
 * page, protected routes lead to sign-in while signed out, and signed in they survive a reload.
 */
import { expectNoSeriousA11yViolations } from './a11y';
import { freshEmail, screenshot, signIn } from './diary';
import { expect, test } from './fixtures';

test("a wrong address shows the app's own not-found page, with a way home", async ({
  page,
  appUrl,
}) => {
  await page.goto(`${appUrl}/no/such/page`);
  await expect(page.getByTestId('Not Found Screen')).toBeVisible();
  // Expo Router's built-in unmatched page links to a sitemap; the word must not appear here.
  await expect(page.getByText('Sitemap')).toHaveCount(0);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Nothing here');
  await expectNoSeriousA11yViolations(page, 'the not-found page');
  await screenshot(page, 'not-found');
  await page.getByTestId('Not Found Home Button').click();
  await expect(page.getByTestId('Sign In With Google')).toBeVisible();
});

for (const route of ['settings', 'search', 'whats-new']) {
  test(`/${route} signed out goes to sign-in`, async ({ page, appUrl }) => {
    await page.goto(`${appUrl}/${route}`);
    await expect(page.getByTestId('Sign In With Google')).toBeVisible();
    await expect(page).toHaveURL(/\/sign-in/);
  });
}

for (const route of ['settings', 'search']) {
  test(`a reload on /${route} while signed in stays there`, async ({ page, appUrl }) => {
    // Signs in first, then loads the route by its address, so the session has to outlast a full
    // page load.
    await page.goto(appUrl);
    await signIn(page, freshEmail('routes'));
    await page.goto(`${appUrl}/${route}`);
    const screenId = route === 'settings' ? 'Settings Screen' : 'Search Screen';
    await expect(page.getByTestId(screenId)).toBeVisible();
    await page.reload();
    await expect(page.getByTestId(screenId)).toBeVisible();
    // Anchored at the end, so a redirect or an added query fails.
    await expect(page).toHaveURL(new RegExp(`/${route}$`));
  });
}
