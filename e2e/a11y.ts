import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

import { settled } from './diary';

/**
 * Runs axe-core over what is on screen and fails on any serious or critical violation, listing
 * each with the elements it found. `where` names the screen in the failure message (the page's
 * address unless given).
 */
export async function expectNoSeriousA11yViolations(
  page: Page,
  where: string = page.url(),
): Promise<void> {
  // Cards and dialogs fade in; judge colours once they are fully drawn.
  await settled(page);
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
    .analyze();
  const serious = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.help}\n${v.nodes.map((n) => `  ${n.target.join(' ')} ${n.failureSummary ?? ''}`).join('\n')}`,
    );
  expect(serious, `axe-core on ${where}`).toEqual([]);
}

/** The element key (testID) of the focused element, or its accessible name when it has none. */
export async function focusedKey(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const active = document.activeElement;
    if (active == null || active === document.body) return null;
    return (
      active.getAttribute('data-testid') ??
      active.getAttribute('aria-label') ??
      active.textContent?.trim() ??
      active.tagName
    );
  });
}

/** Whether the focused element is inside the element with the element key `testId`. */
export async function focusIsWithin(page: Page, testId: string): Promise<boolean> {
  return page.evaluate((key) => {
    const box = document.querySelector(`[data-testid="${key}"]`);
    return box != null && box.contains(document.activeElement);
  }, testId);
}

/** Emulates the light or dark colour scheme and reloads, so the app starts in that theme. */
export async function useColorScheme(page: Page, scheme: 'light' | 'dark'): Promise<void> {
  await page.emulateMedia({ colorScheme: scheme });
}
