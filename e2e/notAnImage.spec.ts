/*
 * Offers the app files that are no images, through the file picker and by dropping, and expects an
 * error on the card that names the file. The tests share one path: sign in with a new address,
 * open a new entry for today, hand over the file, wait for the progress dialog to go and read the
 * message.
 */
import type { Locator, Page } from '@playwright/test';

import { expectNoSeriousA11yViolations, useColorScheme } from './a11y';
import { card, currentPage, freshEmail, screenshot, signIn } from './diary';
import { expect, test } from './fixtures';

const THIS_YEAR = new Date().getFullYear();

/**
 * Returns this year's card while it is still being edited, with its photo button in reach.
 */
async function openEntry(page: Page, appUrl: string, name: string): Promise<Locator> {
  await page.goto(appUrl);
  await signIn(page, freshEmail(name));
  await currentPage(page).getByTestId('Add Entry Button').click();
  return card(page, THIS_YEAR);
}

const NOT_AN_IMAGE = {
  name: 'notes.txt',
  mimeType: 'text/plain',
  buffer: Buffer.from('just words'),
};
/**
 * Claims to be a PNG by name and type, so only its content gives it away; the text file above is
 * plain about what it is.
 */
const FALSE_PNG = {
  name: 'holiday.png',
  mimeType: 'image/png',
  buffer: Buffer.from('not a picture'),
};

for (const file of [NOT_AN_IMAGE, FALSE_PNG]) {
  test(`a picked ${file.name} is named as not an image the app can read`, async ({
    page,
    appUrl,
  }) => {
    const entry = await openEntry(page, appUrl, 'not-image-pick');
    const chooser = page.waitForEvent('filechooser');
    await entry.getByTestId('Add Photo Memory Button').click();
    await (await chooser).setFiles([file]);
    await expect(page.getByTestId('Progress Dialog')).toHaveCount(0);
    const message = entry.getByTestId('Entry Error Text');
    await expect(message).toHaveText(
      `"${file.name}" is not an image Quillory can read. No photos were added.`,
    );
    // The failure must not be blamed on the network.
    await expect(entry.getByText(/connection/)).toHaveCount(0);
  });
}

for (const colorScheme of ['light', 'dark'] as const) {
  test(`a dropped file that is no image says so (${colorScheme})`, async ({ page, appUrl }) => {
    await useColorScheme(page, colorScheme);
    const entry = await openEntry(page, appUrl, 'not-image-drop');
    // The DataTransfer has to be made inside the page, because a dropped file can't be sent there
    // as plain data. The handle lets both events carry the same object.
    const transfer = await page.evaluateHandle(() => {
      const data = new DataTransfer();
      data.items.add(new File(['not a picture'], 'scan.png', { type: 'image/png' }));
      return data;
    });
    await entry.dispatchEvent('dragover', { dataTransfer: transfer });
    await entry.dispatchEvent('drop', { dataTransfer: transfer });
    await expect(page.getByTestId('Progress Dialog')).toHaveCount(0);
    await expect(entry.getByTestId('Entry Error Text')).toHaveText(
      '"scan.png" is not an image Quillory can read. No photos were added.',
    );
    await screenshot(page, `${colorScheme}-phone-photo-not-an-image`);
    await expectNoSeriousA11yViolations(page);
  });
}
