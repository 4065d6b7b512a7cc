import { currentPage, freshEmail, signIn } from './diary';
import { expect, test } from './fixtures';

const heading = (page: Parameters<typeof currentPage>[0]) =>
  currentPage(page).getByTestId('Date Display Text');

test('a new window width keeps the day shown, also right after a jump', async ({
  page,
  appUrl,
}) => {
  await page.clock.install({ time: new Date(2026, 6, 4, 10, 0) });
  await page.goto(appUrl);
  await signIn(page, freshEmail('pager-resize'));
  await expect(heading(page)).toHaveText('July 4');

  // Straight after the calendar's jump (the pager is still settling on its page) and after
  // it has stood a while, through narrower, wider and back.
  for (const [day, wait] of [
    ['14', 0],
    ['20', 1000],
  ] as const) {
    await page.getByTestId('Calendar Button').click();
    await page.getByTestId(`Calendar.day_2026-07-${day}`).click();
    await expect(heading(page)).toHaveText(`July ${day}`);
    if (wait > 0) await page.waitForTimeout(wait);
    for (const width of [390, 1280, 412, 360, 900]) {
      await page.setViewportSize({ width, height: 860 });
      await page.waitForTimeout(150);
    }
    await page.waitForTimeout(800);
    await expect(heading(page)).toHaveText(`July ${day}`);
    await expect(heading(page)).toBeInViewport();
  }
});
