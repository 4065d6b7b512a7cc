import { expectNoSeriousA11yViolations } from './a11y';
import type { Page } from '@playwright/test';

import { freshEmail, screenshot, signIn } from './diary';
import { expect, test } from './fixtures';

const VERSION = '1.0.0';

// The notes are seeded into the worker's cloud, which later tests share: take them away again.
test.afterEach(({ stack }) => {
  stack.cloud.store.deleteDocument(`whats_new/${VERSION}`);
});

/** Signs in a new installation, where What's New may cover the home screen at once. */
async function signInFirstTime(page: Page, email: string): Promise<void> {
  await page.getByTestId('Sign In With Google').click();
  await page.getByTestId('Local Account Name').fill('First Timer');
  await page.getByTestId('Local Account Email').fill(email);
  await page.getByTestId('Local Account Continue').click();
  await expect(page.getByTestId('Local Account Continue')).toBeHidden();
}

async function openMenuItem(page: Page, item: string): Promise<void> {
  await page.getByTestId('Menu Button').click();
  await page.getByTestId(item).click();
}

test('feedback lands under its version and type; an empty comment is held back', async ({
  page,
  appUrl,
  stack,
}) => {
  const email = freshEmail('feedback');
  await page.goto(appUrl);
  await signIn(page, email);
  await openMenuItem(page, 'Feedback');
  const dialog = page.getByTestId('Feedback Dialog');
  await expect(dialog).toBeVisible();
  await page.getByTestId('Feedback Submit Button').click();
  await expect(page.getByTestId('Feedback Comment Field')).toHaveAttribute('aria-invalid', 'true');
  // The type is chosen with the keyboard alone.
  await page.getByTestId('Feedback Type Selector').focus();
  await page.keyboard.press('Enter');
  await page.getByTestId('Feedback Type Other').focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('Feedback Type Selector')).toHaveText(/Other/);
  await expect(page.getByTestId('Feedback Type Other')).toHaveCount(0);
  await page.getByTestId('Feedback Comment Field').fill('The calendar could show week numbers.');
  await page.getByTestId('Feedback Submit Button').click();
  await expect(page.getByTestId('Feedback Thanks Text')).toHaveText(
    'Thank you! Your feedback was sent.',
  );
  await expect(page.getByTestId('Feedback Done Button')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(dialog).toBeHidden();
  const sent = stack.cloud.store.listDocuments(`feedback/${VERSION}/Other`);
  expect(sent.map((d) => d.data.comment)).toEqual(['The calendar could show week numbers.']);
  expect(sent[0].data).toMatchObject({ platform: 'web' });
});

test.describe('first start', () => {
  test.use({ reminderPromptAnswered: false });

  test("the reminder prompt shows once and What's New shows once with the seeded notes", async ({
    page,
    appUrl,
    stack,
  }) => {
    stack.cloud.store.setDocument(`whats_new/${VERSION}`, {
      notes: [
        { title: 'Reminders that arrive', body: 'Pick a time in Settings.', icon: 'notifications' },
        { title: 'Export to a spreadsheet', body: 'Your whole diary in one file.', icon: 'add' },
      ],
    });
    await page.goto(appUrl);
    await signInFirstTime(page, freshEmail('first-start'));
    const whatsNew = page.getByTestId("What's New Screen");
    const later = page.getByTestId('Reminder Prompt Later Button');
    await expect(whatsNew).toBeVisible();
    await expect(whatsNew.getByTestId("What's New Note")).toHaveText([
      /Reminders that arrive/,
      /Export to a spreadsheet/,
    ]);
    // The prompt waits until What's New is closed: the two never stack.
    await expect(later).toHaveCount(0);
    await expectNoSeriousA11yViolations(page);
    await page.getByTestId("What's New Close Button").click();
    await expect(whatsNew).toBeHidden();
    await expect(later).toBeVisible();
    await later.click();
    await expect(later).toBeHidden();

    await page.reload();
    await expect(page.getByTestId('Home Screen')).toBeVisible();
    await page.waitForTimeout(1000);
    await expect(whatsNew).toBeHidden();
    await expect(later).toBeHidden();
  });

  test('"Sure" leads to the settings', async ({ page, appUrl }) => {
    await page.goto(appUrl);
    await signIn(page, freshEmail('prompt-sure'));
    await page.getByTestId('Reminder Prompt Sure Button').click();
    await expect(page).toHaveURL(/\/settings/);
  });
});

for (const colorScheme of ['light', 'dark'] as const) {
  test(`screenshots of feedback, What's New and the reminder prompt, ${colorScheme}`, async ({
    browser,
    appUrl,
    stack,
  }) => {
    stack.cloud.store.setDocument(`whats_new/${VERSION}`, {
      notes: [
        { title: 'Reminders that arrive', body: 'Pick a time in Settings.', icon: 'notifications' },
        { title: 'Export to a spreadsheet', body: 'Your whole diary in one file.', icon: 'add' },
      ],
    });
    for (const viewport of [
      { width: 390, height: 844, name: 'phone' },
      { width: 1280, height: 800, name: 'desktop' },
    ]) {
      const context = await browser.newContext({ colorScheme, viewport });
      const page = await context.newPage();
      await page.goto(appUrl);
      await signInFirstTime(page, freshEmail(`shots-${colorScheme}`));
      await expect(page.getByTestId("What's New Screen")).toBeVisible();
      await screenshot(page, `${colorScheme}-${viewport.name}-whats-new`);
      await expectNoSeriousA11yViolations(page);
      await page.getByTestId("What's New Close Button").click();
      await expect(page.getByTestId('Reminder Prompt Later Button')).toBeVisible();
      await screenshot(page, `${colorScheme}-${viewport.name}-reminder-prompt`);
      await expectNoSeriousA11yViolations(page);
      await page.getByTestId('Reminder Prompt Later Button').click();
      await openMenuItem(page, 'Feedback');
      await page.getByTestId('Feedback Submit Button').click();
      await page.getByTestId('Feedback Type Selector').click();
      await screenshot(page, `${colorScheme}-${viewport.name}-feedback`);
      await expectNoSeriousA11yViolations(page);
      // Escape closes the open type list first, then the dialog.
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('Feedback Type Other')).toHaveCount(0);
      await expect(page.getByTestId('Feedback Dialog')).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('Feedback Dialog')).toBeHidden();
      await context.close();
    }
  });
}
