import { focusedKey, focusIsWithin } from './a11y';
import { addEntry, card, currentPage, freshEmail, openCardMenu, signIn } from './diary';
import { expect, test } from './fixtures';

const THIS_YEAR = new Date().getFullYear();

test.beforeEach(async ({ page, appUrl }) => {
  await page.goto(appUrl);
});

const dateShown = (page: Parameters<typeof currentPage>[0]) =>
  currentPage(page).getByTestId('Date Display Text').textContent();

test('the chooser takes the focus, holds it, closes on Escape and gives it back', async ({
  page,
}) => {
  const opener = page.getByTestId('Sign In With Google');
  await opener.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('Local Account Name')).toBeFocused();
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab');
    expect(await focusIsWithin(page, 'Local Account Dialog')).toBe(true);
  }
  await page.getByTestId('Local Account Email').focus();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('Local Account Dialog')).toHaveCount(0);
  await expect(opener).toBeFocused();
});

test('Tab through home never changes the day, and the menu works from the keyboard', async ({
  page,
}) => {
  await signIn(page, freshEmail('tabwalk'));
  const day = await dateShown(page);
  const seen: (string | null)[] = [];
  for (let i = 0; i < 8; i++) {
    await page.keyboard.press('Tab');
    seen.push(await focusedKey(page));
    expect(await dateShown(page)).toBe(day);
  }
  // Yesterday's and tomorrow's add tiles are never reached: one add tile per round.
  expect(seen).toContain('Add Entry Button');

  await page.getByTestId('Menu Button').focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('Feedback')).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await expect(page.getByTestId('Recently Deleted')).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await expect(page.getByTestId('Settings')).toBeFocused();
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('ArrowUp');
  await expect(page.getByTestId('Feedback')).toBeFocused();
  await page.keyboard.press('ArrowUp');
  await expect(page.getByTestId('Sign Out')).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(page.getByTestId('Feedback')).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('Main Menu')).toHaveCount(0);
  await expect(page.getByTestId('Menu Button')).toBeFocused();
});

test('a delete dialog holds the focus and deletes the entry of the day it was opened on', async ({
  page,
}) => {
  await signIn(page, freshEmail('deletekeys'));
  const entry = await addEntry(page, 'Only this one');
  const day = await dateShown(page);
  await entry.getByTestId('Options Button').focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('Options Menu Edit')).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('Delete Warning Dialog Cancel Button')).toBeFocused();
  for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'ArrowLeft', 'ArrowRight', 'ArrowLeft']) {
    await page.keyboard.press(key);
    expect(await focusedKey(page)).toMatch(/^Delete Warning Dialog (Cancel|Delete) Button$/);
  }
  expect(await dateShown(page)).toBe(day);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('Delete Warning Dialog Delete Button')).toHaveCount(0);
  await expect(entry.getByTestId('Options Button')).toBeFocused();

  await openCardMenu(entry, 'Delete');
  await page.getByTestId('Delete Warning Dialog Delete Button').focus();
  await page.keyboard.press('Enter');
  await expect(currentPage(page).getByTestId('Memory Container')).toHaveCount(0);
  expect(await dateShown(page)).toBe(day);
});

test('the year picker opens on the nearest free year and holds the focus', async ({ page }) => {
  await signIn(page, freshEmail('pickerkeys'));
  await addEntry(page, 'This year');
  const add = currentPage(page).getByTestId('Add Entry Button');
  await add.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId(String(THIS_YEAR - 1))).toBeFocused();
  await page.keyboard.press('ArrowUp');
  await expect(page.getByTestId(String(THIS_YEAR - 2))).toBeFocused();
  await page.keyboard.press('Home');
  await expect(page.getByTestId(String(THIS_YEAR - 101))).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await expect(page.getByTestId(String(THIS_YEAR - 1))).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(add).toBeFocused();
  await expect(card(page, THIS_YEAR - 1)).toHaveCount(0);
});

test('five fast Left presses move five days, and opening an editor never moves the pager', async ({
  page,
}) => {
  await signIn(page, freshEmail('fastkeys'));
  const heading = currentPage(page).getByTestId('Date Display Text');
  const dayText = (offset: number) => {
    const date = new Date();
    date.setDate(date.getDate() + offset);
    return date.toLocaleDateString('en-US', { month: 'long', day: 'numeric' });
  };
  // The pager holds this year's days: early in January go forward instead.
  const forward = new Date().getMonth() === 0 && new Date().getDate() <= 5;
  for (let i = 0; i < 5; i++) {
    await page.keyboard.press(forward ? 'ArrowRight' : 'ArrowLeft');
    await page.waitForTimeout(50);
  }
  await expect(heading).toHaveText(dayText(forward ? 5 : -5));
  for (let i = 0; i < 3; i++) {
    await currentPage(page).getByTestId('Add Entry Button').click();
    await expect(currentPage(page).getByTestId('Entry Text Input')).toBeFocused();
    await page.waitForTimeout(300);
    await expect(heading).toHaveText(dayText(forward ? 5 : -5));
    await currentPage(page).getByTestId('Text Edit Cancel Button').click();
  }
});

test('after Save the card has the focus; a reload with a draft shows it, and leaving asks first', async ({
  page,
}) => {
  await signIn(page, freshEmail('drafts'));
  const entry = await addEntry(page, 'Saved words');
  await expect(entry).toBeFocused();

  await openCardMenu(entry, 'Edit');
  await entry.getByTestId('Entry Text Input').fill('Unsaved words');
  // The draft reaches the device half a second after the last key.
  await page.waitForTimeout(900);
  const asked: string[] = [];
  page.on('dialog', (dialog) => {
    asked.push(dialog.type());
    void dialog.accept();
  });
  await page.reload();
  expect(asked).toEqual(['beforeunload']);
  const again = card(page, THIS_YEAR);
  await expect(again.getByTestId('Draft Bar')).toBeVisible();
  await expect(again.getByTestId('Entry Text Input')).toHaveValue('Saved words');
  await again.getByTestId('Draft Restore Button').click();
  await expect(again.getByTestId('Entry Text Input')).toHaveValue('Unsaved words');
});

test('a draft of an entry never saved comes back in its card after a reload', async ({ page }) => {
  await signIn(page, freshEmail('newdraft'));
  await currentPage(page).getByTestId('Add Entry Button').click();
  await card(page, THIS_YEAR).getByTestId('Entry Text Input').fill('Never saved');
  await page.waitForTimeout(900);
  page.on('dialog', (dialog) => void dialog.accept());
  await page.reload();
  const entry = card(page, THIS_YEAR);
  await expect(entry.getByTestId('Draft Bar')).toBeVisible();
  await entry.getByTestId('Draft Restore Button').click();
  await expect(entry.getByTestId('Entry Text Input')).toHaveValue('Never saved');
});
