import { test as base } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startLocalStack, type LocalStack } from '../scripts/localStack';

/**
 * Every worker gets its own local cloud (fresh data folder) and its own web server on free
 * ports; `page` opens the app on it.
 */
export const test = base.extend<{ appUrl: string }, { stack: LocalStack }>({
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
  appUrl: async ({ stack }, use) => {
    await use(stack.web.url);
  },
});

export { expect } from '@playwright/test';
