import type { Page } from '@playwright/test';

import { expectNoSeriousA11yViolations, focusedKey } from './a11y';
import { freshEmail, screenshot } from './diary';
import { expect, test } from './fixtures';

const VERSION = '1.0.0';

test.use({ reminderPromptAnswered: false });

test.afterEach(({ stack }) => {
  stack.cloud.store.deleteDocument(`whats_new/${VERSION}`);
});

async function signInFirstTime(page: Page, email: string): Promise<void> {
  await page.getByTestId('Sign In With Google').click();
  await page.getByTestId('Local Account Name').fill('First Timer');
  await page.getByTestId('Local Account Email').fill(email);
  await page.getByTestId('Local Account Continue').click();
  await expect(page.getByTestId('Local Account Continue')).toBeHidden();
}

test("What's New shows alone; the reminder prompt follows once it is closed, and Sure focuses the notification settings", async ({
  page,
  appUrl,
  stack,
}) => {
  stack.cloud.store.setDocument(`whats_new/${VERSION}`, {
    notes: [
      { title: 'Reminders that arrive', body: 'Pick a time in Settings.', icon: 'notifications' },
    ],
  });
  await page.setViewportSize({ width: 390, height: 600 });
  await page.goto(appUrl);
  await signInFirstTime(page, freshEmail('first-run'));
  const whatsNew = page.getByTestId("What's New Screen");
  const sure = page.getByTestId('Reminder Prompt Sure Button');
  await expect(whatsNew).toBeVisible();
  // Not drawn over What's New, however long it stays open.
  await page.waitForTimeout(1000);
  await expect(sure).toHaveCount(0);
  await page.getByTestId("What's New Close Button").click();
  await expect(whatsNew).toBeHidden();
  await expect(sure).toBeVisible();
  await screenshot(page, 'light-phone-reminder-prompt-after-whats-new');
  await expectNoSeriousA11yViolations(page);

  await sure.click();
  const section = page.getByTestId('Notification Section');
  await expect(section).toBeFocused();
  await expect(section).toBeInViewport();
  expect(await focusedKey(page)).toBe('Notification Section');
  await expectNoSeriousA11yViolations(page);
});

test('without notes for this version the prompt opens at once on the home screen', async ({
  page,
  appUrl,
}) => {
  await page.goto(appUrl);
  await signInFirstTime(page, freshEmail('first-run-no-notes'));
  await expect(page.getByTestId('Reminder Prompt Later Button')).toBeVisible();
  await expect(page.getByTestId("What's New Screen")).toHaveCount(0);
});
