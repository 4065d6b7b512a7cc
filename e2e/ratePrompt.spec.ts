/*
 * Checks that saving one entry raises a stored count from 9 to 10 and brings up the rating
 * question.
 */
import { addEntry, freshEmail, signIn } from './diary';
import { expect, test } from './fixtures';

test('the tenth saved entry asks for a rating, and the count is kept', async ({ page, appUrl }) => {
  // Runs before the page's own scripts, so the app finds the count at its first reading.
  await page.addInitScript(() =>
    localStorage.setItem(
      'quillory.preference.rateMyAppNumEntries',
      JSON.stringify({ t: 'int', v: 9 }),
    ),
  );
  await page.goto(appUrl);
  await signIn(page, freshEmail('rating'));
  await addEntry(page, 'The tenth one');
  await expect(page.getByText('Enjoying Quillory?')).toBeVisible();
  expect(
    await page.evaluate(() => localStorage.getItem('quillory.preference.rateMyAppNumEntries')),
  ).toBe(JSON.stringify({ t: 'int', v: 10 }));
});
