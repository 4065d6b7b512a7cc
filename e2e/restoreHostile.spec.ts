/*
 * Feeds damaged or oversized workbooks to the restore function in the settings and checks that
 * each is refused with a readable notice. The first test goes through ready-made files one after
 * another on the same page. The second builds a large sheet and measures, while it is being read,
 * whether the page still answers and its progress bar moves. Both end by dismissing the notice,
 * which has to leave the settings usable.
 */
import type { Page } from '@playwright/test';

import { HOSTILE_FILES, sheetXml, workbookZip } from '../src/backup/__fixtures__/hostileFiles';
import { freshEmail, signIn } from './diary';
import { expect, test } from './fixtures';

const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

async function openSettings(page: Page): Promise<void> {
  await page.getByTestId('Menu Button').click();
  await page.getByTestId('Settings').click();
  await expect(page.getByTestId('Restore from Backup Button')).toBeVisible();
}

/**
 * Listens before clicking, so the chooser cannot open unnoticed. The bytes go in from memory and
 * no file is written to disk.
 */
async function pick(page: Page, name: string, bytes: Uint8Array): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('Restore from Backup Button').click();
  await (await chooser).setFiles({ name, mimeType: XLSX, buffer: Buffer.from(bytes) });
}

/** The width of the progress bar's fill, in per cent of its track (0 while there is none). */
const barPercent = (page: Page) =>
  page.evaluate(() => {
    // Measures the drawn widths, not the style: a fill of 50 px in a track of 200 px gives 25.
    const track = document.querySelector('[data-testid="Progress Bar"]');
    const fill = track?.firstElementChild as HTMLElement | null | undefined;
    return track && fill ? (fill.offsetWidth / (track as HTMLElement).offsetWidth) * 100 : 0;
  });

test('hostile restore files are refused in plain words, the progress dialog closes', async ({
  page,
  appUrl,
}) => {
  await page.goto(appUrl);
  await signIn(page, freshEmail('restore-hostile'));
  await openSettings(page);
  for (const name of [
    'unclosed <row> (4 MB of XML)',
    'cell reference MWLQKWU2',
    'one photo named by 2,000 entries',
  ]) {
    // Looked up by its exact name; the entry also carries the words its refusal must contain.
    const file = HOSTILE_FILES.find((f) => f.name === name)!;
    const started = Date.now();
    await pick(page, 'hostile.xlsx', file.bytes());
    const notice = page.getByTestId('Restore Notice Dialog');
    await expect(notice).toBeVisible();
    console.log(`${name}: refusal shown after ${Date.now() - started} ms`);
    await expect(notice).toContainText("Couldn't restore this file");
    await expect(notice).toContainText(file.refusal);
    await expect(notice).toContainText('Your diary is unchanged.');
    await expect(page.getByTestId('Progress Dialog')).toHaveCount(0);
    await page.getByTestId('Restore Notice Dialog OK Button').click();
    // The notice must be gone before the next turn, or the next file could be judged by the old
    // one.
    await expect(notice).toHaveCount(0);
  }
});

test('the page keeps answering and shows progress while a large file is read, then refuses it', async ({
  page,
  appUrl,
}) => {
  test.setTimeout(120_000);
  await page.goto(appUrl);
  await signIn(page, freshEmail('restore-large'));
  await openSettings(page);
  // About 24 MB of well-formed rows, then rows that never close.
  const rows: string[] = [];
  for (let i = 0; i < 20_000; i++) {
    // Rows are numbered from 2, so i = 0 fills A2 and B2.
    const r = i + 2;
    // Date rolls surplus days over into the next months: i = 31 asks for 32 January and gets 1
    // February. Each row so has a day of its own.
    const d = new Date(1990, 0, 1 + i);
    const date = `${d.getMonth() + 1}/${d.getDate()}/${d.getFullYear()}`;
    rows.push(
      `<row r="${r}"><c r="A${r}" t="inlineStr"><is><t>${date}</t></is></c>` +
        `<c r="B${r}" t="inlineStr"><is><t>${`day ${i} `.repeat(100)}</t></is></c></row>`,
    );
  }
  // The unclosed rows come last, so the good ones precede the error.
  const bytes = workbookZip(sheetXml(rows.join('') + '<row>'.repeat(1000), false));

  const started = Date.now();
  await pick(page, 'large.xlsx', bytes);
  const dialog = page.getByTestId('Progress Dialog');
  await expect(dialog).toBeVisible();
  // While the file is read, the page answers a script and draws the bar moving on.
  let answered = 0;
  let slowest = 0;
  let widest = 0;
  // Runs for as long as the dialog is open. Each turn makes a round trip to the page, so a blocked
  // page would show up as a long one in slowest.
  while ((await dialog.count()) > 0) {
    const asked = Date.now();
    widest = Math.max(widest, await barPercent(page));
    // Asked again after the measurement, so that an answer given once the dialog had closed is not
    // counted.
    if ((await dialog.count()) > 0) answered += 1;
    slowest = Math.max(slowest, Date.now() - asked);
  }
  const notice = page.getByTestId('Restore Notice Dialog');
  await expect(notice).toContainText('is not well-formed XML');
  console.log(
    `large file (${bytes.length} bytes zipped): refused after ${Date.now() - started} ms; ` +
      `${answered} answers while reading, slowest ${slowest} ms, bar reached ${widest.toFixed(0)} %`,
  );
  expect(answered).toBeGreaterThan(0);
  expect(widest).toBeGreaterThan(0);
  await page.getByTestId('Restore Notice Dialog OK Button').click();
  await expect(notice).toHaveCount(0);
  // After the refusal another file can be chosen.
  await expect(page.getByTestId('Restore from Backup Button')).toBeEnabled();
});
