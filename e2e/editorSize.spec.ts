import { type Locator, type Page } from '@playwright/test';

import { addEntry, card, currentPage, freshEmail, openCardMenu, signIn } from './diary';
import { expect, test } from './fixtures';

const THIS_YEAR = new Date().getFullYear();

function words(count: number): string {
  const some = ['morning', 'rain', 'the', 'lake', 'was', 'grey', 'and', 'still', 'we', 'walked'];
  return Array.from({ length: count }, (_, i) => some[i % some.length]).join(' ');
}

async function fieldBox(field: Locator) {
  return field.evaluate((area: HTMLTextAreaElement) => ({
    height: area.offsetHeight,
    scrollHeight: area.scrollHeight,
    clientHeight: area.clientHeight,
  }));
}

/** Opens an editor on today's card: a new entry, or a saved one holding `saved`. */
async function openEditor(page: Page, kind: 'new' | 'saved', saved: string): Promise<Locator> {
  if (kind === 'saved') {
    const entry = await addEntry(page, saved);
    await openCardMenu(entry, 'Edit');
  } else {
    await currentPage(page).getByTestId('Add Entry Button').click();
  }
  const field = card(page, THIS_YEAR).getByTestId('Entry Text Input');
  await expect(field).toBeVisible();
  return field;
}

// A long text replaced by a few words used to shrink the field a pixel or two per render until
// React gave up and the whole app went white.
const cases = [
  { kind: 'new', width: 412, long: 100, how: 'select all and type' },
  { kind: 'saved', width: 412, long: 600, how: 'select all and type' },
  { kind: 'new', width: 1280, long: 1800, how: 'replace' },
  { kind: 'saved', width: 1280, long: 300, how: 'replace' },
  { kind: 'new', width: 412, long: 1800, how: 'replace' },
  { kind: 'saved', width: 1280, long: 1800, how: 'select all and type' },
] as const;

for (const { kind, width, long, how } of cases) {
  test(`a ${kind} entry of ${long} words shortened (${how}) at ${width} px keeps the app and fits the text`, async ({
    page,
    appUrl,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.setViewportSize({ width, height: 900 });
    await page.goto(appUrl);
    await signIn(page, freshEmail(`shrink-${kind}-${width}`));

    const longText = words(long);
    const field = await openEditor(page, kind, longText);
    if (kind === 'new') await field.fill(longText);
    const grown = await fieldBox(field);

    await field.focus();
    if (how === 'select all and type') {
      await page.keyboard.press('ControlOrMeta+a');
      await page.keyboard.type('Short now.');
    } else {
      await field.fill('Short now.');
    }
    await expect(field).toHaveValue('Short now.');
    expect(errors).toEqual([]);
    await expect(page.getByTestId('App Fault')).toHaveCount(0);
    // The field showed the whole long text without a scroll bar of its own, and now fits the
    // short one.
    expect(grown.scrollHeight).toBeLessThanOrEqual(grown.clientHeight + 1);
    expect(grown.height).toBeGreaterThan(150);
    const shrunk = await fieldBox(field);
    expect(shrunk.height).toBeLessThan(grown.height);
    expect(shrunk.height).toBeGreaterThanOrEqual(96);
    expect(shrunk.height).toBeLessThan(150);

    // And it grows again line by line as the person goes on writing.
    await page.keyboard.press('End');
    await page.keyboard.type('\nsecond\nthird\nfourth\nfifth\nsixth');
    const regrown = await fieldBox(field);
    expect(regrown.height).toBeGreaterThan(shrunk.height);
    expect(regrown.scrollHeight).toBeLessThanOrEqual(regrown.clientHeight + 1);

    await card(page, THIS_YEAR).getByTestId('Text Edit Save Button').click();
    await expect(card(page, THIS_YEAR).getByTestId('Entry Text')).toHaveText(
      'Short now.\nsecond\nthird\nfourth\nfifth\nsixth',
    );
    await expect(page.getByTestId('App Fault')).toHaveCount(0);
    expect(errors).toEqual([]);
  });
}
