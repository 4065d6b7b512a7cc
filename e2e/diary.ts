import { expect, type Locator, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

export const SCREENSHOTS = path.resolve(__dirname, 'screenshots');

let accounts = 0;

/** An e-mail no other test uses, so every test has a diary of its own. */
export function freshEmail(name: string): string {
  return `${name}-${process.pid}-${++accounts}-${Date.now()}@example.com`;
}

/** Signs in through the local account chooser and waits for the home screen. */
export async function signIn(page: Page, email: string, name = 'Test Writer'): Promise<void> {
  await page.getByTestId('Sign In With Google').click();
  await page.getByTestId('Local Account Name').fill(name);
  await page.getByTestId('Local Account Email').fill(email);
  await page.getByTestId('Local Account Continue').click();
  await expect(page.getByTestId('Home Screen')).toBeVisible();
}

export function currentPage(page: Page): Locator {
  return page.getByTestId('Current Day Page');
}

/** The card of one year on the page shown. */
export function card(page: Page, year: number): Locator {
  return currentPage(page)
    .getByTestId('Memory Container')
    .filter({ has: page.getByTestId('Year Text').getByText(String(year), { exact: true }) });
}

/** Adds an entry for this year, or for `year` through the year picker, and saves `text`. */
export async function addEntry(page: Page, text: string, year?: number): Promise<Locator> {
  await currentPage(page).getByTestId('Add Entry Button').click();
  const thisYear = new Date().getFullYear();
  if (year !== undefined && year !== thisYear) {
    await page.getByTestId(String(year)).click();
  }
  const entry = card(page, year ?? thisYear);
  await entry.getByTestId('Entry Text Input').fill(text);
  await entry.getByTestId('Text Edit Save Button').click();
  await expect(entry.getByTestId('Text Edit Save Button')).toHaveCount(0);
  await expect(entry.getByTestId('Entry Text')).toHaveText(text);
  return entry;
}

export async function openCardMenu(entry: Locator, item: 'Edit' | 'Delete'): Promise<void> {
  await entry.getByTestId('Options Button').click();
  await entry.page().getByTestId(`Options Menu ${item}`).click();
}

/** Whether no inline style on the page (where animations draw) changes for `ms`. */
function stillFor(page: Page, ms: number): Promise<boolean> {
  return page.evaluate(
    (wait) =>
      new Promise<boolean>((resolve) => {
        const styles = () =>
          Array.from(document.querySelectorAll('[style]'), (e) => e.getAttribute('style')).join('\n');
        const before = styles();
        setTimeout(() => requestAnimationFrame(() => resolve(styles() === before)), wait);
      }),
    ms,
  );
}

/**
 * Waits until cards, dialogs and glides have stopped moving: twice in a row no inline style
 * changes over 150 ms. A busy machine draws a 300 ms fade late; this waits for it rather than
 * for a fixed time. Something that never stops (an endless progress bar) is waited on for
 * `within` ms at most, and then what follows judges the page as it is.
 */
export async function settled(page: Page, within = 5000): Promise<void> {
  const end = Date.now() + within;
  let still = 0;
  while (still < 2 && Date.now() < end) still = (await stillFor(page, 150)) ? still + 1 : 0;
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  // Cards and dialogs fade in; show them as a person sees them once settled.
  await settled(page);
  await page.screenshot({ path: path.join(SCREENSHOTS, `${name}.png`) });
}
