import { currentPage, freshEmail, screenshot, signIn } from './diary';
import { expect, test } from './fixtures';

test.use({ viewport: { width: 1280, height: 800 } });

const dayText = (offset: number) => {
  const date = new Date();
  date.setDate(date.getDate() + offset);
  return date.toLocaleDateString('en-US', { month: 'long', day: 'numeric' });
};
// The pager holds this year's days: early in January step forward instead of back.
const step = new Date().getMonth() === 0 && new Date().getDate() <= 3 ? 1 : -1;

test.beforeEach(async ({ page, appUrl }) => {
  await page.goto(appUrl);
  await signIn(page, freshEmail('wayfinding'));
});

test('a wide window has previous, next and Today controls and says how the keys move', async ({
  page,
}) => {
  const heading = currentPage(page).getByTestId('Date Display Text');
  await expect(currentPage(page).getByTestId('Arrow Keys Hint')).toBeVisible();
  // A new diary's day says what to do instead of showing a bare "+".
  await expect(currentPage(page).getByTestId('Empty Day Text')).toBeVisible();
  await expect(currentPage(page).getByTestId('Today Button')).toHaveCount(0);
  const [towards, back] =
    step < 0
      ? ['Previous Day Button', 'Next Day Button']
      : ['Next Day Button', 'Previous Day Button'];
  await currentPage(page).getByTestId(towards).click();
  await expect(heading).toHaveText(dayText(step));
  await currentPage(page).getByTestId(towards).click();
  await expect(heading).toHaveText(dayText(2 * step));
  await currentPage(page).getByTestId(back).click();
  await expect(heading).toHaveText(dayText(step));
  await screenshot(page, 'desktop-away-from-today');
  await currentPage(page).getByTestId('Today Button').click();
  await expect(heading).toHaveText(dayText(0));
  await expect(currentPage(page).getByTestId('Today Button')).toHaveCount(0);
});

test('a mouse drag moves a day on a desktop window', async ({ page }) => {
  const heading = currentPage(page).getByTestId('Date Display Text');
  const box = (await page.getByTestId('Day Pager').boundingBox())!;
  const y = box.y + box.height * 0.6;
  const [from, to] = step < 0 ? [0.3, 0.7] : [0.7, 0.3];
  await page.mouse.move(box.x + box.width * from, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * ((from + to) / 2), y, { steps: 8 });
  await page.mouse.move(box.x + box.width * to, y, { steps: 8 });
  await page.mouse.up();
  await expect(heading).toHaveText(dayText(step));
});
