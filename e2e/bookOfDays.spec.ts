// "Make a Book of Days" in the web build: the dialog (light and dark, axe-core, keyboard), the
// progress with Cancel, and the PDF that arrives as a download, read back by pdftotext.
import { execFileSync, spawnSync } from 'node:child_process';
import { writeFileSync, mkdtempSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { expectNoSeriousA11yViolations, focusIsWithin, useColorScheme } from './a11y';
import { freshEmail, screenshot, signIn } from './diary';
import { expect, test } from './fixtures';
import { seedEntries } from './storedText';

/**
 * Months in the Date constructor count from 0, so 6 is July and 1 is February; 2020 is a leap
 * year, so its 29 February is a real date. Three entries share 4 July and the years run from 2019
 * to 2022, which is where the range expected on the first page comes from.
 */
const TEXTS: [Date, string][] = [
  [new Date(2019, 6, 4), 'Swam in the lake before breakfast.'],
  [new Date(2021, 6, 4), 'שלום עולם, זה יום טוב'],
  [new Date(2022, 6, 4), 'مرحبا بالعالم'],
  [new Date(2020, 1, 29), 'Καλημέρα, Привет, 今天天气很好'],
];

/**
 * spawnSync does not throw when the program is missing: status is then null, the comparison gives
 * false, and the file still loads.
 */
const pdftotextHere = spawnSync('pdftotext', ['-v'], { stdio: 'ignore' }).status === 0;

async function openBookDialog(page: Page): Promise<void> {
  await page.getByTestId('Menu Button').click();
  await page.getByTestId('Settings').click();
  const button = page.getByTestId('Make a Book of Days Button');
  await button.scrollIntoViewIfNeeded();
  await button.click();
  await expect(page.getByTestId('Book of Days Dialog')).toBeVisible({ timeout: 15_000 });
}

test('a book of days is made, downloaded and reads back with every year on its day', async ({
  page,
  appUrl,
  stack,
}) => {
  test.setTimeout(120_000);
  const email = freshEmail('book');
  await page.goto(appUrl);
  await signIn(page, email);
  seedEntries(stack, email, TEXTS);
  await openBookDialog(page);
  await expect.poll(() => focusIsWithin(page, 'Book of Days Dialog')).toBe(true);
  await page.getByTestId('Book Page Size A5').click();
  await expect(page.getByTestId('Book Page Size A5')).toHaveAttribute('aria-checked', 'true');

  // The wait is set up before the click, because a download that arrived before anyone listened
  // would be missed.
  const download = page.waitForEvent('download', { timeout: 60_000 });
  await page.getByTestId('Make Book Button').click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^quillory-book-of-days-\d\d-\d\d-\d{4}\.pdf$/);
  await expect(page.getByTestId('Progress Dialog')).toHaveCount(0);
  const bytes = readFileSync(await file.path());
  expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');

  // Skipping inside the body stops the test here, so the dialog, the file name and the PDF
  // signature have been checked even where the text cannot be read back.
  test.skip(!pdftotextHere, 'pdftotext (poppler-utils) is not installed here');
  const dir = mkdtempSync(path.join(os.tmpdir(), 'quillory-book-e2e-'));
  const pdf = path.join(dir, 'book.pdf');
  writeFileSync(pdf, bytes);
  // pdftotext ends a page with a form feed, so the split gives one string per page. Direction
  // marks are dropped and runs of whitespace become one space, so neither right-to-left embedding
  // nor a line break can split an expected phrase.
  const pages = execFileSync('pdftotext', ['-enc', 'UTF-8', pdf, '-'], { encoding: 'utf8' })
    .split('\f')
    .map((p) =>
      p
        .replace(/[\u202a-\u202e]/g, '')
        .replace(/\s+/g, ' ')
        .trim(),
    );
  expect(pages[0]).toContain('Book of Days');
  expect(pages[0]).toContain('2019–2022');
  const feb29 = pages.find((p) => p.startsWith('February 29'))!;
  expect(feb29).toContain('Καλημέρα, Привет, 今天天气很好');
  const july4 = pages.find((p) => p.startsWith('July 4'))!;
  // A missing phrase gives -1, which the next check rejects. The positions are then compared with
  // a sorted copy; sorting `at` itself would change both sides and the comparison would pass for
  // any order.
  const at = ['2019 ·', 'Swam in the lake', '2021 ·', 'שלום עולם', '2022 ·', 'مرحبا بالعالم'].map(
    (t) => july4.indexOf(t),
  );
  expect(at.every((i) => i >= 0)).toBe(true);
  expect([...at].sort((a, b) => a - b)).toEqual(at);
  // The book runs by day of the year, not by age: 4 July 2019 is older than 29 February 2020 but
  // comes after it.
  expect(pages.indexOf(feb29)).toBeLessThan(pages.indexOf(july4));
});

for (const scheme of ['light', 'dark'] as const) {
  test(`the book dialog, ${scheme}: axe-core, Escape closes it and Cancel stops a book`, async ({
    page,
    appUrl,
    stack,
  }) => {
    test.setTimeout(90_000);
    await useColorScheme(page, scheme);
    const email = freshEmail(`book-${scheme}`);
    await page.goto(appUrl);
    await signIn(page, email);
    seedEntries(stack, email, TEXTS);
    await openBookDialog(page);
    await screenshot(page, `${scheme}-book-dialog`);
    await expectNoSeriousA11yViolations(page, `the book dialog (${scheme})`);
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('Book of Days Dialog')).toHaveCount(0);
    await expect(page.getByTestId('Make a Book of Days Button')).toBeFocused();

    // Cancel while the book is being made: the progress closes and nothing is downloaded.
    let downloaded = false;
    page.on('download', () => {
      downloaded = true;
    });
    // The shaper is held back until Cancel has been pressed, so the book is still being made.
    let release: () => void = () => undefined;
    // The promise executor runs at once, so `release` is the real resolver before any request can
    // be held.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/*.wasm', async (route) => {
      await held;
      // Cancel may have dropped the request by the time it is released, and a rejection here must
      // not fail the test.
      await route.continue().catch(() => undefined);
    });
    await page.getByTestId('Make a Book of Days Button').click();
    await page.getByTestId('Make Book Button').click();
    await expect(page.getByTestId('Book Progress Cancel Button')).toBeVisible();
    await screenshot(page, `${scheme}-book-progress`);
    await expectNoSeriousA11yViolations(page, `the book progress (${scheme})`);
    await page.getByTestId('Book Progress Cancel Button').click();
    release();
    await expect(page.getByTestId('Progress Dialog')).toHaveCount(0);
    await expect(page.getByTestId('Make a Book of Days Button')).toBeFocused();
    // Nothing signals that a download will not come, so the released work gets two seconds to
    // produce one before the flag is read.
    await page.waitForTimeout(2000);
    expect(downloaded).toBe(false);
    await expect(page.getByTestId('Book Notice Dialog')).toHaveCount(0);
  });
}
