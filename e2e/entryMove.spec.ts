import type { Page } from '@playwright/test';

import { expectNoSeriousA11yViolations, useColorScheme } from './a11y';
import { addEntry, card, currentPage, freshEmail, screenshot, signIn } from './diary';
import { expect, test } from './fixtures';
import { makeJpeg } from './jpegFixtures';
import { monthDay, seedEntries, uidOf } from './storedText';

const THIS_YEAR = new Date().getFullYear();

async function openMove(page: Page, year: number) {
  await card(page, year).getByTestId('Options Button').click();
  await page.getByTestId('Options Menu Move').click();
}

test.beforeEach(async ({ page, appUrl }) => {
  await page.goto(appUrl);
});

test('an entry moves to a free year with its text and photo in one step, and nothing is lost', async ({
  page,
  stack,
}) => {
  const email = freshEmail('move');
  await signIn(page, email);
  const entry = await addEntry(page, 'Words that belong to another year');
  await entry.getByTestId('Options Button').click();
  await page.getByTestId('Options Menu Edit').click();
  const chooser = page.waitForEvent('filechooser');
  await entry.getByTestId('Add Photo Memory Button').click();
  await (
    await chooser
  ).setFiles({
    name: 'beach.jpg',
    mimeType: 'image/jpeg',
    buffer: await makeJpeg(page, { width: 200, height: 100, left: '#2a8', right: '#fc3' }),
  });
  await expect(page.getByTestId('Progress Dialog')).toHaveCount(0);
  await entry.getByTestId('Text Edit Cancel Button').click();
  await addEntry(page, 'A year that is taken', THIS_YEAR - 3);

  await entry.getByTestId('Options Button').click();
  const item = page.getByTestId('Options Menu Move');
  await expect(item).toHaveText('Move to another year…');
  for (const scheme of ['light', 'dark'] as const) {
    await useColorScheme(page, scheme);
    await expectNoSeriousA11yViolations(page, `card options menu with Move (${scheme})`);
    await screenshot(page, `${scheme}-move-menu`);
  }
  await item.click();
  // Free years only: this one and the taken one cannot be picked.
  await expect(page.getByTestId(String(THIS_YEAR))).toBeDisabled();
  await expect(page.getByTestId(String(THIS_YEAR - 3))).toBeDisabled();
  await expectNoSeriousA11yViolations(page, 'year picker of a move (dark)');
  await page.getByTestId(String(THIS_YEAR - 5)).click();

  const moved = card(page, THIS_YEAR - 5);
  await expect(moved.getByTestId('Entry Text')).toHaveText('Words that belong to another year');
  await expect(moved.getByTestId('Photo Carousel').getByRole('img')).toHaveCount(1);
  await expect(card(page, THIS_YEAR)).toHaveCount(0);

  const uid = uidOf(stack, email);
  const day = monthDay(new Date());
  await expect
    .poll(() => stack.cloud.store.getDocument(`users/${uid}/${day}/${THIS_YEAR}`))
    .toBeNull();
  const stored = stack.cloud.store.getDocument(`users/${uid}/${day}/${THIS_YEAR - 5}`);
  expect(stored?.photoUrlList).toHaveLength(1);
  expect(stack.cloud.store.listObjects(`photoEntries/${uid}/`)).toHaveLength(1);
  // Not a deletion: nothing waits in Recently Deleted to take the photo with it later.
  await page.reload();
  const again = card(page, THIS_YEAR - 5);
  await expect(again.getByTestId('Entry Text')).toHaveText('Words that belong to another year');
  await expect(again.getByTestId('Photo Carousel').getByRole('img')).toHaveCount(1);
});

test('a move to a year that got an entry meanwhile is refused with a plain message', async ({
  page,
  stack,
}) => {
  const email = freshEmail('move-taken');
  await signIn(page, email);
  await addEntry(page, 'Stays where it is');
  // Another device writes an entry in that year after this page was drawn.
  const elsewhere = new Date();
  elsewhere.setFullYear(THIS_YEAR - 2);
  const uid = seedEntries(stack, email, [[elsewhere, 'Written on another device']]);
  const day = monthDay(elsewhere);
  const before = stack.cloud.store.getDocument(`users/${uid}/${day}/${THIS_YEAR - 2}`);

  await openMove(page, THIS_YEAR);
  await page.getByTestId(String(THIS_YEAR - 2)).click();
  const entry = card(page, THIS_YEAR);
  await expect(entry.getByTestId('Entry Error Text')).toHaveText(
    `${THIS_YEAR - 2} already has an entry on this day, so this one can't be moved there. Pick another year.`,
  );
  await expect(entry.getByTestId('Entry Text')).toHaveText('Stays where it is');
  expect(stack.cloud.store.getDocument(`users/${uid}/${day}/${THIS_YEAR - 2}`)).toEqual(before);
  expect(stack.cloud.store.getDocument(`users/${uid}/${day}/${THIS_YEAR}`)).not.toBeNull();
  // The page now shows the entry that stood in the way.
  await expect(card(page, THIS_YEAR - 2).getByTestId('Entry Text')).toHaveText(
    'Written on another device',
  );
  await expect(currentPage(page).getByTestId('Memory Container')).toHaveCount(2);
  for (const scheme of ['light', 'dark'] as const) {
    await useColorScheme(page, scheme);
    for (const width of [390, 1280]) {
      await page.setViewportSize({ width, height: 900 });
      await expectNoSeriousA11yViolations(page, `refused move (${scheme}, ${width} px)`);
      await screenshot(page, `${scheme}-${width}-move-refused`);
    }
  }
});
