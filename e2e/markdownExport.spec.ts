/*
 * Exports a small diary as Markdown and checks the downloaded zip from the inside. The diary mixes
 * seeded entries, one entry the app can't decrypt and one written today through the card with a
 * photo. After the export the test checks the notice and its focus, then unzips the file and
 * compares names, bytes and text. This year's file is also parsed as CommonMark, to prove that its
 * headings and image links work for a reader other than the app.
 */
import { readFileSync } from 'node:fs';

import { Parser } from 'commonmark';
import { strFromU8, unzipSync } from 'fflate';

import { expectNoSeriousA11yViolations, focusIsWithin } from './a11y';
import { card, currentPage, freshEmail, signIn } from './diary';
import { expect, test } from './fixtures';
import { makeJpeg } from './jpegFixtures';
import { foreignText, keyOf, seedEntries } from './storedText';

const THIS_YEAR = new Date().getFullYear();
const pad2 = (n: number) => String(n).padStart(2, '0');
const TODAY = new Date();
const TODAY_HEADING = TODAY.toLocaleDateString('en-US', { month: 'long', day: 'numeric' });
/**
 * The path expected in the zip and in the image link: for 5 March 2026 it is
 * photos/2026-03-05-1.jpg. Months count from zero, hence the + 1.
 */
const TODAY_PHOTO = `photos/${THIS_YEAR}-${pad2(TODAY.getMonth() + 1)}-${pad2(TODAY.getDate())}-1.jpg`;

test('Export as Markdown downloads a zip of one CommonMark file per year with the photos it links', async ({
  page,
  appUrl,
  stack,
}) => {
  test.setTimeout(120_000);
  const email = freshEmail('markdown-export');
  await page.goto(appUrl);
  await signIn(page, email);
  // The second text holds a line that Markdown would take for a heading, so the export has to
  // escape it.
  const uid = seedEntries(stack, email, [
    [new Date(2019, 6, 4), 'Swam in the lake before breakfast.'],
    [new Date(2020, 1, 29), 'Leap day\n## Not a day of its own\n- a list item'],
  ]);
  stack.cloud.store.setDocument(`users/${uid}/0309/2022`, {
    year: 2022,
    text: foreignText('written with another key', keyOf(email, uid)),
  });
  // Names 0309 too, as that entry was put into the store directly. The merge keeps the user
  // document's other fields.
  stack.cloud.store.setDocument(
    `users/${uid}`,
    { monthDaysWithMemories: ['0229', '0309', '0704'] },
    { merge: true },
  );

  // Today's entry gets a photo through the card, as a person adds one.
  await currentPage(page).getByTestId('Add Entry Button').click();
  const entry = card(page, THIS_YEAR);
  // Listening starts before the click, or the event could pass unseen; the download below is
  // caught the same way.
  const chooser = page.waitForEvent('filechooser');
  await entry.getByTestId('Add Photo Memory Button').click();
  const jpeg = await makeJpeg(page, { width: 120, height: 80, left: '#2a8', right: '#fc3' });
  await (await chooser).setFiles({ name: 'garden.jpg', mimeType: 'image/jpeg', buffer: jpeg });
  await expect(page.getByTestId('Progress Dialog')).toHaveCount(0);
  await entry.getByTestId('Entry Text Input').fill('Photo of the garden');
  await entry.getByTestId('Text Edit Save Button').click();
  await expect(entry.getByTestId('Entry Text')).toHaveText('Photo of the garden');

  await page.getByTestId('Menu Button').click();
  await page.getByTestId('Settings').click();
  const download = page.waitForEvent('download');
  await page.getByTestId('Export as Markdown Button').click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^quillory-markdown-\d\d-\d\d-\d{4}\.zip$/);
  const notice = page.getByTestId('Markdown Export Notice Dialog');
  // The entries of 2019, 2020, 2022 and today make four, so the unreadable one is counted as well.
  await expect(notice).toContainText('4 entries and 1 photo');
  await expect(notice).toContainText("1 entry can't be read on this device");
  await expect.poll(() => focusIsWithin(page, 'Markdown Export Notice Dialog')).toBe(true);
  await expectNoSeriousA11yViolations(page, 'Markdown export notice');
  await page.keyboard.press('Escape');
  await expect(notice).toHaveCount(0);
  await expect(page.getByTestId('Export as Markdown Button')).toBeFocused();

  // path() waits until the download is complete.
  const files = unzipSync(readFileSync(await file.path()));
  expect(Object.keys(files).sort()).toEqual(
    ['2019.md', '2020.md', '2022.md', `${THIS_YEAR}.md`, TODAY_PHOTO].sort(),
  );
  // JPEG data starts with these three bytes, so the photo was packed as an image and not as
  // encrypted text.
  expect(Buffer.from(files[TODAY_PHOTO].subarray(0, 3))).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
  expect(strFromU8(files['2020.md'])).toBe(
    '# 2020\n\n## February 29\n\nLeap day\n\\## Not a day of its own\n- a list item\n',
  );
  expect(strFromU8(files['2022.md'])).toBe(
    "# 2022\n\n## March 9\n\n*This entry can't be read on this device.*\n",
  );

  const headings: string[] = [];
  const images: string[] = [];
  const walker = new Parser().parse(strFromU8(files[`${THIS_YEAR}.md`])).walker();
  for (let step = walker.next(); step; step = walker.next()) {
    // The walker visits a node with children twice, on entering and on leaving; without this check
    // headings and images would be listed twice.
    if (!step.entering) continue;
    if (step.node.type === 'heading') headings.push(step.node.firstChild?.literal ?? '');
    if (step.node.type === 'image') images.push(decodeURIComponent(step.node.destination ?? ''));
  }
  expect(headings).toEqual([String(THIS_YEAR), TODAY_HEADING]);
  expect(images).toEqual([TODAY_PHOTO]);
});
