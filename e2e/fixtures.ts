import { test as base, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startLocalStack, type LocalStack } from '../scripts/localStack';

/** Makes the page a browser that has already answered the reminder set-up prompt. */
export async function answeredReminderPrompt(target: Pick<Page, 'addInitScript'>): Promise<void> {
  await target.addInitScript(() => {
    const key = 'quillory.preference.notificationSetUp';
    if (localStorage.getItem(key) === null) {
      localStorage.setItem(key, JSON.stringify({ t: 'bool', v: true }));
    }
  });
}

/**
 * Every worker gets its own local cloud (fresh data folder) and its own web server on free
 * ports; `page` opens the app on it.
 */
export const test = base.extend<
  { appUrl: string; reminderPromptAnswered: boolean },
  { stack: LocalStack }
>({
  /**
   * The reminder set-up prompt greets every new installation; tests about other things start
   * as a browser that has already answered it. `test.use({ reminderPromptAnswered: false })`
   * starts as a fresh one.
   */
  reminderPromptAnswered: [true, { option: true }],
  stack: [
    async ({}, use) => {
      const dataDir = mkdtempSync(path.join(os.tmpdir(), 'quillory-e2e-'));
      const stack = await startLocalStack({
        cloudPort: 0,
        webPort: 0,
        dataDir,
        quiet: true,
        senderClock: 'manual',
      });
      await use(stack);
      await stack.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  appUrl: async ({ stack, page, reminderPromptAnswered }, use) => {
    if (reminderPromptAnswered) await answeredReminderPrompt(page);
    await use(stack.web.url);
  },
});

export { expect } from '@playwright/test';
