// Letters to a future day in the web build: writing one, its sealed card, the day it opens by
// itself (the browser's clock moved), and Open Now with its confirmation.
import type { Page } from '@playwright/test';

import { expectNoSeriousA11yViolations } from './a11y';
import { currentPage, freshEmail, screenshot, signIn } from './diary';
import { expect, test } from './fixtures';

type Stack = Parameters<Parameters<typeof test>[2]>[0]['stack'];

function uidOf(stack: Stack, email: string): string {
  const user = stack.cloud.store.listDocuments('users').find((d) => d.data.email === email);
  if (!user) throw new Error('No user document');
  return user.id;
}

const LETTER = 'Dear me of 2031: did the apple tree ever bear fruit?';

/** Writes a letter from the page shown to `year`, from the keyboard up to the year's click. */
async function writeLetter(page: Page, year: number, text: string): Promise<void> {
  const opener = currentPage(page).getByTestId('Write Letter Button');
  await opener.focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByTestId('Letter Dialog');
  await expect(dialog).toBeVisible();
  await expect(page.getByTestId('Letter Text Input')).toBeFocused();
  await page.getByTestId(`Letter Year ${year}`).click();
  await page.getByTestId('Letter Text Input').fill(text);
  await page.getByTestId('Seal Letter Button').click();
  await expect(dialog).toHaveCount(0);
  await expect(opener).toBeFocused();
}

/**
 * How the hollow square of a sealed letter sits in its day: the room between its outer
 * corners and the inner edge of the day's circle (today's ring, the selected day's disc), in
 * CSS pixels, and its contrast with what is behind it.
 */
async function letterMark(page: Page, key: string): Promise<{ room: number; contrast: number }> {
  return page.getByTestId(`Calendar.letter_${key}`).evaluate((mark) => {
    const disc = mark.parentElement?.parentElement as HTMLElement;
    const d = disc.getBoundingClientRect();
    const m = mark.getBoundingClientRect();
    const inner = d.width / 2 - parseFloat(getComputedStyle(disc).borderTopWidth);
    const cx = d.left + d.width / 2;
    const cy = d.top + d.height / 2;
    let far = 0;
    for (const x of [m.left, m.right])
      for (const y of [m.top, m.bottom]) far = Math.max(far, Math.hypot(x - cx, y - cy));
    const rgb = (text: string) => (text.match(/[\d.]+/g) ?? []).map(Number);
    let behind: number[] = [];
    for (let at: HTMLElement | null = disc; at; at = at.parentElement) {
      const colour = rgb(getComputedStyle(at).backgroundColor);
      if (colour.length === 3 || (colour.length === 4 && colour[3] === 1)) {
        behind = colour.slice(0, 3);
        break;
      }
    }
    const luminance = ([r, g, b]: number[]) => {
      const [R, G, B] = [r, g, b].map((v) => {
        const c = v / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * R + 0.7152 * G + 0.0722 * B;
    };
    const a = luminance(rgb(getComputedStyle(mark).borderTopColor).slice(0, 3));
    const b = luminance(behind);
    return {
      room: inner - far,
      contrast: (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05),
    };
  });
}

test('a letter is written sealed, stays sealed in search and on the calendar, and opens by itself at midnight of its day', async ({
  page,
  appUrl,
  stack,
}) => {
  await page.clock.install({ time: new Date(2026, 6, 4, 10, 0) });
  await page.goto(appUrl);
  const email = freshEmail('letter-write');
  await signIn(page, email);

  await currentPage(page).getByTestId('Write Letter Button').click();
  const dialog = page.getByTestId('Letter Dialog');
  await expect(dialog).toContainText('It is not extra encryption');
  await expect(dialog).toContainText('older versions of the app show the text');
  await expect(page.getByRole('radio', { name: '2027, in 1 year' })).toBeChecked();
  // The years move with the arrow keys; the text field keeps its own keys.
  await page.getByTestId('Letter Year 2027').focus();
  await page.keyboard.press('ArrowDown');
  await expect(page.getByRole('radio', { name: '2028, in 2 years' })).toBeChecked();
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);

  await writeLetter(page, 2031, LETTER);
  const sealed = currentPage(page).getByTestId('Sealed Letter');
  await expect(sealed.getByTestId('Sealed Until Text')).toHaveText('Sealed until July 4, 2031');
  await expect(sealed).toContainText('A letter written in 2026');
  await expect(currentPage(page).getByText(LETTER)).toHaveCount(0);

  // Stored like any entry, encrypted, with the one added field.
  const uid = uidOf(stack, email);
  await expect
    .poll(() => stack.cloud.store.getDocument(`users/${uid}/0704/2031`)?.sealedIn ?? null)
    .toBe(2026);
  const stored = stack.cloud.store.getDocument(`users/${uid}/0704/2031`);
  expect(String(stored?.text)).not.toContain('apple');

  // A year that holds an entry cannot take a second one.
  await currentPage(page).getByTestId('Write Letter Button').click();
  await expect(page.getByRole('radio', { name: '2031, already holds an entry' })).toBeDisabled();
  await page.getByTestId('Letter Cancel Button').click();

  // Search finds nothing in it.
  await page.getByTestId('Search Button').click();
  await page.getByTestId('Search Input').fill('apple');
  await expect(page.getByTestId('Search Result Snippet Text')).toHaveCount(0);
  await page.keyboard.press('Escape');

  // In 2031, before its day: the calendar marks July 4 as a sealed letter, not as memories.
  await page.clock.setSystemTime(new Date(2031, 6, 3, 23, 58, 30));
  await page.reload();
  await expect(page.getByTestId('Home Screen')).toBeVisible();
  await page.getByTestId('Calendar Button').click();
  const july4 = page.getByTestId('Calendar.day_2031-07-04');
  await expect(july4).toHaveAccessibleName('Friday, July 4, 2031, sealed letter');
  await expect(page.getByTestId('Calendar.letter_2031-07-04')).toBeVisible();
  await screenshot(page, 'light-calendar-sealed-letter');
  await expectNoSeriousA11yViolations(page, 'the calendar with a sealed letter');
  const plain = await letterMark(page, '2031-07-04');
  expect(plain.room).toBeGreaterThanOrEqual(1.5);
  expect(plain.contrast).toBeGreaterThanOrEqual(3);
  await july4.click();
  await expect(currentPage(page).getByTestId('Date Display Text')).toHaveText('July 4');
  await expect(currentPage(page).getByTestId('Sealed Until Text')).toBeVisible();

  // The mark stays clear of the day's circle and stands out from it on the selected day too
  // (the disc filled, the focus on it), at a phone's width, light and dark.
  await page.setViewportSize({ width: 390, height: 844 });
  for (const colorScheme of ['dark', 'light'] as const) {
    await page.emulateMedia({ colorScheme });
    await page.getByTestId('Calendar Button').click();
    await expect(july4).toHaveAccessibleName(/sealed letter/);
    await expect(july4).toHaveAccessibleName(/selected/);
    await expect(page.getByTestId('Calendar.letter_2031-07-04')).toBeVisible();
    await screenshot(page, `${colorScheme}-calendar-sealed-letter-selected-390`);
    const selected = await letterMark(page, '2031-07-04');
    expect(selected.room).toBeGreaterThanOrEqual(1.5);
    expect(selected.contrast).toBeGreaterThanOrEqual(3);
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('Calendar Dialog')).toHaveCount(0);
  }

  // Midnight comes while the page is open: the letter opens by itself.
  await page.clock.runFor(120_000);
  await expect(currentPage(page).getByTestId('Sealed Letter')).toHaveCount(0);
  await expect(currentPage(page).getByText(LETTER)).toBeVisible();
  await page.getByTestId('Search Button').click();
  await page.getByTestId('Search Input').fill('apple');
  await expect(page.getByTestId('Search Result Snippet Text')).toContainText('apple tree');
});

test('Open Now asks first: Keep Sealed keeps it, Open Now makes it an ordinary entry', async ({
  page,
  appUrl,
  stack,
}) => {
  await page.clock.install({ time: new Date(2026, 6, 4, 10, 0) });
  await page.goto(appUrl);
  const email = freshEmail('letter-open-now');
  await signIn(page, email);
  await writeLetter(page, 2040, 'Opened early after all.');
  const sealed = currentPage(page).getByTestId('Sealed Letter');

  await sealed.getByTestId('Open Now Button').click();
  await expect(page.getByText('Open this letter now?')).toBeVisible();
  await page.getByTestId('Open Now Keep Button').click();
  await expect(sealed).toBeVisible();
  await expect(sealed.getByTestId('Open Now Button')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByText('Open this letter now?')).toHaveCount(1);
  await page.keyboard.press('Escape');
  await expect(sealed).toBeVisible();
  await expect(page.getByText('Open this letter now?')).toHaveCount(0);

  await sealed.getByTestId('Open Now Button').click();
  await page.getByTestId('Open Now Confirm Button').click();
  await expect(currentPage(page).getByText('Opened early after all.')).toBeVisible();
  await expect(currentPage(page).getByTestId('Sealed Letter')).toHaveCount(0);
  const uid = uidOf(stack, email);
  await expect
    .poll(() => {
      const data = stack.cloud.store.getDocument(`users/${uid}/0704/2040`);
      return data == null ? 'missing' : 'sealedIn' in data ? 'sealed' : 'open';
    })
    .toBe('open');
});

for (const colorScheme of ['light', 'dark'] as const) {
  for (const width of [390, 1280]) {
    test(`the letter dialog and the sealed card, ${colorScheme}, ${width} px: screenshots and axe-core`, async ({
      page,
      appUrl,
    }) => {
      await page.clock.install({ time: new Date(2026, 6, 4, 10, 0) });
      await page.setViewportSize({ width, height: width === 390 ? 844 : 800 });
      await page.emulateMedia({ colorScheme });
      await page.goto(appUrl);
      await signIn(page, freshEmail(`letter-${colorScheme}-${width}`));
      await currentPage(page).getByTestId('Write Letter Button').click();
      await page.getByTestId('Letter Year 2031').click();
      await page.getByTestId('Letter Text Input').fill(LETTER);
      await screenshot(page, `${colorScheme}-${width}-letter-dialog`);
      await expectNoSeriousA11yViolations(page, `the letter dialog (${colorScheme}, ${width} px)`);
      await page.getByTestId('Seal Letter Button').click();
      await expect(currentPage(page).getByTestId('Sealed Letter')).toBeVisible();
      await screenshot(page, `${colorScheme}-${width}-sealed-letter`);
      await expectNoSeriousA11yViolations(page, `the sealed card (${colorScheme}, ${width} px)`);
      await currentPage(page).getByTestId('Open Now Button').click();
      await expect(page.getByText('Open this letter now?')).toBeVisible();
      await screenshot(page, `${colorScheme}-${width}-open-now`);
      await expectNoSeriousA11yViolations(page, `Open Now (${colorScheme}, ${width} px)`);
    });
  }
}
