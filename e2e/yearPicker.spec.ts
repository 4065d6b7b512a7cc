import { expectNoSeriousA11yViolations } from './a11y';
import { addEntry, card, currentPage, freshEmail, screenshot, signIn } from './diary';
import { expect, test } from './fixtures';

const THIS_YEAR = new Date().getFullYear();

test.beforeEach(async ({ page, appUrl }) => {
  await page.goto(appUrl);
});

test('typed digits go to a year, a pause starts the typing again, and "Cancel" closes without a year', async ({
  page,
}) => {
  await signIn(page, freshEmail('typed-year'));
  await addEntry(page, 'This year');
  const add = currentPage(page).getByTestId('Add Entry Button');
  await add.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByText('Pick a Year')).toBeVisible();
  await expect(page.getByTestId(String(THIS_YEAR - 1))).toBeFocused();

  // Quickly: each digit narrows the year down, and the list scrolls it into view.
  const target = THIS_YEAR - 28;
  const digits = String(target).split('');
  await page.keyboard.type(digits.join(''), { delay: 80 });
  const row = page.getByTestId(String(target));
  await expect(row).toBeFocused();
  await expect(row).toBeInViewport();
  // A pause, then two digits: a new year, found by its ending.
  await page.waitForTimeout(1200);
  const ending = String(THIS_YEAR - 10).slice(2);
  await page.keyboard.type(ending, { delay: 80 });
  await expect(page.getByTestId(`${String(THIS_YEAR - 10).slice(0, 2)}${ending}`)).toBeFocused();
  // Up and Down carry on from where the typing went.
  await page.keyboard.press('ArrowUp');
  await expect(page.getByTestId(String(THIS_YEAR - 11))).toBeFocused();

  // "Cancel" from the keyboard: nothing picked, the focus back on the add tile.
  await page.keyboard.press('Tab');
  await expect(page.getByTestId('Year Picker Cancel Button')).toBeFocused();
  await expect(page.getByTestId('Year Picker Cancel Button')).toHaveText('Cancel');
  await page.keyboard.press('Enter');
  await expect(page.getByText('Pick a Year')).toHaveCount(0);
  await expect(add).toBeFocused();
  await expect(currentPage(page).getByTestId('Memory Container')).toHaveCount(1);

  // With the mouse; then a year typed and picked with Enter.
  await add.click();
  await page.getByTestId('Year Picker Cancel Button').click();
  await expect(page.getByText('Pick a Year')).toHaveCount(0);
  await add.focus();
  await page.keyboard.press('Enter');
  await page.keyboard.type(String(target), { delay: 80 });
  await expect(page.getByTestId(String(target))).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(card(page, target).getByTestId('Entry Text Input')).toBeFocused();
});

for (const colorScheme of ['light', 'dark'] as const) {
  for (const width of [390, 1280]) {
    test(`the year picker with its Cancel button, ${colorScheme}, ${width} px: screenshot and axe-core`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height: width === 390 ? 844 : 800 });
      await page.emulateMedia({ colorScheme });
      await page.reload();
      await signIn(page, freshEmail(`picker-${colorScheme}-${width}`));
      await addEntry(page, 'This year');
      await currentPage(page).getByTestId('Add Entry Button').focus();
      await page.keyboard.press('Enter');
      await page.keyboard.type('1998', { delay: 60 });
      await expect(page.getByTestId('1998')).toBeFocused();
      await screenshot(page, `${colorScheme}-${width}-year-picker-typed`);
      await expectNoSeriousA11yViolations(page, `the year picker (${colorScheme}, ${width} px)`);
    });
  }
}
