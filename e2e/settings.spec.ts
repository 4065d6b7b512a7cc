import { expectNoSeriousA11yViolations } from './a11y';
import type { Page } from '@playwright/test';

import { addEntry, card, currentPage, freshEmail, screenshot, signIn } from './diary';
import { answeredReminderPrompt, expect, test } from './fixtures';
import { makeJpeg } from './jpegFixtures';

const THIS_YEAR = new Date().getFullYear();
const PIN = '1357';

async function openSettings(page: Page) {
  await page.getByTestId('Menu Button').click();
  await page.getByTestId('Settings').click();
  await expect(page.getByTestId('Settings Screen')).toBeVisible();
}

async function enterPin(page: Page, digits: string) {
  for (const digit of digits) await page.getByTestId(`PIN Key ${digit}`).click();
}

/** Makes the page report its tab as hidden, then as shown again, as switching tabs does. */
async function hideAndShowTab(page: Page) {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((visibility) => {
      Object.defineProperty(document, 'visibilityState', { value: visibility, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

/** The largest sideways offset the PIN dots take while `during` runs. */
async function largestDotsOffset(page: Page, during: () => Promise<void>): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { dotsOffset: number; watching: boolean };
    w.dotsOffset = 0;
    w.watching = true;
    const look = () => {
      const dots = document.querySelector('[data-testid="PIN Dots"]');
      if (dots) {
        const matrix = new DOMMatrix(getComputedStyle(dots).transform);
        w.dotsOffset = Math.max(w.dotsOffset, Math.abs(matrix.m41));
      }
      if (w.watching) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await during();
  return page.evaluate(() => {
    const w = window as unknown as { dotsOffset: number; watching: boolean };
    w.watching = false;
    return w.dotsOffset;
  });
}

test('a PIN set in Settings is asked for at start and after leaving, and never stored as digits', async ({
  page,
  appUrl,
}) => {
  await page.goto(appUrl);
  await signIn(page, freshEmail('pin'));
  await addEntry(page, 'Behind the lock');
  await openSettings(page);
  await page.getByTestId('PIN Lock').click();
  await expect(page.getByText('Enter your PIN')).toBeVisible();
  await enterPin(page, PIN);
  await expect(page.getByText('Confirm your PIN')).toBeVisible();
  await enterPin(page, PIN);
  await expect(page.getByTestId('Lock Screen')).toHaveCount(0);
  await expect(page.getByTestId('PIN Lock')).toHaveAttribute('aria-checked', 'true');
  const stored = await page.evaluate(() => localStorage.getItem('quillory.preference.pin'));
  expect(stored).toMatch(/^\{"t":"text","v":"scrypt\$/);
  expect(stored).not.toContain(PIN);

  // After a reload the lock screen is the first thing shown: nothing of the diary before it.
  await page.addInitScript(() => {
    const w = window as unknown as { shownBeforeLock: string[] };
    w.shownBeforeLock = [];
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="Lock Screen"]')) return;
      for (const key of [
        'Home Screen',
        'Memory Container',
        'Settings Screen',
        'Sign In With Google',
      ]) {
        if (document.querySelector(`[data-testid="${key}"]`) && !w.shownBeforeLock.includes(key))
          w.shownBeforeLock.push(key);
      }
    }).observe(document, { subtree: true, childList: true });
  });
  await page.reload();
  await expect(page.getByTestId('Lock Screen')).toBeVisible();
  expect(
    await page.evaluate(() => (window as unknown as { shownBeforeLock: string[] }).shownBeforeLock),
  ).toEqual([]);
  await expect(page.getByTestId('PIN Cancel Key')).toHaveCount(0);
  await page.goBack();
  await expect(page.getByTestId('Lock Screen')).toBeVisible();
  await expect(page.getByTestId('Home Screen')).toHaveCount(0);

  // A wrong PIN shakes the dots and clears them.
  const offset = await largestDotsOffset(page, async () => {
    await enterPin(page, '0000');
    await expect(page.getByTestId('PIN Dot Filled')).toHaveCount(0);
  });
  expect(offset).toBeGreaterThan(5);
  await enterPin(page, PIN);
  await expect(card(page, THIS_YEAR).getByTestId('Entry Text')).toHaveText('Behind the lock');

  // Hiding the tab and showing it again puts the lock over the same day.
  const day = await currentPage(page).getByTestId('Date Display Text').textContent();
  await hideAndShowTab(page);
  // Leaving again while the lock is up does not put up a second one.
  await hideAndShowTab(page);
  await expect(page.getByTestId('Lock Screen')).toHaveCount(1);
  // The covered day is out of reach: no control of it is in the page's accessibility tree.
  await expect(page.getByRole('button', { name: 'Menu' })).toHaveCount(0);
  // The pad also takes the PIN from the keyboard.
  await page.keyboard.type(PIN);
  await expect(page.getByTestId('Lock Screen')).toHaveCount(0);
  await expect(currentPage(page).getByTestId('Date Display Text')).toHaveText(day!);

  // A window that loses the focus locks too, with the PIN lock.
  await page.evaluate(() => window.dispatchEvent(new Event('blur')));
  await expect(page.getByTestId('Lock Screen')).toBeVisible();
  await enterPin(page, PIN);
  await expect(page.getByTestId('Lock Screen')).toHaveCount(0);

  // Switching the PIN lock off asks for the PIN first.
  await openSettings(page);
  await page.getByTestId('PIN Lock').click();
  await expect(page.getByTestId('PIN Cancel Key')).toBeVisible();
  await enterPin(page, PIN);
  await expect(page.getByTestId('Lock Screen')).toHaveCount(0);
  await expect(page.getByTestId('PIN Lock')).toHaveAttribute('aria-checked', 'false');
  expect(await page.evaluate(() => localStorage.getItem('quillory.preference.pin'))).toBeNull();
  // A reload stays on the settings page, with no lock any more.
  await page.reload();
  await expect(page.getByTestId('Settings Screen')).toBeVisible();
  await expect(page.getByTestId('Lock Screen')).toHaveCount(0);
});

test('choosing Dark switches the whole app at once, and the choice is kept', async ({
  page,
  appUrl,
}) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await page.goto(appUrl);
  await signIn(page, freshEmail('theme'));
  await openSettings(page);
  const background = () =>
    page.getByTestId('Settings Screen').evaluate((node) => getComputedStyle(node).backgroundColor);
  expect(await background()).toBe('rgb(247, 244, 239)');
  await expect(page.getByTestId('Automatic')).toHaveAttribute('aria-checked', 'true');
  await page.getByTestId('Dark').click();
  expect(await background()).toBe('rgb(20, 22, 24)');
  await expect(page.getByTestId('Dark')).toHaveAttribute('aria-checked', 'true');
  await page.getByTestId('Settings Back Button').click();
  await expect(page.getByTestId('Home Screen')).toHaveCSS('background-color', 'rgb(20, 22, 24)');
  await page.reload();
  await expect(page.getByTestId('Home Screen')).toHaveCSS('background-color', 'rgb(20, 22, 24)');
});

test('deleting an account with entries and photos leaves nothing of it in the cloud, its identity included', async ({
  page,
  appUrl,
  stack,
}) => {
  await page.context().grantPermissions(['notifications']);
  await page.goto(appUrl);
  const email = freshEmail('delete');
  await signIn(page, email);
  await addEntry(page, 'Soon gone');
  const entry = card(page, THIS_YEAR);
  await entry.getByTestId('Options Button').click();
  await page.getByTestId('Options Menu Edit').click();
  const chooser = page.waitForEvent('filechooser');
  await entry.getByTestId('Add Photo Memory Button').click();
  await (
    await chooser
  ).setFiles([
    {
      name: 'a.jpg',
      mimeType: 'image/jpeg',
      buffer: await makeJpeg(page, { width: 60, height: 40, left: '#d33', right: '#33d' }),
    },
  ]);
  await expect(page.getByTestId('Progress Dialog')).toHaveCount(0);
  await entry.getByTestId('Text Edit Cancel Button').click();
  const uid = stack.cloud.store.listDocuments('users').find((d) => d.data.email === email)!.id;
  expect(stack.cloud.store.listObjects(`photoEntries/${uid}/`)).toHaveLength(1);

  await openSettings(page);
  await page.getByTestId('Daily Reminders').click();
  await page.getByTestId('Time Picker Input').fill('20:00');
  await page.getByTestId('Time Picker OK Button').click();
  await expect(page.getByTestId('Daily Reminders')).toHaveAttribute('aria-checked', 'true');
  const accounts = () =>
    stack.cloud.db
      .prepare<[string], { uid: string }>('SELECT uid FROM users WHERE email = ?')
      .all(email)
      .map((row) => row.uid);
  expect(accounts()).toEqual([uid]);

  await page.getByTestId('Delete Account Button').click();
  await expect(page.getByText('Are you sure?')).toBeVisible();
  const field = page.getByTestId('Delete Account Confirmation Field');
  await expect(field).toBeFocused();
  const confirmButton = page.getByTestId('Delete Account Confirm Button');
  for (const wrong of ['delete account', 'DELETE  ACCOUNT', 'DELETE ACCOUNT ']) {
    await field.fill(wrong);
    await expect(confirmButton).toBeDisabled();
  }
  await field.fill('DELETE ACCOUNT');
  await expect(confirmButton).toBeEnabled();

  // The first run stops on the server once the photos are gone: it says so and can be run again.
  const documents = stack.cloud.store.documents;
  const descendantPaths = documents.descendantPaths;
  documents.descendantPaths = () => {
    documents.descendantPaths = descendantPaths;
    throw new Error('The disk is full.');
  };
  await confirmButton.click();
  await expect(page.getByTestId('Account Deletion Error')).toContainText(
    'could not be deleted completely',
  );
  await expect(page.getByTestId('Progress Dialog')).toHaveCount(0);
  expect(stack.cloud.store.listObjects(`photoEntries/${uid}/`)).toHaveLength(0);
  expect(stack.cloud.store.getDocument(`users/${uid}`)).not.toBeNull();
  expect(accounts()).toEqual([uid]);
  await expect(field).toHaveValue('DELETE ACCOUNT');

  await confirmButton.click();
  await expect(page.getByTestId('Sign In With Google')).toBeVisible();
  await expect(page.getByTestId('Settings Screen')).toHaveCount(0);
  await expect(page.getByTestId('Account Deletion Dialog')).toHaveCount(0);
  expect(stack.cloud.store.getDocument(`users/${uid}`)).toBeNull();
  for (const key of stack.cloud.store.listCollectionIds(`users/${uid}`)) {
    expect(stack.cloud.store.listDocuments(`users/${uid}/${key}`)).toEqual([]);
  }
  expect(stack.cloud.store.listObjects(`photoEntries/${uid}/`)).toEqual([]);
  // The sign-in identity went last, and the sign-in screen says what happened.
  expect(accounts()).toEqual([]);
  await expect(page.getByTestId('Sign In Notice')).toHaveText(
    'Your account and its diary were deleted.',
  );
  await expectNoSeriousA11yViolations(page);
  await screenshot(page, 'account-deleted-notice');

  // Signing in again makes a new user with an empty diary, and this device's reminders are off.
  await signIn(page, email);
  await expect(currentPage(page).getByTestId('Memory Container')).toHaveCount(0);
  expect(accounts()).toHaveLength(1);
  expect(accounts()[0]).not.toBe(uid);
  await openSettings(page);
  await expect(page.getByTestId('Daily Reminders')).toHaveAttribute('aria-checked', 'false');
  await expect(page.getByTestId('Memories Ready to View')).toHaveAttribute('aria-checked', 'false');
});

const SIZES = [
  ['phone', { width: 390, height: 844 }],
  ['desktop', { width: 1280, height: 800 }],
] as const;

for (const colorScheme of ['light', 'dark'] as const) {
  test(`settings, PIN pad and deletion dialog, ${colorScheme}, at phone and desktop width, with no serious accessibility faults`, async ({
    browser,
    appUrl,
  }) => {
    const context = await browser.newContext({ colorScheme, viewport: SIZES[0][1] });
    await answeredReminderPrompt(context);
    const page = await context.newPage();
    await page.goto(appUrl);
    await signIn(page, freshEmail('shots'));
    await openSettings(page);
    for (const [size, viewport] of SIZES) {
      await page.setViewportSize(viewport);
      await screenshot(page, `${colorScheme}-${size}-settings`);
      await expectNoSeriousA11yViolations(page);

      await page.getByTestId('PIN Lock').click();
      await expect(page.getByTestId('PIN Pad')).toBeVisible();
      await enterPin(page, '12');
      await screenshot(page, `${colorScheme}-${size}-pin-pad`);
      await expectNoSeriousA11yViolations(page);
      // Escape leaves the set-up like Cancel, and focus goes back to the row that opened it.
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('Lock Screen')).toHaveCount(0);
      await expect(page.getByTestId('PIN Lock')).toBeFocused();

      await page.getByTestId('Delete Account Button').click();
      await expect(page.getByTestId('Account Deletion Dialog')).toBeVisible();
      await page.getByTestId('Delete Account Confirmation Field').fill('DELETE ACCOUNT');
      await screenshot(page, `${colorScheme}-${size}-account-deletion`);
      await expectNoSeriousA11yViolations(page);
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('Account Deletion Dialog')).toHaveCount(0);
      await expect(page.getByTestId('Delete Account Button')).toBeFocused();
    }
    await context.close();
  });
}

test('settings that cannot be read keep the app closed and say so', async ({ page, appUrl }) => {
  // A lock switch stored with the wrong type cannot be read.
  await page.addInitScript(() => {
    localStorage.setItem('quillory.preference.pinEnabled', JSON.stringify({ t: 'text', v: 'yes' }));
  });
  await page.goto(appUrl);
  await expect(page.getByTestId('Settings Unreadable Screen')).toBeVisible();
  await expect(page.getByTestId('Sign In With Google')).toHaveCount(0);
  await screenshot(page, 'light-phone-settings-unreadable');
  await expectNoSeriousA11yViolations(page);
  await page.getByTestId('Settings Unreadable Try Again Button').click();
  await expect(page.getByTestId('Settings Unreadable Screen')).toBeVisible();
  await expect(page.getByTestId('Home Screen')).toHaveCount(0);
});
