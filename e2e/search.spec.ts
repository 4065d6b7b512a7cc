import { expectNoSeriousA11yViolations } from './a11y';
import type { Page } from '@playwright/test';

import { addEntry, card, currentPage, freshEmail, screenshot, signIn } from './diary';
import { answeredReminderPrompt, expect, test } from './fixtures';
import { seedEntries } from './storedText';

const thisYear = new Date().getFullYear();

async function openSearch(page: Page): Promise<void> {
  await page.getByTestId('Search Button').click();
  await expect(page.getByTestId('Search Input')).toBeFocused();
}

test('searches a diary of several years and opens a result on its day', async ({
  page,
  appUrl,
  stack,
}) => {
  const email = freshEmail('search');
  await page.goto(appUrl);
  await signIn(page, email);
  seedEntries(stack, email, [
    [new Date(2021, 6, 4), 'Coffee at the Café Lumière with Anna, then a long walk by the lake.'],
    [new Date(2019, 6, 4), 'Swam in the LAKE before breakfast. The water was cold.'],
    [new Date(2020, 0, 3), 'שלום עולם, היום כתבתי ביומן'],
    [new Date(2023, 4, 9), '今日は東京で友達に会った'],
  ]);
  await page.reload();
  await expect(page.getByTestId('Home Screen')).toBeVisible();

  await openSearch(page);
  await expect(page.getByTestId('Search Status Text')).toContainText('nothing you type leaves it');
  const results = page.getByTestId('Search Result');

  await page.getByTestId('Search Input').fill('lak');
  await expect(results).toHaveCount(2);
  await expect(results.nth(0).getByTestId('Search Result Date Text')).toHaveText('July 4, 2021');
  await expect(results.nth(1).getByTestId('Search Result Date Text')).toHaveText('July 4, 2019');
  await expect(results.nth(0)).toContainText(`${thisYear - 2021} Years Ago`);

  for (const [query, date] of [
    ['cafe anna', 'July 4, 2021'],
    ['עולם', 'January 3, 2020'],
    ['東京', 'May 9, 2023'],
  ]) {
    await page.getByTestId('Search Input').fill(query);
    await expect(results).toHaveCount(1);
    await expect(results.getByTestId('Search Result Date Text')).toHaveText(date);
  }
  await page.getByTestId('Search Input').fill('lake zebra');
  await expect(results).toHaveCount(0);
  await expect(page.getByTestId('Search Status Text')).toHaveText('No entry matches “lake zebra”.');

  await page.getByTestId('Search Input').fill('swam');
  await expect(results).toHaveCount(1);
  await expect(results.getByTestId('Search Result Date Text')).toHaveText('July 4, 2019');
  await screenshot(page, 'light-search-results');
  await expectNoSeriousA11yViolations(page);
  await results.first().click();
  await expect(page.getByTestId('Home Screen')).toBeVisible();
  await expect(currentPage(page).getByTestId('Date Display Text')).toHaveText('July 4');
  await expect(card(page, 2019).getByTestId('Entry Text')).toBeInViewport();
});

test('the search follows a save made after it was built', async ({ page, appUrl }) => {
  await page.goto(appUrl);
  await signIn(page, freshEmail('search-follow'));
  await openSearch(page);
  await page.getByTestId('Search Input').fill('mountain');
  await expect(page.getByTestId('Search Status Text')).toHaveText('No entry matches “mountain”.');
  await page.getByTestId('Search Back Button').click();
  // Back without a choice: the pager is still on today.
  const today = new Date().toLocaleDateString('en-US', { month: 'long', day: 'numeric' });
  await expect(currentPage(page).getByTestId('Date Display Text')).toHaveText(today);
  await addEntry(page, 'A mountain hike in the snow');
  await openSearch(page);
  await page.getByTestId('Search Input').fill('mount sno');
  await expect(page.getByTestId('Search Result')).toHaveCount(1);
});

for (const colorScheme of ['light', 'dark'] as const) {
  for (const viewport of [
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
  ]) {
    test(`the search page passes axe, ${colorScheme}, ${viewport.width} px`, async ({
      browser,
      appUrl,
      stack,
    }) => {
      const context = await browser.newContext({ colorScheme, viewport });
      await answeredReminderPrompt(context);
      const page = await context.newPage();
      const email = freshEmail('search-axe');
      await page.goto(appUrl);
      await signIn(page, email);
      seedEntries(stack, email, [
        [new Date(2022, 2, 14), 'Dinner by the river, lanterns over the water.'],
      ]);
      await openSearch(page);
      await page.getByTestId('Search Input').fill('lantern');
      await expect(page.getByTestId('Search Result')).toHaveCount(1);
      await screenshot(page, `${colorScheme}-search-${viewport.width}`);
      await expectNoSeriousA11yViolations(page);
      await context.close();
    });
  }
}
