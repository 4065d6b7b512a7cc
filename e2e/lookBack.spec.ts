/*
 * Checks the look-back sheet, which leads from the menu to the diary's earlier days. Entries are
 * seeded into the test stack after signing in, and a reload then makes the app show them. From
 * there the tests open the sheet, choose a row or the random button, and compare the heading of
 * the pager's current page with the seeded date. The last test seeds nothing and expects words in
 * place of memories.
 */
import type { Page } from '@playwright/test';

import { expectNoSeriousA11yViolations } from './a11y';
import { card, currentPage, freshEmail, screenshot, signIn } from './diary';
import { expect, test } from './fixtures';
import { seedEntries } from './storedText';

const today = new Date();
/**
 * Counts in calendar days, so a clock change doesn't shift the result. A day below 1 rolls into
 * the month before: 7 days before 3 March 2025 is day -4 of March, which is 24 February.
 */
const daysBefore = (days: number) =>
  new Date(today.getFullYear(), today.getMonth(), today.getDate() - days);
/**
 * Has no year, as in "March 3", so a test that cares about the year looks at that year's card as
 * well.
 */
const dayHeading = (date: Date) =>
  date.toLocaleDateString('en-US', { month: 'long', day: 'numeric' });

async function openLookBack(page: Page): Promise<void> {
  await page.getByTestId('Menu Button').click();
  await page.getByTestId('Look Back').click();
  await expect(page.getByTestId('Look Back Dialog')).toBeVisible();
}

for (const colorScheme of ['light', 'dark'] as const) {
  test(`the look-back sheet shows a week and a year ago and opens their days, ${colorScheme}`, async ({
    page,
    appUrl,
    stack,
  }) => {
    await page.emulateMedia({ colorScheme });
    const email = freshEmail(`look-back-${colorScheme}`);
    await page.goto(appUrl);
    await signIn(page, email);
    const weekAgo = daysBefore(7);
    // From 29 February 2028 this gives 1 March 2027, as 2027 has no such day. The month then
    // differs from today's, and setDate(0) steps back to the last day of February.
    const lastYear = new Date(today.getFullYear() - 1, today.getMonth(), today.getDate());
    // 29 February has no day a year back: the sheet shows 28 February then.
    if (lastYear.getMonth() !== today.getMonth()) lastYear.setDate(0);
    seedEntries(stack, email, [
      [weekAgo, 'Planted the tulip bulbs along the fence.'],
      [lastYear, 'Snow all night; built a lopsided snowman.'],
    ]);
    await page.reload();
    await expect(page.getByTestId('Home Screen')).toBeVisible();

    await openLookBack(page);
    const dialog = page.getByTestId('Look Back Dialog');
    await expect(dialog.getByTestId('Look Back 1 Week Ago')).toContainText('tulip bulbs');
    await expect(dialog.getByTestId('Look Back 1 Year Ago')).toContainText('lopsided snowman');
    // No entry was seeded a month or six months back, so these rows stay in the sheet and say that
    // the day is empty.
    await expect(dialog.getByTestId('Look Back 1 Month Ago')).toContainText(
      'Nothing was written on this day.',
    );
    await expect(dialog.getByTestId('Look Back 6 Months Ago')).toContainText(
      'Nothing was written on this day.',
    );
    await expectNoSeriousA11yViolations(page);
    await screenshot(page, `${colorScheme}-look-back`);
    await page.setViewportSize({ width: 1280, height: 800 });
    await screenshot(page, `${colorScheme}-look-back-wide`);
    // Back to the phone size for the steps that follow.
    await page.setViewportSize({ width: 390, height: 844 });

    // The first row has the focus; Escape closes the sheet and gives it back to the menu button.
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(page.getByTestId('Menu Button')).toBeFocused();

    // Choosing a row closes the sheet, so it is opened again for the next one.
    await openLookBack(page);
    await page.getByTestId('Look Back 1 Week Ago').click();
    await expect(page.getByTestId('Look Back Dialog')).toHaveCount(0);
    await expect(currentPage(page).getByTestId('Date Display Text')).toHaveText(
      dayHeading(weekAgo),
    );
    // The right day is not enough: the card of the chosen year must also be scrolled into view.
    await expect(card(page, weekAgo.getFullYear()).getByTestId('Entry Text')).toBeInViewport();

    await openLookBack(page);
    await page.getByTestId('Look Back 1 Year Ago').click();
    await expect(currentPage(page).getByTestId('Date Display Text')).toHaveText(
      dayHeading(lastYear),
    );
    await expect(card(page, lastYear.getFullYear()).getByTestId('Entry Text')).toHaveText(
      'Snow all night; built a lopsided snowman.',
    );
  });
}

test('a random day is a day with memories, never the same one twice in a row', async ({
  page,
  appUrl,
  stack,
}) => {
  const email = freshEmail('look-back-random');
  await page.goto(appUrl);
  await signIn(page, email);
  // Months count from zero, so the headings are January 9, May 17 and September 30. They have to
  // differ, since the test tells the days apart by heading alone.
  const days = [new Date(2021, 0, 9), new Date(2022, 4, 17), new Date(2019, 8, 30)];
  seedEntries(
    stack,
    email,
    days.map((date, i) => [date, `Random day number ${i + 1}`] as [Date, string]),
  );
  await page.reload();
  await expect(page.getByTestId('Home Screen')).toBeVisible();

  const headings = new Set(days.map(dayHeading));
  const shown: string[] = [];
  // Six rounds give five comparisons with the day before. A picker that ignored its last choice
  // would pass all five in about 13 percent of runs, (2/3) to the fifth power, so a repeat may not
  // show up in every run.
  for (let i = 0; i < 6; i++) {
    await openLookBack(page);
    await page.getByTestId('Look Back Random Day Button').click();
    await expect(page.getByTestId('Look Back Dialog')).toHaveCount(0);
    const heading = currentPage(page).getByTestId('Date Display Text');
    // The pager moves to the chosen day; wait until the heading is one of the seeded days.
    await expect.poll(async () => headings.has((await heading.textContent()) ?? '')).toBe(true);
    const text = (await heading.textContent()) ?? '';
    // The first round has no earlier pick to compare with.
    if (shown.length > 0) expect(text).not.toBe(shown[shown.length - 1]);
    shown.push(text);
    await expect(currentPage(page).getByTestId('Entry Text')).toContainText('Random day number');
  }
});

test('a diary with no memories says so instead of a random day', async ({ page, appUrl }) => {
  await page.goto(appUrl);
  await signIn(page, freshEmail('look-back-empty'));
  await openLookBack(page);
  for (const label of ['1 Week Ago', '1 Month Ago', '6 Months Ago', '1 Year Ago']) {
    await expect(page.getByTestId(`Look Back ${label}`)).toContainText(
      'Nothing was written on this day.',
    );
  }
  // With nothing to pick, the button raises an alert and leaves the sheet open, which is why the
  // sheet is closed by its own button afterwards.
  await page.getByTestId('Look Back Random Day Button').click();
  await expect(page.getByRole('alert')).toHaveText(
    'Write a first entry and a random day can be shown here.',
  );
  await page.getByTestId('Look Back Close Button').click();
  await expect(page.getByTestId('Look Back Dialog')).toHaveCount(0);
});
