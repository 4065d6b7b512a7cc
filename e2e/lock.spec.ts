/*
 * Drives the PIN lock in the browser, from choosing a PIN to leaving the lock by signing out. One
 * scenario reaches the lock by reloading the page and runs in light and dark; the other reaches it
 * by a simulated tab switch while the settings are open. Both sign in with a new address, set the
 * PIN through the settings, sign out from the lock and sign in again with the same address,
 * expecting no lock. The first also reads localStorage, to prove that the PIN itself is gone and
 * not just its screen.
 */
import type { Page } from '@playwright/test';

import { expectNoSeriousA11yViolations } from './a11y';
import { addEntry, card, freshEmail, screenshot, signIn } from './diary';
import { answeredReminderPrompt, expect, test } from './fixtures';

const PIN = '2468';
const THIS_YEAR = new Date().getFullYear();

/**
 * Awaits one click per digit to keep the order. No confirm key is pressed, so the app has to act
 * by itself on the last digit.
 */
async function enterPin(page: Page, digits: string) {
  for (const digit of digits) await page.getByTestId(`PIN Key ${digit}`).click();
}

/**
 * Needs a screen with the menu button and leaves the page in the settings. The wait between the
 * two rounds keeps the second PIN from being typed before the app asks for it.
 */
async function setUpPin(page: Page) {
  await page.getByTestId('Menu Button').click();
  await page.getByTestId('Settings').click();
  await page.getByTestId('PIN Lock').click();
  await enterPin(page, PIN);
  await expect(page.getByText('Confirm your PIN')).toBeVisible();
  await enterPin(page, PIN);
  await expect(page.getByTestId('PIN Lock')).toHaveAttribute('aria-checked', 'true');
}

/**
 * Resolves to the raw string, or to null when the key is absent. The key travels as an argument
 * because the callback runs in the browser and can't see the test's variables.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((name) => localStorage.getItem(`quillory.preference.${name}`), key);

for (const colorScheme of ['light', 'dark'] as const) {
  test(`Forgot PIN signs out, and signing in again with the same account opens without the lock (${colorScheme})`, async ({
    browser,
    appUrl,
  }) => {
    const context = await browser.newContext({
      colorScheme,
      viewport: { width: 390, height: 844 },
    });
    await answeredReminderPrompt(context);
    const page = await context.newPage();
    const email = freshEmail('forgot-pin');
    await page.goto(appUrl);
    await signIn(page, email);
    await addEntry(page, 'Kept in the cloud');
    await setUpPin(page);

    await page.reload();
    await expect(page.getByTestId('Lock Screen')).toBeVisible();
    // A wrong PIN says so in words, announced as an alert.
    await enterPin(page, '1111');
    await expect(page.getByRole('alert')).toHaveText('Wrong PIN. Try again.');
    // The wrong digits are cleared, so the next try starts from an empty pad.
    await expect(page.getByTestId('PIN Dot Filled')).toHaveCount(0);
    await screenshot(page, `${colorScheme}-phone-lock-wrong-pin`);
    await expectNoSeriousA11yViolations(page);
    // The counter has to exist here, or finding it null after signing out would prove nothing.
    expect(await stored(page, 'pinFailedAttempts')).not.toBeNull();

    await page.getByTestId('Forgot PIN Button').click();
    const dialog = page.getByRole('dialog', { name: 'Forgot your PIN?' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('Your diary is safe in your account in the cloud.');
    // The pad behind the dialog takes no keys.
    await page.keyboard.type('9');
    await expect(page.getByTestId('PIN Dot Filled')).toHaveCount(0);
    await screenshot(page, `${colorScheme}-phone-forgot-pin`);
    await expectNoSeriousA11yViolations(page);
    await page.setViewportSize({ width: 1280, height: 800 });
    await screenshot(page, `${colorScheme}-desktop-forgot-pin`);
    await expectNoSeriousA11yViolations(page);
    // Escape closes the dialog and leaves the lock as it was.
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(page.getByTestId('Lock Screen')).toBeVisible();

    await page.getByTestId('Forgot PIN Button').click();
    await page.getByTestId('Forgot PIN Sign Out Button').click();
    await expect(page.getByTestId('Sign In With Google')).toBeVisible();
    await expect(page.getByTestId('Lock Screen')).toHaveCount(0);
    // These reads don't retry, so they come after the wait for the sign-in screen.
    expect(await stored(page, 'pin')).toBeNull();
    expect(await stored(page, 'pinFailedAttempts')).toBeNull();

    await signIn(page, email);
    await expect(card(page, THIS_YEAR).getByTestId('Entry Text')).toHaveText('Kept in the cloud');
    // A PIN that had survived signing out would bring the lock back on this reload.
    await page.reload();
    await expect(page.getByTestId('Home Screen')).toBeVisible();
    await expect(page.getByTestId('Lock Screen')).toHaveCount(0);
    await context.close();
  });
}

test('Forgot PIN on the lock drawn over the app after leaving it ends on the sign-in screen', async ({
  page,
  appUrl,
}) => {
  const email = freshEmail('forgot-pin-over');
  await page.goto(appUrl);
  await signIn(page, email);
  await setUpPin(page);
  // Switching tabs locks the app over the screen it left.
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((visibility) => {
      // The property has to be configurable, or the second round couldn't change it from hidden to
      // visible. Redefining it fires no event, so the event is dispatched by hand.
      Object.defineProperty(document, 'visibilityState', { value: visibility, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
  await expect(page.getByTestId('Lock Screen')).toBeVisible();
  await page.getByTestId('Forgot PIN Button').click();
  await page.getByTestId('Forgot PIN Sign Out Button').click();
  await expect(page.getByTestId('Sign In With Google')).toBeVisible();
  await expect(page.getByTestId('Lock Screen')).toHaveCount(0);
  await expect(page.getByTestId('Settings Screen')).toHaveCount(0);
  await signIn(page, email);
  await expect(page.getByTestId('Lock Screen')).toHaveCount(0);
});
