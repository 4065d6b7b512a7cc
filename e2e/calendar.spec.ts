/*
 * Drives the calendar dialog in a browser and checks it against memories placed straight in the
 * test cloud's store. A test signs in with a fresh address; where it needs stored data it then
 * looks up the user's id or hands the address to the seeding helper, so signing in has to come
 * first. Marks come from a list of month-day keys on the user document, while the entries sit in
 * collections named by the same keys. Tests that depend on particular weekdays or on a leap year
 * install a fixed clock before loading the page; the others compute what they expect from the real
 * date.
 */
import { expectNoSeriousA11yViolations } from './a11y';
import type { Page } from '@playwright/test';

import { card, currentPage, freshEmail, openCardMenu, screenshot, signIn } from './diary';
import { MONTH_NAMES } from '../src/lib/monthNames';
import { expect, test } from './fixtures';
import { seedEntries } from './storedText';

/**
 * Taken from the first argument of the test body, the third parameter of `test`, so the type
 * follows the fixture without being declared twice.
 */
type Stack = Parameters<Parameters<typeof test>[2]>[0]['stack'];

/**
 * Finds the user document by its email field. It exists once the account has signed in, so a call
 * before that ends in the error instead of writing under an undefined id.
 */
function uidOf(stack: Stack, email: string): string {
  const user = stack.cloud.store.listDocuments('users').find((d) => d.data.email === email);
  if (!user) throw new Error('No user document');
  return user.id;
}

/**
 * Widened to plain strings so that indexOf accepts whatever text the title holds.
 */
const MONTHS: readonly string[] = MONTH_NAMES;

/** Moves the open calendar to `month` (from 0) with its chevrons. */
async function showMonth(page: Page, month: number) {
  const title = page.getByTestId('Calendar Month Title');
  // Reads the title, clicks one month towards the goal and waits for the title to change. Without
  // that wait the next turn could read the old month and click once too often. From July (6) to
  // March (2) it makes four clicks back.
  for (;;) {
    const shown = MONTHS.indexOf((await title.textContent()) ?? '');
    if (shown === month) return;
    await page
      .getByTestId(shown < month ? 'Calendar Next Month' : 'Calendar Previous Month')
      .click();
    await expect(title).not.toHaveText(MONTHS[shown]);
  }
}

test('the calendar marks a memory of 5 March of an earlier year, jumps there, and goes no further than December', async ({
  page,
  appUrl,
  stack,
}) => {
  // Both rounds share one page, so a round uses its own account and ends by signing out; the next
  // sign-in needs the signed-out screen.
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    const email = freshEmail(`calendar-${colorScheme}`);
    await page.goto(appUrl);
    await signIn(page, email);
    const year = new Date().getFullYear();
    const uid = uidOf(stack, email);
    // A photo-only memory written on 5 March two years ago, by another device.
    stack.cloud.store.setDocument(`users/${uid}/0305/${year - 2}`, {
      year: year - 2,
      photoUrlList: ['http://127.0.0.1:9/gone.jpg'],
    });
    // The day's key is month and day with two digits each. Merging keeps the other fields of the
    // user document, such as the email that uidOf searches by.
    stack.cloud.store.setDocument(
      `users/${uid}`,
      { monthDaysWithMemories: ['0305'] },
      { merge: true },
    );

    await page.getByTestId('Calendar Button').click();
    const today = new Date();
    await expect(page.getByTestId('Calendar Month Title')).toHaveText(MONTHS[today.getMonth()]);
    // The en-CA format gives year-month-day in local time, the form the day test ids use. An ISO
    // string would be in UTC and could name the neighbouring day around midnight.
    const todayKey = today.toLocaleDateString('en-CA');
    await expect(page.getByTestId(`Calendar.day_${todayKey}`)).toHaveAccessibleName(/selected/);
    await showMonth(page, 2);
    const march5 = page.getByTestId(`Calendar.day_${year}-03-05`);
    await expect(march5).toHaveAccessibleName(/has memories/);
    // The day next to it shows that the mark belongs to 5 March and is not given to the whole
    // month.
    await expect(page.getByTestId(`Calendar.day_${year}-03-06`)).not.toHaveAccessibleName(
      /has memories/,
    );
    await expectNoSeriousA11yViolations(page);
    await march5.click();
    await expect(page.getByTestId('Calendar Dialog')).toHaveCount(0);
    await expect(currentPage(page).getByTestId('Date Display Text')).toHaveText('March 5');
    const entry = card(page, year - 2);
    await expect(entry.getByTestId('Years Ago Text')).toHaveText('2 Years Ago');
    // The stored photo cannot be loaded: its failure box shows, the rest of the card works.
    await expect(entry.getByTestId('Photo Failed')).toBeVisible();

    await page.getByTestId('Calendar Button').click();
    await expect(page.getByTestId('Calendar Month Title')).toHaveText('March');
    await showMonth(page, 11);
    await expect(page.getByTestId('Calendar Next Month')).toBeDisabled();
    // A normal click would wait for the button to become enabled and time out; force skips that
    // wait, so the title can prove that the click had no effect.
    await page.getByTestId('Calendar Next Month').click({ force: true });
    await expect(page.getByTestId('Calendar Month Title')).toHaveText('December');
    await showMonth(page, 0);
    await expect(page.getByTestId('Calendar Previous Month')).toBeDisabled();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('Calendar Dialog')).toHaveCount(0);
    await page.getByTestId('Menu Button').click();
    await page.getByTestId('Sign Out').click();
    await expect(page.getByTestId('Sign In With Google')).toBeVisible();
  }
});

test('in a common year the memories of 29 February show on 28 February, keep their date, and mark 28 February', async ({
  page,
  appUrl,
  stack,
}) => {
  const email = freshEmail('leap');
  // 29 February 2024: write the leap day's entry.
  await page.clock.install({ time: new Date(2024, 1, 29, 10, 0) });
  // The page is loaded after the clock is installed, so the app starts on the leap day.
  await page.goto(appUrl);
  await signIn(page, email);
  await expect(currentPage(page).getByTestId('Date Display Text')).toHaveText('February 29');
  await currentPage(page).getByTestId('Add Entry Button').click();
  const written = card(page, 2024);
  await written.getByTestId('Entry Text Input').fill('A day that comes every four years');
  await written.getByTestId('Text Edit Save Button').click();
  await expect(written.getByTestId('Entry Text')).toHaveText('A day that comes every four years');

  // A year later there is no 29 February: 28 February shows it below its own entries.
  await page.clock.setSystemTime(new Date(2025, 1, 28, 10, 0));
  // Moving the clock alone does not restart the app; the reload makes it work out the current day
  // again, now in a year without a 29 February.
  await page.reload();
  await expect(currentPage(page).getByTestId('Date Display Text')).toHaveText('February 28');
  await expect(currentPage(page).getByTestId('Leap Day Heading')).toHaveText('February 29');
  const leap = card(page, 2024);
  await expect(leap.getByTestId('Entry Text')).toHaveText('A day that comes every four years');
  await expect(leap.getByTestId('Years Ago Text')).toHaveText('1 Year Ago');

  await openCardMenu(leap, 'Edit');
  await leap.getByTestId('Entry Text Input').fill('Still there a year later');
  await leap.getByTestId('Text Edit Save Button').click();
  await expect(leap.getByTestId('Entry Text')).toHaveText('Still there a year later');
  const uid = uidOf(stack, email);
  // The edit was made on the page of 28 February but has to be stored under 0229. The exact lists
  // show that it neither made a second document there nor left a copy under 0228.
  expect(stack.cloud.store.listDocuments(`users/${uid}/0229`).map((d) => d.id)).toEqual(['2024']);
  expect(stack.cloud.store.listDocuments(`users/${uid}/0228`)).toEqual([]);

  await page.getByTestId('Calendar Button').click();
  await expect(page.getByTestId('Calendar Month Title')).toHaveText('February');
  await expect(page.getByTestId('Calendar.day_2025-02-28')).toHaveAccessibleName(/has memories/);
  await page.getByTestId('Calendar Next Month').click();
  await expect(page.getByTestId('Calendar.day_2025-03-01')).toBeVisible();
  // Rolling 29 February over in a common year, as the Date constructor does, would give 1 March.
  // The memory has to count for 28 February instead, so this day stays unmarked.
  await expect(page.getByTestId('Calendar.day_2025-03-01')).not.toHaveAccessibleName(
    /has memories/,
  );
});

test('the month grid is one Tab stop that the arrows, Home, End and Page keys move through, and Enter or Space chooses', async ({
  page,
  appUrl,
  stack,
}) => {
  // Saturday, 4 July 2026.
  await page.clock.install({ time: new Date(2026, 6, 4, 10, 0) });
  await page.goto(appUrl);
  const email = freshEmail('calendar-keys');
  await signIn(page, email);
  const uid = uidOf(stack, email);
  stack.cloud.store.setDocument(`users/${uid}/0704/2020`, { year: 2020, photoUrlList: [] });
  // 4 July has a stored entry but 11 June has none, and both are expected to be marked: the list
  // decides, not the documents.
  stack.cloud.store.setDocument(
    `users/${uid}`,
    { monthDaysWithMemories: ['0704', '0611'] },
    { merge: true },
  );

  const dialog = page.getByTestId('Calendar Dialog');
  const title = page.getByTestId('Calendar Month Title');
  // The locator is resolved again on each use, so it follows the focus. expectFocus therefore
  // checks first that the right day has the focus, then the name announced for the focused day.
  const focusedDay = page.locator('[data-testid^="Calendar.day_"]:focus');
  const expectFocus = async (key: string, name: string | RegExp) => {
    await expect(page.getByTestId(`Calendar.day_${key}`)).toBeFocused();
    await expect(focusedDay).toHaveAccessibleName(name);
  };

  await page.getByTestId('Calendar Button').focus();
  await page.keyboard.press('Enter');
  // The first opening loads the calendar's code; the focus still lands on the selected day.
  await expectFocus('2026-07-04', 'Saturday, July 4, 2026, today, has memories, selected');
  const grid = page.getByRole('grid', { name: 'July 2026' });
  // 1 July 2026 is a Wednesday and weeks start on Sunday, so three leading cells plus 31 days make
  // 34, filled up to five rows of seven.
  await expect(grid.getByRole('row')).toHaveCount(5);
  await expect(grid.getByRole('gridcell')).toHaveCount(35);
  // The arrows move the single tabindex of 0 from day to day; a second one would make Tab stop
  // twice inside the grid.
  await expect(grid.locator('[tabindex="0"]')).toHaveCount(1);

  // A row holds the key, the day it must reach and that day's name. The rows depend on their
  // order, since a move starts where the one before ended: End goes from the 12th to Saturday the
  // 18th, Home back to Sunday the 12th, and PageUp from 4 July to 4 June.
  const moves: [string, string, string | RegExp][] = [
    ['ArrowRight', '2026-07-05', 'Sunday, July 5, 2026'],
    ['ArrowDown', '2026-07-12', 'Sunday, July 12, 2026'],
    ['End', '2026-07-18', 'Saturday, July 18, 2026'],
    ['Home', '2026-07-12', 'Sunday, July 12, 2026'],
    ['ArrowUp', '2026-07-05', 'Sunday, July 5, 2026'],
    ['ArrowLeft', '2026-07-04', /^Saturday, July 4, 2026, today/],
    ['PageUp', '2026-06-04', 'Thursday, June 4, 2026'],
    ['ArrowDown', '2026-06-11', 'Thursday, June 11, 2026, has memories'],
    ['PageDown', '2026-07-11', 'Saturday, July 11, 2026'],
  ];
  for (const [key, day, name] of moves) {
    await page.keyboard.press(key);
    await expectFocus(day, name);
  }
  await expect(title).toHaveText('July');
  // Up from the first week crosses into June, whose grid holds the Tab stop then.
  await page.keyboard.press('ArrowUp');
  // A week up from 11 July is the 4th, and a week more is 27 June, which turns the month.
  await page.keyboard.press('ArrowUp');
  await expectFocus('2026-06-27', 'Saturday, June 27, 2026');
  await expect(title).toHaveText('June');
  await expect(page.getByRole('grid', { name: 'June 2026' }).locator('[tabindex="0"]')).toHaveCount(
    1,
  );

  // One Tab stop: Tab leaves the grid (round to the chevrons), Shift+Tab comes back to the day.
  await page.keyboard.press('Tab');
  // The dialog keeps the focus inside, so Tab from the grid comes round to its first control.
  await expect(page.getByTestId('Calendar Previous Month')).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await expectFocus('2026-06-27', 'Saturday, June 27, 2026');
  await page.keyboard.press('Space');
  await expect(dialog).toHaveCount(0);
  await expect(currentPage(page).getByTestId('Date Display Text')).toHaveText('June 27');

  await page.getByTestId('Calendar Button').focus();
  await page.keyboard.press('Enter');
  // The dialog opens on the day chosen last, not on today, which is still 4 July.
  await expectFocus('2026-06-27', 'Saturday, June 27, 2026, selected');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  // Four steps from 27 June pass the 28th, 29th and 30th and end on 1 July, so moving sideways
  // crosses the month end too.
  await expectFocus('2026-07-01', 'Wednesday, July 1, 2026');
  await page.keyboard.press('Enter');
  await expect(dialog).toHaveCount(0);
  await expect(currentPage(page).getByTestId('Date Display Text')).toHaveText('July 1');

  // Escape closes without a choice and gives the focus back to the button.
  await page.getByTestId('Calendar Button').focus();
  await page.keyboard.press('Enter');
  await expectFocus('2026-07-01', 'Wednesday, July 1, 2026, selected');
  // The arrows move through the days, never the day page behind the dialog.
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await expectFocus('2026-06-29', 'Monday, June 29, 2026');
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('Calendar Button')).toBeFocused();
  // The focus had moved to 29 June, yet the diary stays on 1 July: moving through the days does
  // not choose one.
  await expect(currentPage(page).getByTestId('Date Display Text')).toHaveText('July 1');
});

test('the calendar at 390 and 1280 px, light and dark, passes axe-core', async ({
  page,
  appUrl,
  stack,
}) => {
  await page.clock.install({ time: new Date(2026, 6, 4, 10, 0) });
  await page.goto(appUrl);
  const email = freshEmail('calendar-looks');
  await signIn(page, email);
  const uid = uidOf(stack, email);
  stack.cloud.store.setDocument(
    `users/${uid}`,
    { monthDaysWithMemories: ['0701', '0704', '0714', '0722'] },
    { merge: true },
  );
  for (const width of [390, 1280]) {
    await page.setViewportSize({ width, height: width === 390 ? 844 : 800 });
    await page.getByTestId('Calendar Button').click();
    // Selects a day other than today, so the two can be told apart. In the second round the
    // calendar opens on this day again, so July is already shown.
    await page.getByTestId('Calendar.day_2026-07-14').click();
    await expect(currentPage(page).getByTestId('Date Display Text')).toHaveText('July 14');
    // Choosing a day closes the calendar; it is opened again once it has gone.
    await expect(page.getByTestId('Calendar Dialog')).toHaveCount(0);
    for (const colorScheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme });
      await page.getByTestId('Calendar Button').focus();
      await page.keyboard.press('Enter');
      await expect(page.getByTestId('Calendar.day_2026-07-14')).toBeFocused();
      // Today ringed, the selected day filled, the focus on a third day.
      await page.keyboard.press('ArrowDown');
      // One week below the 14th. Today (4), the selected day (14) and the focused day (21) are now
      // three different cells, so one scan and one picture cover all three looks.
      await expect(page.getByTestId('Calendar.day_2026-07-21')).toBeFocused();
      await expect(page.getByTestId('Calendar.day_2026-07-14')).toHaveAccessibleName(
        /has memories/,
      );
      await expectNoSeriousA11yViolations(page, `calendar ${width} ${colorScheme}`);
      await screenshot(page, `${colorScheme}-calendar-${width}`);
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('Calendar Dialog')).toHaveCount(0);
    }
  }
});

test('a sideways drag turns the month without choosing the day it started on', async ({ page, appUrl }) => {
  await page.clock.install({ time: new Date(2026, 6, 4, 10, 0) });
  await page.goto(appUrl);
  await signIn(page, freshEmail('calendar-swipe'));
  await page.getByTestId('Calendar Button').click();
  const title = page.getByTestId('Calendar Month Title');
  await expect(title).toHaveText('July');
  // Presses in the middle of a day and moves in eight small steps, as a finger would. With dx -160
  // a step is 20 px sideways and 1 px down, which keeps the drag clearly horizontal. An element
  // that is not drawn has no box, hence the error.
  const drag = async (testID: string, dx: number) => {
    const box = await page.getByTestId(testID).boundingBox();
    if (box == null) throw new Error(`${testID} is not drawn`);
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let step = 1; step <= 8; step++) await page.mouse.move(x + (dx * step) / 8, y + step);
    await page.mouse.up();
  };
  // Dragging left brings the next month and dragging right the one before. Both drags start on a
  // day cell, where a press could be taken for a choice.
  await drag('Calendar.day_2026-07-15', -160);
  await expect(title).toHaveText('August');
  await drag('Calendar.day_2026-08-12', 160);
  await expect(title).toHaveText('July');
  // Neither drag chose a day; a tap does.
  await expect(page.getByTestId('Calendar Dialog')).toBeVisible();
  await page.getByTestId('Calendar.day_2026-07-20').click();
  await expect(page.getByTestId('Calendar Dialog')).toHaveCount(0);
  await expect(currentPage(page).getByTestId('Date Display Text')).toHaveText('July 20');
});

test('under the month: the writing streak and the days of this year with an entry', async ({
  page,
  appUrl,
  stack,
}) => {
  const email = freshEmail('calendar-figures');
  await page.goto(appUrl);
  await signIn(page, email);
  const today = new Date();
  // A day number of zero or less rolls into the month before: on 1 March, two days back is day -1,
  // which is 27 February in a common year. Counting calendar days also avoids the shift that
  // subtracting 24-hour spans has when the clocks change.
  const back = (days: number) =>
    new Date(today.getFullYear(), today.getMonth(), today.getDate() - days);
  // Today and the two days before make a streak of three. The gap three days ago ends it, so the
  // entry of four days ago counts towards the year but not the streak; the entry from three years
  // ago counts for neither.
  const written = [back(0), back(1), back(2), back(4), new Date(today.getFullYear() - 3, 5, 1)];
  seedEntries(
    stack,
    email,
    written.map((date, i) => [date, `Entry ${i + 1}`] as [Date, string]),
  );
  // Counted, not fixed at four, because early in January some of these days belong to last year:
  // on 2 January the result is 2, and on 1 January it is 1, which needs the singular "day".
  const thisYear = written.filter((date) => date.getFullYear() === today.getFullYear()).length;
  // The entries were put in the store after the app had signed in, so it is loaded afresh before
  // the figures are read.
  await page.reload();
  await expect(page.getByTestId('Home Screen')).toBeVisible();
  await page.getByTestId('Calendar Button').click();
  await expect(page.getByTestId('Calendar Streak Text')).toHaveText('Writing streak: 3 days');
  await expect(page.getByTestId('Calendar Year Count Text')).toHaveText(
    `${thisYear} ${thisYear === 1 ? 'day' : 'days'} with an entry in ${today.getFullYear()}`,
  );
  await expectNoSeriousA11yViolations(page);
  await screenshot(page, 'light-calendar-figures');
});
