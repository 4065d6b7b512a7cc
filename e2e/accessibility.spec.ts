import { expectNoSeriousA11yViolations } from './a11y';
import { addEntry, card, currentPage, openCardMenu } from './diary';
import { answeredReminderPrompt, expect, test } from './fixtures';

const THIS_YEAR = new Date().getFullYear();

// Every screen and dialog of the diary's main path, as axe-core sees it, in both themes and at
// phone and desktop width.
for (const colorScheme of ['light', 'dark'] as const) {
  for (const viewport of [
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
  ]) {
    test(`axe-core finds nothing serious, ${colorScheme}, ${viewport.width} wide`, async ({
      browser,
      appUrl,
    }) => {
      const context = await browser.newContext({ colorScheme, viewport });
      await answeredReminderPrompt(context);
      const page = await context.newPage();
      const at = (where: string) => `${where} (${colorScheme}, ${viewport.width} px)`;
      await page.goto(appUrl);
      await expect(page.getByTestId('Sign In With Google')).toBeVisible();
      await expectNoSeriousA11yViolations(page, at('sign-in'));

      await page.getByTestId('Sign In With Google').click();
      await page.getByTestId('Local Account Email').fill('not-an-address');
      await page.getByTestId('Local Account Name').focus();
      await expect(page.getByTestId('Local Account Email Error')).toBeVisible();
      await expectNoSeriousA11yViolations(page, at('the local account chooser'));

      await page.getByTestId('Local Account Demo').click();
      // The demo diary holds three memories today (and what earlier runs of this test added).
      await expect(currentPage(page).getByTestId('Memory Container').nth(2)).toBeVisible();
      await expectNoSeriousA11yViolations(page, at('home with memories'));

      await page.getByTestId('Menu Button').click();
      await expect(page.getByTestId('Main Menu')).toBeVisible();
      await expectNoSeriousA11yViolations(page, at('the menu'));
      await page.keyboard.press('Escape');

      // This year gets an entry first, so that the add tile opens the year picker below.
      const entry = card(page, THIS_YEAR);
      if ((await entry.count()) === 0) await addEntry(page, 'Written today');
      await openCardMenu(entry, 'Edit');
      await entry.getByTestId('Entry Text Input').fill('Checked by axe');
      await expectNoSeriousA11yViolations(page, at('the open editor'));

      await entry.getByTestId('Text Edit Cancel Button').click();
      await expect(page.getByTestId("Cancel Dialog Don't Save Button")).toBeVisible();
      await expectNoSeriousA11yViolations(page, at('the unsaved-entry dialog'));
      await page.getByTestId("Cancel Dialog Don't Save Button").click();

      await currentPage(page).getByTestId('Add Entry Button').click();
      await expect(page.getByText('Pick a Year')).toBeVisible();
      await expectNoSeriousA11yViolations(page, at('the year picker'));
      await page.keyboard.press('Escape');

      const first = currentPage(page).getByTestId('Memory Container').first();
      await first.getByTestId('Options Button').click();
      await expect(page.getByTestId('Options Menu Delete')).toBeVisible();
      await expectNoSeriousA11yViolations(page, at("a card's options menu"));
      await page.getByTestId('Options Menu Delete').click();
      await expect(page.getByTestId('Delete Warning Dialog Cancel Button')).toBeVisible();
      await expectNoSeriousA11yViolations(page, at('the delete dialog'));
      await page.keyboard.press('Escape');
      await context.close();
    });
  }
}
