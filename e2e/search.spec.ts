/*
 * Exercises the diary search from the search button to the opened result. Most tests place entries
 * directly in the store for the signed-in user, open the search, type a query and read the results
 * or the status line. Further tests look at what outlasts a step away from the screen: going back
 * and forward, Escape, a failed reading of the diary, and the return from a chosen result. The
 * screen is also checked for accessibility in both colour schemes and at two widths.
 */
import { expectNoSeriousA11yViolations } from './a11y';
import type { Page } from '@playwright/test';

import { addEntry, card, currentPage, freshEmail, screenshot, signIn } from './diary';
import { answeredReminderPrompt, expect, test } from './fixtures';
import { seedEntries } from './storedText';

const thisYear = new Date().getFullYear();

async function openSearch(page: Page): Promise<void> {
  await page.getByTestId('Search Button').click();
  // Focus shows that the field is ready to take typing without another click.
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
  // Needs the signed-in user, so it follows signIn. The entries go to the store behind the page's
  // back, and the reload below lets the app start with them.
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

  // The beginning of a word is enough and case does not count: 'lak' finds both 'lake' and 'LAKE'.
  // The newer entry comes first.
  await page.getByTestId('Search Input').fill('lak');
  await expect(results).toHaveCount(2);
  await expect(results.nth(0).getByTestId('Search Result Date Text')).toHaveText('July 4, 2021');
  await expect(results.nth(1).getByTestId('Search Result Date Text')).toHaveText('July 4, 2019');
  await expect(results.nth(0)).toContainText(`${thisYear - 2021} Years Ago`);

  // Shows in turn that accents are ignored ('cafe' finds 'Café'), that words need not stand side
  // by side, that Hebrew is searched, and that a Japanese word is found inside a text without
  // spaces.
  for (const [query, date] of [
    ['cafe anna', 'July 4, 2021'],
    ['עולם', 'January 3, 2020'],
    ['東京', 'May 9, 2023'],
  ]) {
    await page.getByTestId('Search Input').fill(query);
    await expect(results).toHaveCount(1);
    await expect(results.getByTestId('Search Result Date Text')).toHaveText(date);
  }
  // Every word has to match: 'lake' alone has two results, but 'zebra' occurs nowhere, so none is
  // left.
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
  // The heading names the day without a year; the card checked next shows that the right year was
  // scrolled to.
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
  // The search has already read the diary once by now, so the new entry is found only if the save
  // reaches it.
  await addEntry(page, 'A mountain hike in the snow');
  await openSearch(page);
  // Two beginnings of words, 'mountain' and 'snow', both in the one entry.
  await page.getByTestId('Search Input').fill('mount sno');
  await expect(page.getByTestId('Search Result')).toHaveCount(1);
});

// Two schemes at two widths make four separate tests, each with its own title and screenshot name.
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
      // Colour scheme and viewport are set on a context of its own, not on the shared page
      // fixture. The reminder prompt is therefore dealt with here as well, before the first page
      // opens.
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
      // This context was opened by the test, so the test closes it.
      await context.close();
    });
  }
}

test('the search works after the browser goes back and forward to it, and Try Again tries', async ({
  page,
  appUrl,
  stack,
}) => {
  const email = freshEmail('search-forward');
  await page.goto(appUrl);
  await signIn(page, email);
  seedEntries(stack, email, [[new Date(2022, 2, 14), 'Dinner by the river.']]);
  await page.reload();
  await expect(page.getByTestId('Home Screen')).toBeVisible();
  await openSearch(page);
  // Leaves and re-enters through the browser's history instead of the app's buttons, then does it
  // a second time, so that a search that works only after the first return is caught.
  await page.goBack();
  await expect(page.getByTestId('Home Screen')).toBeVisible();
  await page.goForward();
  await page.getByTestId('Search Input').fill('river');
  await expect(page.getByTestId('Search Result')).toHaveCount(1);
  await page.goBack();
  await page.goForward();
  await page.getByTestId('Search Input').fill('river');
  await expect(page.getByTestId('Search Result')).toHaveCount(1);

  // The first reading of the diary fails; Try Again reads it again. The route is in place
  // before the reload, so the reloaded page's first reading cannot slip past it.
  await page.route(/\/getAllEntries$/, (route) =>
    route.fulfill({ status: 500, json: { error: { status: 'INTERNAL', message: 'broken' } } }),
  );
  await page.reload();
  await expect(page.getByTestId('Search Screen')).toBeVisible();
  const retry = page.getByTestId('Search Retry Button');
  await expect(retry).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  // Lifts the forced error before the click, so that the retry reaches the real answer.
  await page.unrouteAll();
  await retry.click();
  await page.getByTestId('Search Input').fill('river');
  await expect(page.getByTestId('Search Result')).toHaveCount(1);
  await expect(retry).toHaveCount(0);
});

test('Escape closes the search back to the day it was opened from', async ({ page, appUrl }) => {
  await page.goto(appUrl);
  await signIn(page, freshEmail('search-escape'));
  await openSearch(page);
  await page.getByTestId('Search Input').fill('anything');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('Home Screen')).toBeVisible();
  // The search must be gone from the page, not just covered by the home screen.
  await expect(page.getByTestId('Search Screen')).toHaveCount(0);
  await expect(page).toHaveURL(/\/home/);
  // Opened again after Escape, the search starts empty.
  await openSearch(page);
  await expect(page.getByTestId('Search Input')).toHaveValue('');
});

test('coming back from a result finds the query and the scroll as they were', async ({
  page,
  appUrl,
  stack,
}) => {
  const email = freshEmail('search-return');
  await page.goto(appUrl);
  await signIn(page, email);
  // Sixteen entries, 2000 to 2015, all on 20 May and all holding 'walk', make a list long enough
  // to scroll.
  const years = Array.from({ length: 16 }, (_, i) => 2000 + i);
  seedEntries(
    stack,
    email,
    years.map((year) => [new Date(year, 4, 20), `A long walk in ${year}, rain and wind.`]),
  );
  await page.reload();
  await expect(page.getByTestId('Home Screen')).toBeVisible();
  await openSearch(page);
  await page.getByTestId('Search Input').fill('walk');
  const results = page.getByTestId('Search Result');
  await expect(results).toHaveCount(years.length);
  const chosen = results.filter({ hasText: 'May 20, 2003' });
  await chosen.scrollIntoViewIfNeeded();
  // Scrolls on a little by wheel, so that the position to restore is not simply the one
  // scrollIntoViewIfNeeded would produce again. The newest result being out of view proves that
  // the list has moved.
  await page.mouse.move(200, 600);
  await page.mouse.wheel(0, 200);
  await expect(results.filter({ hasText: 'May 20, 2015' })).not.toBeInViewport();
  // Taken just before the click, as the height the result must return to.
  const before = (await chosen.boundingBox())!.y;
  await chosen.click();
  await expect(page.getByTestId('Home Screen')).toBeVisible();
  await expect(card(page, 2003).getByTestId('Entry Text')).toBeInViewport();

  await openSearch(page);
  await expect(page.getByTestId('Search Input')).toHaveValue('walk');
  // Nothing is typed or scrolled after reopening, so both the query and the position must come
  // from the search itself.
  await expect(chosen).toBeInViewport();
  // Polled because the scroll may be restored after the first drawing, and rounded so that
  // fractions of a pixel do not matter.
  await expect
    .poll(async () => Math.round((await chosen.boundingBox())!.y))
    .toBe(Math.round(before));
  await expectNoSeriousA11yViolations(page);
});

test('a query of emoji finds the entries that hold them', async ({ page, appUrl, stack }) => {
  const email = freshEmail('search-emoji');
  await page.goto(appUrl);
  await signIn(page, email);
  seedEntries(stack, email, [
    [new Date(2020, 7, 1), 'Beach day 🌊 and ice cream'],
    [new Date(2021, 7, 1), 'Office all day'],
  ]);
  await page.reload();
  await openSearch(page);
  // The query holds no letter or digit at all, yet it must pick one entry and not match both or
  // none.
  await page.getByTestId('Search Input').fill('🌊');
  await expect(page.getByTestId('Search Result')).toHaveCount(1);
  await expect(page.getByTestId('Search Result Date Text')).toHaveText('August 1, 2020');
});
