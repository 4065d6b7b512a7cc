/*
 * Walks through the everyday use of the diary in a browser: writing, editing and deleting entries,
 * saving without the cloud, changing accounts and turning pages. The app is opened before each
 * test and a fresh account starts with an empty day, so tests do not see each other's entries.
 * What has to last is checked again after a reload, which discards the state held in the page. The
 * screenshot tests differ: they open their own browser context and use the shared demo account.
 */
import { addEntry, card, currentPage, freshEmail, openCardMenu, screenshot, signIn } from './diary';
import { answeredReminderPrompt, expect, test } from './fixtures';

const THIS_YEAR = new Date().getFullYear();
/**
 * Formatted like the page heading, for example "July 4", so the two can be compared as text.
 */
const today = new Date().toLocaleDateString('en-US', { month: 'long', day: 'numeric' });

test.beforeEach(async ({ page, appUrl }) => {
  await page.goto(appUrl);
});

test("today's entry is written, labelled Today, and is there again after a reload", async ({
  page,
}) => {
  await signIn(page, freshEmail('today'));
  await expect(currentPage(page).getByTestId('Date Display Text')).toHaveText(today);
  const entry = await addEntry(page, 'Walked to the lake.\nCold, clear, quiet.');
  await expect(entry.getByTestId('Years Ago Text')).toHaveText('Today');
  await page.reload();
  // The line break must survive storage as well, so the same two-line text is expected again.
  await expect(card(page, THIS_YEAR).getByTestId('Entry Text')).toHaveText(
    'Walked to the lake.\nCold, clear, quiet.',
  );
});

test('an entry for an earlier year goes through the year picker and reads N Years Ago', async ({
  page,
}) => {
  await signIn(page, freshEmail('picker'));
  await addEntry(page, 'This year');
  await currentPage(page).getByTestId('Add Entry Button').click();
  // The picker appears because the day already has an entry; on an empty day the add button opens
  // this year's card directly, as the offline test relies on. The year that is taken cannot be
  // chosen again, which keeps a day to one entry per year.
  await expect(page.getByTestId(String(THIS_YEAR))).toBeDisabled();
  await page.getByTestId(String(THIS_YEAR - 3)).click();
  const earlier = card(page, THIS_YEAR - 3);
  await earlier.getByTestId('Entry Text Input').fill('Three years back');
  await earlier.getByTestId('Text Edit Save Button').click();
  await expect(earlier.getByTestId('Years Ago Text')).toHaveText('3 Years Ago');
  // Oldest first.
  await expect(currentPage(page).getByTestId('Year Text')).toHaveText([
    String(THIS_YEAR - 3),
    String(THIS_YEAR),
  ]);
});

test('cancelling an edit with changes asks first, and "Don\'t Save" restores the saved text', async ({
  page,
}) => {
  await signIn(page, freshEmail('cancel'));
  const entry = await addEntry(page, 'Saved words');
  await openCardMenu(entry, 'Edit');
  await entry.getByTestId('Entry Text Input').fill('Unsaved words');
  await entry.getByTestId('Text Edit Cancel Button').click();
  // The question appears because the text differs from what was saved. Until it is answered the
  // edit is still open, so the answer has to come before the saved text can be checked.
  await expect(page.getByText('You have an unsaved text entry.')).toBeVisible();
  await page.getByTestId("Cancel Dialog Don't Save Button").click();
  await expect(entry.getByTestId('Entry Text')).toHaveText('Saved words');
  await expect(entry.getByTestId('Text Edit Save Button')).toHaveCount(0);
});

test('deleting an entry leaves the heading and the add tile', async ({ page }) => {
  await signIn(page, freshEmail('delete'));
  const entry = await addEntry(page, 'To be deleted');
  await openCardMenu(entry, 'Delete');
  await page.getByTestId('Delete Warning Dialog Delete Button').click();
  await expect(currentPage(page).getByTestId('Memory Container')).toHaveCount(0);
  await expect(currentPage(page).getByTestId('Add Entry Button')).toBeVisible();
  await page.reload();
  // Waiting for the add tile first matters: a page that is still loading also has no cards, and
  // the count below would pass too early.
  await expect(currentPage(page).getByTestId('Add Entry Button')).toBeVisible();
  await expect(currentPage(page).getByTestId('Memory Container')).toHaveCount(0);
});

test('a save while the cloud is down is kept on the device and reaches the cloud once it is back', async ({
  page,
  stack,
}) => {
  await signIn(page, freshEmail('offline'));
  await currentPage(page).getByTestId('Add Entry Button').click();
  const entry = card(page, THIS_YEAR);
  await entry.getByTestId('Entry Text Input').fill('Written while offline');
  // The cloud goes down after sign-in and with the card already open, so the save is the step that
  // meets the outage.
  await stack.stopCloud();
  try {
    // The save has to finish from the user's side: the text shows with a note that it is not
    // synced yet, without an error and without a progress dialog left waiting.
    await entry.getByTestId('Text Edit Save Button').click();
    await expect(entry.getByTestId('Entry Text')).toHaveText('Written while offline');
    await expect(entry.getByTestId('Sync Note')).toBeVisible();
    await expect(entry.getByTestId('Entry Error Text')).toHaveCount(0);
    await expect(page.getByTestId('Progress Dialog')).toHaveCount(0);
  } finally {
    // Runs even when a check above fails, since later tests may share this cloud and would
    // otherwise find it stopped.
    await stack.restartCloud();
  }
  // It is sent by itself once the cloud answers again.
  await expect(entry.getByTestId('Sync Note')).toHaveCount(0, { timeout: 30_000 });
  await page.reload();
  await expect(card(page, THIS_YEAR).getByTestId('Entry Text')).toHaveText('Written while offline');
});

test('signing out and in again finds the diary; another account sees none of it', async ({
  page,
}) => {
  const email = freshEmail('owner');
  await signIn(page, email, 'Owner');
  await addEntry(page, 'Only mine');
  await page.getByTestId('Menu Button').click();
  await page.getByTestId('Sign Out').click();
  await expect(page.getByTestId('Sign In With Google')).toBeVisible();

  await signIn(page, freshEmail('stranger'), 'Stranger');
  await expect(currentPage(page).getByTestId('Add Entry Button')).toBeVisible();
  // Checked after the add tile is visible, so that an empty result means an empty diary and not
  // one still loading.
  await expect(currentPage(page).getByTestId('Memory Container')).toHaveCount(0);
  await page.getByTestId('Menu Button').click();
  await page.getByTestId('Sign Out').click();

  await signIn(page, email, 'Owner');
  await expect(card(page, THIS_YEAR).getByTestId('Entry Text')).toHaveText('Only mine');
});

for (const colorScheme of ['light', 'dark'] as const) {
  test(`screenshots of the main screens, ${colorScheme}`, async ({ browser, appUrl }) => {
    // Colour scheme and viewport are set when a context is created, so this test makes its own and
    // closes it at the end.
    const context = await browser.newContext({
      colorScheme,
      viewport: { width: 412, height: 915 },
    });
    // Has to be applied to the context before its first page is opened.
    await answeredReminderPrompt(context);
    const page = await context.newPage();
    await page.goto(appUrl);
    await expect(page.getByTestId('Sign In With Google')).toBeVisible();
    await screenshot(page, `${colorScheme}-sign-in`);
    await page.getByTestId('Sign In With Google').click();
    await expect(page.getByTestId('Local Account Dialog')).toBeVisible();
    await screenshot(page, `${colorScheme}-account-chooser`);
    await page.getByTestId('Local Account Demo').click();
    // The demo diary holds three memories today (and what other tests of this worker's local
    // cloud wrote into it, such as the accessibility walk's entry of this year).
    await expect(currentPage(page).getByTestId('Memory Container').nth(2)).toBeVisible();
    await screenshot(page, `${colorScheme}-home-memories`);
    await currentPage(page).getByTestId('Add Entry Button').click();
    await card(page, THIS_YEAR).scrollIntoViewIfNeeded();
    await screenshot(page, `${colorScheme}-new-entry`);
    await context.close();
  });
}

test('the pager moves a day with the arrow keys and by dragging', async ({ page }) => {
  await signIn(page, freshEmail('pager'));
  const heading = currentPage(page).getByTestId('Date Display Text');
  await expect(heading).toHaveText(today);
  // setDate rolls over month ends, so an offset of -1 on 1 May gives April 30.
  const dayText = (offset: number) => {
    const date = new Date();
    date.setDate(date.getDate() + offset);
    return date.toLocaleDateString('en-US', { month: 'long', day: 'numeric' });
  };
  // The pager holds the days of this year: on 1 January move forward, otherwise back.
  const now = new Date();
  // On 1 January there is no earlier page, so the test goes forward with ArrowRight and returns
  // with ArrowLeft; on other days it is the other way round. The same step later sets the
  // direction of the drag.
  const step = now.getMonth() === 0 && now.getDate() === 1 ? 1 : -1;
  const [towards, away] = step < 0 ? ['ArrowLeft', 'ArrowRight'] : ['ArrowRight', 'ArrowLeft'];
  await page.keyboard.press(towards);
  await expect(heading).toHaveText(dayText(step));
  await page.keyboard.press(away);
  await expect(heading).toHaveText(today);

  // Dragging the page to the right shows the day before; to the left the day after.
  const box = (await page.getByTestId('Day Pager').boundingBox())!;
  const y = box.y + box.height * 0.8;
  // As shares of the pager's width: from 0.3 to 0.8 is a drag to the right, from 0.8 to 0.3 one to
  // the left. Both cover half the width.
  const [from, to] = step < 0 ? [0.3, 0.8] : [0.8, 0.3];
  await page.mouse.move(box.x + box.width * from, y);
  await page.mouse.down();
  // Two legs of eight moves each give the pager a gradual movement to follow instead of one jump.
  await page.mouse.move(box.x + box.width * ((from + to) / 2), y, { steps: 8 });
  await page.mouse.move(box.x + box.width * to, y, { steps: 8 });
  await page.mouse.up();
  // The keys had returned the pager to today, so the drag alone accounts for the one-day change.
  await expect(heading).toHaveText(dayText(step));
});
