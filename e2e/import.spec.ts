import { strToU8, zipSync } from 'fflate';
import type { Page } from '@playwright/test';

import { expectNoSeriousA11yViolations, focusedKey, focusIsWithin } from './a11y';
import { card, currentPage, freshEmail, screenshot, signIn } from './diary';
import { expect, test } from './fixtures';
import { exifSegment, hasExif, jpegSegments, makeJpeg } from './jpegFixtures';
import { decrypt, keyOf, monthDay, seedEntries, uidOf } from './storedText';

async function openSettings(page: Page): Promise<void> {
  await page.getByTestId('Menu Button').click();
  await page.getByTestId('Settings').click();
  await expect(page.getByTestId('Import from Another Diary Button')).toBeVisible();
}

/** Picks the file for "Import from Another Diary" and waits for its preview. */
async function pickForImport(page: Page, file: { name: string; buffer: Buffer }) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('Import from Another Diary Button').click();
  await (await chooser).setFiles({ ...file, mimeType: 'application/zip' });
  const preview = page.getByTestId('Import Preview Dialog');
  await expect(preview).toBeVisible({ timeout: 30_000 });
  return preview;
}

async function closeNotice(page: Page): Promise<string> {
  const notice = page.getByTestId('Import Notice Dialog');
  await expect(notice).toBeVisible({ timeout: 30_000 });
  const text = (await notice.textContent()) ?? '';
  await page.getByTestId('Import Notice Dialog OK Button').click();
  await expect(notice).toHaveCount(0);
  return text;
}

/** Every entry of the user: "MMdd/yyyy" → plain text and its photos' bytes. */
function diaryOf(stack: Parameters<typeof uidOf>[0], email: string) {
  const uid = uidOf(stack, email);
  const key = keyOf(email, uid);
  const store = stack.cloud.store;
  const entries: Record<string, { text: string | null; photos: Buffer[] }> = {};
  for (const day of store.listCollectionIds(`users/${uid}`)) {
    for (const entry of store.listDocuments(`users/${uid}/${day}`)) {
      const urls = Array.isArray(entry.data.photoUrlList)
        ? (entry.data.photoUrlList as string[])
        : [];
      entries[`${day}/${entry.id}`] = {
        text: typeof entry.data.text === 'string' ? decrypt(entry.data.text, key) : null,
        photos: urls.map((url) => {
          const name = decodeURIComponent(new URL(url).pathname.split('/o/')[1]);
          return store.readObject(name)!.bytes;
        }),
      };
    }
  }
  const days = [...((store.getDocument(`users/${uid}`)?.monthDaysWithMemories as string[]) ?? [])];
  return { entries, days: days.sort() };
}

/** Opens the day of the entry that holds `words`, through the search, and answers its card. */
async function openEntryOf(page: Page, words: string, year: number, heading: string) {
  await page.getByTestId('Search Button').click();
  await page.getByTestId('Search Input').fill(words);
  await expect(page.getByTestId('Search Result')).toHaveCount(1);
  await page.getByTestId('Search Result').click();
  await expect(currentPage(page).getByTestId('Date Display Text')).toHaveText(heading);
  return card(page, year);
}

test('a Day One export: the preview says what comes in, the entries land on their own days with their photos, and a second run adds nothing', async ({
  page,
  appUrl,
  stack,
}) => {
  test.setTimeout(150_000);
  const email = freshEmail('import-dayone');
  await page.goto(appUrl);
  await signIn(page, email);
  seedEntries(stack, email, [[new Date(2021, 6, 5), 'Already written here']]);

  // A real JPEG, as a phone takes it: upright, with a place in its EXIF block.
  const plain = await makeJpeg(page, { width: 64, height: 48, left: '#2a8', right: '#fc3' });
  const withExif = Buffer.concat([
    plain.subarray(0, 2),
    exifSegment({ orientation: 1, latitude: 48.85, longitude: 2.35 }),
    plain.subarray(2),
  ]);
  const journal = {
    metadata: { version: '1.0' },
    entries: [
      // 1:10 UTC on 5 July is the evening of 4 July in New York.
      {
        uuid: 'A',
        creationDate: '2021-07-05T01:10:00Z',
        timeZone: 'America/New_York',
        text: 'Fireworks by the river\n\n![](dayone-moment://P1)',
        photos: [{ identifier: 'P1', md5: 'aa11', type: 'jpeg' }],
      },
      {
        uuid: 'B',
        creationDate: '2021-07-04T13:05:00Z',
        timeZone: 'America/New_York',
        text: 'Pancakes at the diner',
      },
      {
        uuid: 'C',
        creationDate: '2021-07-05T09:00:00Z',
        timeZone: 'Europe/Paris',
        text: 'Written on a day I had',
      },
      {
        uuid: 'D',
        creationDate: '2024-02-29T02:00:00Z',
        timeZone: 'Asia/Tokyo',
        text: 'Leap day snow',
        photos: [{ identifier: 'P2', md5: 'bb22', type: 'jpeg' }],
      },
    ],
  };
  const zip = Buffer.from(
    zipSync({ 'Journal.json': strToU8(JSON.stringify(journal)), 'photos/aa11.jpeg': withExif }),
  );

  await openSettings(page);
  const preview = await pickForImport(page, { name: 'Day One.zip', buffer: zip });
  await expect(preview.getByTestId('Import Preview Summary')).toHaveText(
    '2 new entries and 1 photo, from July 4, 2021 to February 29, 2024 (4 entries in the file; entries of one day become one).',
  );
  await expect(preview).toContainText('1 day already holds other text');
  await expect(preview.getByTestId('Add Below July 5, 2021')).toHaveAttribute(
    'aria-checked',
    'false',
  );
  await expect(preview.getByTestId('Import Problem')).toHaveText([
    'February 29, 2024: A photo of this entry is not in the file (photos/bb22.jpeg); the entry comes in without it.',
  ]);
  await expect.poll(() => focusIsWithin(page, 'Import Preview Dialog')).toBe(true);
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('Tab');
    expect(await focusIsWithin(page, 'Import Preview Dialog')).toBe(true);
  }
  await screenshot(page, 'light-import-preview');
  await expectNoSeriousA11yViolations(page, 'the import preview');
  await preview.getByTestId('Import Preview Confirm Button').click();
  expect(await closeNotice(page)).toContain(
    'Added 2 entries and 1 photo. Skipped 1 day that already holds other text (July 5, 2021); your text there is unchanged. 1 part of the file could not be read, as the preview listed.',
  );

  const after = diaryOf(stack, email);
  expect(Object.fromEntries(Object.entries(after.entries).map(([k, v]) => [k, v.text]))).toEqual({
    '0704/2021': '9:05 AM\nPancakes at the diner\n\n9:10 PM\nFireworks by the river',
    '0705/2021': 'Already written here',
    '0229/2024': 'Leap day snow',
  });
  expect(after.days).toEqual(['0229', '0704', '0705']);
  // The photo came in without its EXIF block, its image data as it was.
  const [stored] = after.entries['0704/2021'].photos;
  expect(hasExif(stored)).toBe(false);
  expect(stored.equals(plain)).toBe(true);
  expect(jpegSegments(withExif).some((s) => s.marker === 0xe1)).toBe(true);

  // The entries are on their days.
  await page.getByTestId('Settings Back Button').click();
  const july = await openEntryOf(page, 'pancakes', 2021, 'July 4');
  await expect(july.getByTestId('Entry Text')).toContainText('9:10 PM');
  await expect(july.getByTestId('Photo Carousel').getByRole('img')).toHaveCount(1);
  const leap = await openEntryOf(page, 'leap snow', 2024, 'February 29');
  await expect(leap.getByTestId('Entry Text')).toHaveText('Leap day snow');

  // Again: the preview finds everything there, nothing can be imported, Escape closes it.
  await openSettings(page);
  const again = await pickForImport(page, { name: 'Day One.zip', buffer: zip });
  await expect(again.getByTestId('Import Preview Summary')).toHaveText(
    'Nothing new to add, from July 4, 2021 to February 29, 2024. 2 entries are already in your diary.',
  );
  await expect(again.getByTestId('Import Preview Confirm Button')).toHaveAttribute(
    'aria-disabled',
    'true',
  );
  await page.keyboard.press('Escape');
  await expect(again).toHaveCount(0);
  await expect.poll(() => focusedKey(page)).toBe('Import from Another Diary Button');
  expect(diaryOf(stack, email)).toEqual(after);
});

test('Markdown files: one folder of dated files and a year file, "Add below" on a conflict, dark and narrow', async ({
  page,
  appUrl,
  stack,
}) => {
  test.setTimeout(150_000);
  const email = freshEmail('import-markdown');
  await page.goto(appUrl);
  await signIn(page, email);
  seedEntries(stack, email, [[new Date(2020, 0, 3), 'My plans']]);
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.setViewportSize({ width: 390, height: 844 });
  const lake = await makeJpeg(page, { width: 40, height: 30, left: '#14a', right: '#eee' });
  const zip = Buffer.from(
    zipSync({
      'journal/2019/07-04.md': strToU8(
        'Swam in the lake\n\n![the lake](../../photos/lake%20view.jpg)',
      ),
      'journal/2020.md': strToU8('# 2020\n\n## January 3\n\nMore plans, imported\n'),
      'journal/notes.txt': strToU8('No date in here'),
      'photos/lake view.jpg': lake,
    }),
  );
  await openSettings(page);
  const preview = await pickForImport(page, { name: 'notes.zip', buffer: zip });
  await expect(preview.getByTestId('Import Preview Summary')).toHaveText(
    '1 new entry and 1 photo, from July 4, 2019 to January 3, 2020.',
  );
  await expect(preview.getByTestId('Import Problem')).toHaveText([
    'journal/notes.txt: It has no date in its name and no dated headings, so it was not read.',
  ]);
  const addBelow = preview.getByTestId('Add Below January 3, 2020');
  await addBelow.focus();
  await page.keyboard.press('Enter');
  await expect(addBelow).toHaveAttribute('aria-checked', 'true');
  await expect(preview.getByTestId('Import Preview Confirm Button')).toHaveText('Import 2 Entries');
  await screenshot(page, 'dark-import-preview-narrow');
  await expectNoSeriousA11yViolations(page, 'the import preview, dark and narrow');
  await preview.getByTestId('Import Preview Confirm Button').click();
  expect(await closeNotice(page)).toContain(
    'Added 1 entry and 1 photo. Added the imported text below yours on 1 day (January 3, 2020).',
  );
  const after = diaryOf(stack, email);
  expect(Object.fromEntries(Object.entries(after.entries).map(([k, v]) => [k, v.text]))).toEqual({
    '0704/2019': 'Swam in the lake',
    '0103/2020': 'My plans\n\nMore plans, imported',
  });
  expect(after.entries['0704/2019'].photos[0].equals(lake)).toBe(true);
  expect(after.days).toEqual([monthDay(new Date(2020, 0, 3)), '0704']);

  await page.getByTestId('Settings Back Button').click();
  const july = await openEntryOf(page, 'swam lake', 2019, 'July 4');
  await expect(july.getByTestId('Entry Text')).toHaveText('Swam in the lake');
  await expect(july.getByTestId('Photo Carousel').getByRole('img')).toHaveCount(1);

  // A second run, "Add below" picked again: nothing is added twice.
  await openSettings(page);
  const again = await pickForImport(page, { name: 'notes.zip', buffer: zip });
  await expect(again.getByTestId('Import Preview Summary')).toHaveText(
    'Nothing new to add, from July 4, 2019 to January 3, 2020. 2 entries are already in your diary.',
  );
  await again.getByTestId('Import Preview Cancel Button').click();
  expect(diaryOf(stack, email)).toEqual(after);

  // A damaged file: no preview, the progress closes and the notice says why, in plain words.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('Import from Another Diary Button').click();
  await (
    await chooser
  ).setFiles({
    name: 'cut.zip',
    mimeType: 'application/zip',
    buffer: zip.subarray(0, zip.length - 40),
  });
  const notice = page.getByTestId('Import Notice Dialog');
  await expect(notice).toContainText("Couldn't import this file");
  await expect(notice).toContainText(
    'This file is damaged or incomplete, so nothing was imported. Your diary is unchanged.',
  );
  await expect(page.getByTestId('Progress Dialog')).toHaveCount(0);
  await expect.poll(() => focusIsWithin(page, 'Import Notice Dialog')).toBe(true);
  await expectNoSeriousA11yViolations(page, 'the import refusal, dark and narrow');
  await page.getByTestId('Import Notice Dialog OK Button').click();
  expect(diaryOf(stack, email)).toEqual(after);
});
