import { createDecipheriv } from 'node:crypto';
import { readFileSync } from 'node:fs';

import ExcelJS from 'exceljs';
import type { Page } from '@playwright/test';

import { focusedKey, focusIsWithin, expectNoSeriousA11yViolations } from './a11y';
import { card, currentPage, freshEmail, screenshot, signIn } from './diary';
import { expect, test } from './fixtures';
import { makeJpeg } from './jpegFixtures';
import { foreignText, keyOf, paddingHolds, seedEntries, uidOf } from './storedText';

function decrypt(stored: string, key: Buffer): string {
  const decipher = createDecipheriv('aes-256-ctr', key, Buffer.alloc(16));
  const padded = Buffer.concat([decipher.update(Buffer.from(stored, 'base64')), decipher.final()]);
  return padded.subarray(0, padded.length - padded[padded.length - 1]).toString('utf8');
}

const TODAY = new Date();
const THIS_YEAR = TODAY.getFullYear();
const TEXTS: [Date, string][] = [
  [new Date(2019, 6, 4), 'Swam in the lake before breakfast.'],
  [new Date(2021, 6, 4), 'Café Lumière with Anna: 日記 and שלום'],
  [new Date(2020, 0, 3), 'New year plans'],
];
const FOREIGN_PLAIN = 'written with another key';

async function openSettings(page: Page): Promise<void> {
  await page.getByTestId('Menu Button').click();
  await page.getByTestId('Settings').click();
  await expect(page.getByTestId('Back Up Everything Button')).toBeVisible();
}

async function restoreFile(
  page: Page,
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<string> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('Restore from Backup Button').click();
  await (await chooser).setFiles(file);
  const notice = page.getByTestId('Restore Notice Dialog');
  await expect(notice).toBeVisible({ timeout: 30_000 });
  const text = (await notice.textContent()) ?? '';
  await page.getByTestId('Restore Notice Dialog OK Button').click();
  await expect(notice).toHaveCount(0);
  return text;
}

/** Every entry of the user as plain text (or the stored form when it is not ours), and photos' bytes. */
function diaryOf(stack: Parameters<typeof uidOf>[0], email: string) {
  const uid = uidOf(stack, email);
  const key = keyOf(email, uid);
  const store = stack.cloud.store;
  const entries: Record<string, { text: string | null; photos: number }> = {};
  for (const day of store.listCollectionIds(`users/${uid}`)) {
    for (const entry of store.listDocuments(`users/${uid}/${day}`)) {
      const stored = typeof entry.data.text === 'string' ? entry.data.text : null;
      const text =
        stored === null
          ? null
          : paddingHolds(stored, key)
            ? decrypt(stored, key)
            : `stored:${stored}`;
      const photos = Array.isArray(entry.data.photoUrlList) ? entry.data.photoUrlList.length : 0;
      entries[`${day}/${entry.id}`] = { text, photos };
    }
  }
  const photoBytes = store
    .listObjects(`photoEntries/${uid}/`)
    .map((o) => store.readObject(o.name)!.bytes.toString('base64'))
    .sort();
  const days = [
    ...((store.getDocument(`users/${uid}`)?.monthDaysWithMemories as string[]) ?? []),
  ].sort();
  return { entries, photoBytes, days };
}

test('a backup restores texts, photos and an unreadable entry into a new account, and twice adds nothing', async ({
  page,
  appUrl,
  stack,
}) => {
  test.setTimeout(120_000);
  const email = freshEmail('backup');
  await page.goto(appUrl);
  await signIn(page, email);
  const uid = seedEntries(stack, email, TEXTS);
  stack.cloud.store.setDocument(`users/${uid}/0309/2022`, {
    year: 2022,
    text: foreignText(FOREIGN_PLAIN, keyOf(email, uid)),
  });
  stack.cloud.store.setDocument(
    `users/${uid}`,
    { monthDaysWithMemories: ['0103', '0309', '0704'] },
    { merge: true },
  );

  // Today's entry gets a photo through the card, as a person adds one.
  await currentPage(page).getByTestId('Add Entry Button').click();
  const entry = card(page, THIS_YEAR);
  const chooser = page.waitForEvent('filechooser');
  await entry.getByTestId('Add Photo Memory Button').click();
  const jpeg = await makeJpeg(page, { width: 120, height: 80, left: '#2a8', right: '#fc3' });
  await (await chooser).setFiles({ name: 'garden.jpg', mimeType: 'image/jpeg', buffer: jpeg });
  await expect(page.getByTestId('Progress Dialog')).toHaveCount(0);
  await entry.getByTestId('Entry Text Input').fill('Photo of the garden');
  await entry.getByTestId('Text Edit Save Button').click();
  await expect(entry.getByTestId('Entry Text')).toHaveText('Photo of the garden');
  const before = diaryOf(stack, email);
  expect(Object.keys(before.entries)).toHaveLength(5);
  expect(before.photoBytes).toHaveLength(1);

  await openSettings(page);
  await screenshot(page, 'light-settings-backup');
  const download = page.waitForEvent('download');
  await page.getByTestId('Back Up Everything Button').click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^quillory-backup-\d\d-\d\d-\d{4}\.zip$/);
  const backup = readFileSync(await file.path());
  await expect(page.getByTestId('Backup Notice Dialog')).toContainText('5 entries and 1 photo');
  await expect(page.getByTestId('Backup Notice Dialog')).toContainText(
    "1 entry can't be read on this device",
  );
  await expect.poll(() => focusIsWithin(page, 'Backup Notice Dialog')).toBe(true);
  await page.getByTestId('Backup Notice Dialog OK Button').click();

  await page.getByTestId('Delete Account Button').click();
  await page.getByTestId('Delete Account Confirmation Field').fill('DELETE ACCOUNT');
  await page.getByTestId('Delete Account Confirm Button').click();
  await expect(page.getByTestId('Sign In With Google')).toBeVisible({ timeout: 30_000 });
  await signIn(page, email);
  expect(diaryOf(stack, email).photoBytes).toEqual([]);

  await openSettings(page);
  const first = await restoreFile(page, {
    name: file.suggestedFilename(),
    mimeType: 'application/zip',
    buffer: backup,
  });
  expect(first).toContain('Added 5 entries and 1 photo.');
  const after = diaryOf(stack, email);
  expect(after.entries).toEqual(before.entries);
  expect(after.photoBytes).toEqual(before.photoBytes);
  expect(after.days).toEqual(before.days);

  const second = await restoreFile(page, {
    name: 'again.zip',
    mimeType: 'application/zip',
    buffer: backup,
  });
  expect(second).toContain('Added 0 entries. 5 entries were already in your diary.');
  expect(diaryOf(stack, email)).toEqual(after);

  // Back on the home screen the restored entries are there.
  await page.getByTestId('Settings Back Button').click();
  await expect(card(page, THIS_YEAR).getByTestId('Entry Text')).toHaveText('Photo of the garden');
});

test('the exported spreadsheet restores, and damaged or foreign files are refused with a message', async ({
  page,
  appUrl,
  stack,
}) => {
  const email = freshEmail('restore-sheet');
  await page.goto(appUrl);
  await signIn(page, email);
  await openSettings(page);

  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet('Entries');
  sheet.addRow(['Date', 'Entry Text']);
  sheet.addRow(['1/3/2020', 'New year & <new> plans']);
  sheet.addRow(['7/4/2021', 'A walk by the lake']);
  const xlsx = Buffer.from(await workbook.xlsx.writeBuffer());
  const sheetText = await restoreFile(page, {
    name: 'quillory-12-30-2026.xlsx',
    mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    buffer: xlsx,
  });
  expect(sheetText).toContain('Added 2 entries.');
  expect(diaryOf(stack, email).entries).toEqual({
    '0103/2020': { text: 'New year & <new> plans', photos: 0 },
    '0704/2021': { text: 'A walk by the lake', photos: 0 },
  });

  const truncated = await restoreFile(page, {
    name: 'cut.zip',
    mimeType: 'application/zip',
    buffer: xlsx.subarray(0, Math.floor(xlsx.length / 2)),
  });
  expect(truncated).toContain('damaged or incomplete');
  const random = await restoreFile(page, {
    name: 'noise.bin',
    mimeType: 'application/octet-stream',
    buffer: Buffer.from(Array.from({ length: 2048 }, (_, i) => (i * 7919) % 251)),
  });
  expect(random).toContain('not a Quillory backup');
  expect(Object.keys(diaryOf(stack, email).entries)).toHaveLength(2);
  await screenshot(page, 'light-settings-after-restore');
});

test('the backup buttons and the restore notice pass axe, light and dark, narrow and wide', async ({
  page,
  appUrl,
}) => {
  await page.goto(appUrl);
  await signIn(page, freshEmail('backup-axe'));
  await openSettings(page);
  for (const colorScheme of ['light', 'dark'] as const) {
    for (const viewport of [
      { width: 390, height: 844 },
      { width: 1280, height: 800 },
    ]) {
      await page.emulateMedia({ colorScheme });
      await page.setViewportSize(viewport);
      await expectNoSeriousA11yViolations(page);
    }
  }
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('Restore from Backup Button').click();
  await (
    await chooser
  ).setFiles({ name: 'x.bin', mimeType: 'application/octet-stream', buffer: Buffer.from('nope') });
  await expect(page.getByTestId('Restore Notice Dialog')).toBeVisible();
  // The notice keeps the focus that the closing progress dialog leaves behind.
  await expect.poll(() => focusIsWithin(page, 'Restore Notice Dialog')).toBe(true);
  await page.waitForTimeout(300);
  expect(await focusIsWithin(page, 'Restore Notice Dialog')).toBe(true);
  await expectNoSeriousA11yViolations(page);
  await screenshot(page, 'dark-restore-refused');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('Restore Notice Dialog')).toHaveCount(0);
  await expect.poll(() => focusedKey(page)).toBe('Restore from Backup Button');
});

test('the spreadsheet that "Export Diary to Excel" writes restores into an emptied account', async ({
  page,
  appUrl,
  stack,
}) => {
  const email = freshEmail('export-restore');
  await page.goto(appUrl);
  await signIn(page, email);
  const uid = seedEntries(stack, email, TEXTS);
  stack.cloud.store.setDocument(`users/${uid}/0309/2022`, {
    year: 2022,
    text: foreignText(FOREIGN_PLAIN, keyOf(email, uid)),
  });
  const before = diaryOf(stack, email).entries;
  await openSettings(page);
  const downloading = page.waitForEvent('download');
  await page.getByTestId('Export Diary Button').click();
  const exported = await downloading;
  await page.getByTestId('Export Notice Dialog OK Button').click();
  const workbook = readFileSync(await exported.path());

  await page.getByTestId('Delete Account Button').click();
  await page.getByTestId('Delete Account Confirmation Field').fill('DELETE ACCOUNT');
  await page.getByTestId('Delete Account Confirm Button').click();
  await expect(page.getByTestId('Sign In With Google')).toBeVisible({ timeout: 30_000 });
  await signIn(page, email);
  await openSettings(page);
  const text = await restoreFile(page, {
    name: exported.suggestedFilename(),
    mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    buffer: workbook,
  });
  expect(text).toContain('Added 3 entries.');
  expect(text).toContain('Skipped 1 row that could not be read when exported.');
  const { '0309/2022': unreadable, ...readable } = before;
  expect(unreadable.text).toMatch(/^stored:/);
  expect(diaryOf(stack, email).entries).toEqual(readable);
});
