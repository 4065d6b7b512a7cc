import { expectNoSeriousA11yViolations, focusedKey, focusIsWithin } from './a11y';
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
  await expect(page.getByTestId('Look Back')).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await expect(page.getByTestId('Feedback')).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await expect(page.getByTestId('Recently Deleted')).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await expect(page.getByTestId('Settings')).toBeFocused();
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('ArrowUp');
  await expect(page.getByTestId('Look Back')).toBeFocused();
  await page.keyboard.press('ArrowUp');
  await expect(page.getByTestId('Sign Out')).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(page.getByTestId('Look Back')).toBeFocused();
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
  await expect(page.getByTestId('Options Menu Move')).toBeFocused();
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
  // The list is one Tab stop, and Tab wraps inside the dialog: from the list round to
  // "Cancel", and back to the year last focused.
  await page.keyboard.press('Shift+Tab');
  await expect(page.getByTestId('Year Picker Cancel Button')).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await expect(page.getByTestId(String(THIS_YEAR - 101))).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(page.getByTestId('Year Picker Cancel Button')).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(page.getByTestId(String(THIS_YEAR - 101))).toBeFocused();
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

test('Edit puts the caret at the end; Escape cancels (asking when changed), Ctrl+Enter and Cmd+Enter save', async ({
  page,
}) => {
  await signIn(page, freshEmail('editkeys'));
  const entry = await addEntry(page, 'First words');
  const field = entry.getByTestId('Entry Text Input');
  const caret = () =>
    field.evaluate((node) => {
      const area = node as HTMLTextAreaElement;
      return [area.selectionStart, area.selectionEnd, area.value.length];
    });

  await openCardMenu(entry, 'Edit');
  await expect(field).toBeFocused();
  await expect.poll(caret).toEqual([11, 11, 11]);
  // Unchanged: Escape leaves at once, and the card keeps the focus.
  await page.keyboard.press('Escape');
  await expect(field).toHaveCount(0);
  await expect(entry).toBeFocused();

  await openCardMenu(entry, 'Edit');
  await expect(field).toBeFocused();
  await page.keyboard.type(', then more');
  await page.keyboard.press('Escape');
  // Changed: the unsaved-text dialog asks; Escape there keeps the text as typed.
  await expect(page.getByTestId("Cancel Dialog Don't Save Button")).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId("Cancel Dialog Don't Save Button")).toHaveCount(0);
  await expect(field).toHaveValue('First words, then more');
  await expect(field).toBeFocused();
  await page.keyboard.press('Escape');
  await page.getByTestId("Cancel Dialog Don't Save Button").click();
  await expect(entry.getByTestId('Entry Text')).toHaveText('First words');

  for (const [chord, words] of [
    ['Control+Enter', 'saved by Ctrl'],
    ['Meta+Enter', 'saved by Cmd'],
  ] as const) {
    await openCardMenu(entry, 'Edit');
    await expect(field).toBeFocused();
    await page.keyboard.press('End');
    await page.keyboard.type(` ${words}`);
    await page.keyboard.press(chord);
    await expect(field).toHaveCount(0);
    await expect(entry.getByTestId('Entry Text')).toHaveText(new RegExp(`${words}$`));
    await expect(entry).toBeFocused();
  }
  // No line break was typed by the chord.
  await expect(entry.getByTestId('Entry Text')).toHaveText(
    'First words saved by Ctrl saved by Cmd',
  );
});

test('after a delete the focus goes to the next card, and from the last card to the add tile', async ({
  page,
}) => {
  await signIn(page, freshEmail('deletefocus'));
  await addEntry(page, 'Newest');
  await addEntry(page, 'Older', THIS_YEAR - 1);
  const deleteWithKeys = async (year: number) => {
    await card(page, year).getByTestId('Options Button').focus();
    await page.keyboard.press('Enter');
    await page.keyboard.press('End');
    await page.keyboard.press('Enter');
    await page.getByTestId('Delete Warning Dialog Delete Button').focus();
    await page.keyboard.press('Enter');
    await expect(card(page, year)).toHaveCount(0);
  };
  // The older year's card comes first on the page.
  await expect(currentPage(page).getByTestId('Memory Container').first()).toContainText('Older');
  await deleteWithKeys(THIS_YEAR - 1);
  await expect(card(page, THIS_YEAR)).toBeFocused();
  // It keeps the focus once the dialogs have finished handing it back.
  await page.waitForTimeout(500);
  await expect(card(page, THIS_YEAR)).toBeFocused();
  await deleteWithKeys(THIS_YEAR);
  await expect(currentPage(page).getByTestId('Add Entry Button')).toBeFocused();
});

test('feedback: Escape in the type list closes the list only; a sent feedback says thank you', async ({
  page,
}) => {
  await signIn(page, freshEmail('feedbackkeys'));
  await page.getByTestId('Menu Button').click();
  await page.getByTestId('Feedback').click();
  const dialog = page.getByTestId('Feedback Dialog');
  await page.getByTestId('Feedback Comment Field').fill('Keep this comment');
  await page.getByTestId('Feedback Type Selector').focus();
  await page.keyboard.press('Enter');
  await page.getByTestId('Feedback Type Other').focus();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('Feedback Type Other')).toHaveCount(0);
  await expect(dialog).toBeVisible();
  await expect(page.getByTestId('Feedback Type Selector')).toBeFocused();
  await expect(page.getByTestId('Feedback Comment Field')).toHaveValue('Keep this comment');
  await page.getByTestId('Feedback Submit Button').click();
  await expect(page.getByTestId('Feedback Thanks Text')).toHaveText(
    'Thank you! Your feedback was sent.',
  );
  await expectNoSeriousA11yViolations(page, 'feedback thank-you');
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
});
