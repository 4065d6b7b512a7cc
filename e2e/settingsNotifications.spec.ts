import type { Page } from '@playwright/test';
import ExcelJS from 'exceljs';
import { readFileSync } from 'node:fs';

import { focusedKey, focusIsWithin, expectNoSeriousA11yViolations } from './a11y';
import { freshEmail, screenshot, signIn } from './diary';
import { answeredReminderPrompt, expect, test } from './fixtures';
import { encrypt, foreignText, keyOf, uidOf } from './storedText';

/** Records every notification the page shows, while the browser's own one still works. */
async function recordNotifications(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const Real = window.Notification;
    const shown: { title: string; body: string }[] = [];
    (window as unknown as { shownNotifications: typeof shown }).shownNotifications = shown;
    class Recording extends Real {
      constructor(title: string, options?: NotificationOptions) {
        shown.push({ title, body: options?.body ?? '' });
        super(title, options);
      }
      static override get permission() {
        return Real.permission;
      }
      static override requestPermission = Real.requestPermission.bind(Real);
    }
    window.Notification = Recording;
  });
}

const shownNotifications = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { shownNotifications: { title: string }[] }).shownNotifications,
  );

async function openSettings(page: Page): Promise<void> {
  await page.getByTestId('Menu Button').click();
  await page.getByTestId('Settings').click();
  await expect(page.getByTestId('Settings Screen')).toBeVisible();
}

test.describe('notifications', () => {
  // 5:30 ahead of UTC all year, so 8:00 PM there is 14:30 UTC on any date.
  test.use({ permissions: ['notifications'], timezoneId: 'Asia/Kolkata' });

  test('a reminder at 8:00 PM is published in UTC and arrives in the open app', async ({
    page,
    appUrl,
    stack,
  }) => {
    await recordNotifications(page);
    const email = freshEmail('reminder');
    await page.goto(appUrl);
    await signIn(page, email);
    await openSettings(page);

    await page.getByTestId('Daily Reminders').click();
    const input = page.getByTestId('Time Picker Input');
    await expect(input).toBeVisible();
    await input.fill('20:00');
    await page.getByTestId('Time Picker OK Button').click();
    await expect(page.getByTestId('Daily Reminders Time')).toContainText('8:00 PM');
    await expect(page.getByTestId('Daily Reminders')).toHaveAttribute('aria-checked', 'true');

    const uid = uidOf(stack, email);
    await expect
      .poll(() => stack.cloud.store.getDocument(`users/${uid}`)?.scheduledReminderNotificationTime)
      .toBe('14:30');
    const user = stack.cloud.store.getDocument(`users/${uid}`)!;
    expect(['Asia/Kolkata', 'Asia/Calcutta']).toContain(user.timeZone);
    expect(String(user.fcmToken)).toMatch(/^local-/);

    // The sender's clock: 14:29 UTC serves nobody, 14:30 UTC serves this user.
    const today = new Date();
    const at = (h: number, m: number) =>
      new Date(Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate(), h, m));
    expect((await stack.notifications.runAt(at(14, 29))).sent).toEqual([]);
    expect((await stack.notifications.runAt(at(14, 30))).sent).toEqual([{ uid, kind: 'reminder' }]);
    await expect
      .poll(() => shownNotifications(page), { timeout: 15_000 })
      .toEqual([expect.objectContaining({ title: 'Time to write' })]);
  });

  test('memories switched off and on again reuse their time without a picker', async ({
    page,
    appUrl,
    stack,
  }) => {
    const email = freshEmail('memories');
    await page.goto(appUrl);
    await signIn(page, email);
    await openSettings(page);
    const row = page.getByTestId('Memories Ready to View');
    await row.click();
    await page.getByTestId('Time Picker Input').fill('07:15');
    await page.getByTestId('Time Picker OK Button').click();
    await expect(page.getByTestId('Memories Ready to View Time')).toContainText('7:15 AM');
    const uid = uidOf(stack, email);
    const field = () =>
      stack.cloud.store.getDocument(`users/${uid}`)?.scheduledMemoriesNotificationTime;
    await expect.poll(field).toBe('1:45');

    await row.click();
    await expect(row).toHaveAttribute('aria-checked', 'false');
    await expect.poll(field).toBeUndefined();

    await row.click();
    await expect(row).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByTestId('Time Picker Dialog')).toHaveCount(0);
    await expect.poll(field).toBe('1:45');

    // Dismissing the picker on a first switch-on leaves the kind off.
    await page.getByTestId('Daily Reminders').click();
    await page.getByTestId('Time Picker Cancel Button').click();
    await expect(page.getByTestId('Daily Reminders')).toHaveAttribute('aria-checked', 'false');
  });
});

test('the export of a seeded diary downloads a spreadsheet an independent reader opens', async ({
  page,
  appUrl,
  stack,
}) => {
  const email = freshEmail('export');
  await page.goto(appUrl);
  await signIn(page, email);
  const uid = uidOf(stack, email);
  const key = keyOf(email, uid);
  const put = (path: string, data: { year: number; text?: string; photoUrlList?: string[] }) =>
    stack.cloud.store.setDocument(`users/${uid}/${path}`, data);
  put('0102/2022', { year: 2022, text: encrypt('Skating on the lake.', key) });
  put('0103/2021', { year: 2021, text: encrypt('First snow, & a long walk.', key) });
  put('1231/2020', { year: 2020, text: encrypt('Fireworks from the roof.', key) });
  put('0704/2023', { year: 2023, photoUrlList: ['https://example.invalid/photo.jpg'] });
  put('0704/2021', { year: 2021, text: foreignText('Another key wrote this.', key) });

  await openSettings(page);
  const downloading = page.waitForEvent('download');
  await page.getByTestId('Export Diary Button').click();
  const download = await downloading;
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  expect(download.suggestedFilename()).toBe(
    `quillory-${pad(now.getMonth() + 1)}-${pad(now.getDate())}-${now.getFullYear()}.xlsx`,
  );
  await expect(page.getByTestId('Export Notice Dialog')).toContainText(
    "1 entry can't be read on this device",
  );
  await screenshot(page, 'light-export-notice');

  const workbook = new ExcelJS.Workbook();
  const bytes = readFileSync(await download.path());
  await workbook.xlsx.load(bytes as unknown as Parameters<typeof workbook.xlsx.load>[0]);
  expect(workbook.worksheets.map((w) => w.name)).toEqual(['Entries']);
  const rows: unknown[][] = [];
  workbook.getWorksheet('Entries')!.eachRow((r) => rows.push((r.values as unknown[]).slice(1)));
  expect(rows).toEqual([
    ['Date', 'Entry Text'],
    ['12/31/2020', 'Fireworks from the roof.'],
    ['1/3/2021', 'First snow, & a long walk.'],
    ['7/4/2021', "This entry can't be read on this device."],
    ['1/2/2022', 'Skating on the lake.'],
  ]);
  // The notice holds the focus the closing "Exporting" leaves; OK gives it back to the button.
  await expect.poll(() => focusIsWithin(page, 'Export Notice Dialog')).toBe(true);
  await page.waitForTimeout(300);
  expect(await focusIsWithin(page, 'Export Notice Dialog')).toBe(true);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('Export Notice Dialog')).toBeHidden();
  await expect.poll(() => focusedKey(page)).toBe('Export Diary Button');
});

for (const colorScheme of ['light', 'dark'] as const) {
  test(`screenshots of the notification settings, ${colorScheme}`, async ({ browser, appUrl }) => {
    for (const viewport of [
      { width: 390, height: 844, name: 'phone' },
      { width: 1280, height: 800, name: 'desktop' },
    ]) {
      const context = await browser.newContext({
        colorScheme,
        viewport,
        permissions: ['notifications'],
      });
      await answeredReminderPrompt(context);
      const page = await context.newPage();
      await page.goto(appUrl);
      await signIn(page, freshEmail(`settings-${colorScheme}`));
      await openSettings(page);
      await page.getByTestId('Daily Reminders').click();
      await expect(page.getByTestId('Time Picker Input')).toBeVisible();
      await screenshot(page, `${colorScheme}-${viewport.name}-time-picker`);
      await expectNoSeriousA11yViolations(page);
      await page.getByTestId('Time Picker Input').fill('20:00');
      await page.keyboard.press('Enter');
      await expect(page.getByTestId('Daily Reminders Time')).toBeVisible();
      await screenshot(page, `${colorScheme}-${viewport.name}-notification-settings`);
      await expectNoSeriousA11yViolations(page);
      await page.getByTestId('Notification Types Button').click();
      await expect(page.getByTestId('Notification Types Dialog')).toBeVisible();
      await screenshot(page, `${colorScheme}-${viewport.name}-notification-types`);
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('Notification Types Dialog')).toBeHidden();
      await context.close();
    }
  });
}
