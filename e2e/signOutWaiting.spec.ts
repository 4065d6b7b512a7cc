import type { Page } from '@playwright/test';

import { expectNoSeriousA11yViolations, focusIsWithin } from './a11y';
import { addEntry, card, currentPage, freshEmail, screenshot, signIn } from './diary';
import { expect, test } from './fixtures';
import { decrypt, keyOf } from './storedText';

const THIS_YEAR = new Date().getFullYear();
const today = new Date();
const TODAY_KEY = `${String(today.getMonth() + 1).padStart(2, '0')}${String(today.getDate()).padStart(2, '0')}`;

async function openSignOut(page: Page): Promise<void> {
  await page.getByTestId('Menu Button').click();
  await page.getByTestId('Sign Out').click();
}

test.use({ viewport: { width: 390, height: 844 } });

test('sign out with a change waiting: it asks, waiting offline keeps the person in, signing out anyway keeps the change for the same user only, and it goes out at the next sign-in', async ({
  page,
  context,
  appUrl,
  stack,
}) => {
  const email = freshEmail('waiting-owner');
  await page.goto(appUrl);
  await signIn(page, email, 'Owner');
  await addEntry(page, 'Sent before');

  await context.setOffline(true);
  const entry = card(page, THIS_YEAR);
  await entry.getByTestId('Options Button').click();
  await page.getByTestId('Options Menu Edit').click();
  await entry.getByTestId('Entry Text Input').fill('Written on the plane');
  await entry.getByTestId('Text Edit Save Button').click();
  await expect(entry.getByTestId('Sync Note')).toHaveText('Saved on this device');
  await expect(page.getByTestId('Sync Status')).toContainText('1 waiting');

  // The question, keyboard first: the focus is inside it, Escape is Cancel.
  await openSignOut(page);
  const ask = page.getByTestId('Sign Out Waiting Dialog');
  await expect(ask).toContainText("1 change hasn't reached the cloud yet.");
  await expect(page.getByRole('dialog')).toBeVisible();
  await expect.poll(() => focusIsWithin(page, 'Sign Out Waiting Dialog')).toBe(true);
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await screenshot(page, `sign-out-waiting-${colorScheme}`);
    await expectNoSeriousA11yViolations(page, `the sign-out question (${colorScheme})`);
  }
  await page.emulateMedia({ colorScheme: 'light' });
  await page.keyboard.press('Escape');
  await expect(ask).toHaveCount(0);
  await expect(page.getByTestId('Home Screen')).toBeVisible();

  // Waiting while the cloud is out of reach says so, and the person stays signed in.
  await openSignOut(page);
  await page.getByTestId('Sign Out Wait Button').click();
  const still = page.getByTestId('Sign Out Still Waiting Dialog');
  await expect(still).toContainText("The cloud can't be reached right now.");
  await expect(page.getByTestId('Progress Dialog')).toHaveCount(0);
  await still.getByTestId('Sign Out Still Waiting Dialog OK Button').click();
  await expect(page.getByTestId('Home Screen')).toBeVisible();
  await expect(card(page, THIS_YEAR).getByTestId('Entry Text')).toHaveText('Written on the plane');

  await openSignOut(page);
  await page.getByTestId('Sign Out Anyway Button').click();
  await expect(page.getByTestId('Sign In With Google')).toBeVisible();

  await context.setOffline(false);
  const uid = () =>
    stack.cloud.store.listDocuments('users').find((d) => d.data.email === email)!.id;
  const cloudText = () => {
    const stored = stack.cloud.store.getDocument(`users/${uid()}/${TODAY_KEY}/${THIS_YEAR}`);
    return stored ? decrypt(String(stored.text), keyOf(email, uid())) : null;
  };

  // Another user neither sees nor sends the waiting change.
  await signIn(page, freshEmail('waiting-stranger'), 'Stranger');
  await expect(currentPage(page).getByTestId('Add Entry Button')).toBeVisible();
  await expect(currentPage(page).getByTestId('Memory Container')).toHaveCount(0);
  await expect(page.getByTestId('Sync Status')).toHaveCount(0);
  await page.waitForTimeout(1000);
  expect(cloudText()).toBe('Sent before');
  // Nothing waits for the stranger, so signing out asks nothing.
  await openSignOut(page);
  await expect(page.getByTestId('Sign In With Google')).toBeVisible();

  // The same user again: the change goes out by itself.
  await signIn(page, email, 'Owner');
  await expect(card(page, THIS_YEAR).getByTestId('Entry Text')).toHaveText('Written on the plane');
  await expect.poll(cloudText, { timeout: 20_000 }).toBe('Written on the plane');
  await expect(page.getByTestId('Sync Status')).toHaveCount(0);
  await expect(card(page, THIS_YEAR).getByTestId('Sync Note')).toHaveCount(0);
});

test('sign out with a change waiting: "Wait and Sign Out" sends it, then signs out', async ({
  page,
  context,
  appUrl,
  stack,
}) => {
  const email = freshEmail('waiting-patient');
  await page.goto(appUrl);
  await signIn(page, email, 'Patient');
  await context.setOffline(true);
  await currentPage(page).getByTestId('Add Entry Button').click();
  const entry = card(page, THIS_YEAR);
  await entry.getByTestId('Entry Text Input').fill('Sent at sign-out');
  await entry.getByTestId('Text Edit Save Button').click();
  await expect(entry.getByTestId('Sync Note')).toHaveText('Saved on this device');

  await openSignOut(page);
  await expect(page.getByTestId('Sign Out Waiting Dialog')).toBeVisible();
  // The connection is back when the person chooses to wait.
  await context.setOffline(false);
  await page.getByTestId('Sign Out Wait Button').click();
  await expect(page.getByTestId('Sign In With Google')).toBeVisible({ timeout: 20_000 });

  const uid = stack.cloud.store.listDocuments('users').find((d) => d.data.email === email)!.id;
  const stored = stack.cloud.store.getDocument(`users/${uid}/${TODAY_KEY}/${THIS_YEAR}`);
  expect(stored && decrypt(String(stored.text), keyOf(email, uid))).toBe('Sent at sign-out');
});
