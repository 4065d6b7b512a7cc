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

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  // Cards and dialogs fade in over 300 ms; show them as a person sees them once settled.
  await page.waitForTimeout(450);
  await page.screenshot({ path: path.join(SCREENSHOTS, `${name}.png`) });
}
