import type { Page } from '@playwright/test';

import { localAccountId } from '../src/account/localAccount';
import { encryptText } from '../src/diary/entryCipher';
import { darkPalette, lightPalette } from '../src/ui/theme';
import { addEntry, card, freshEmail, settled, signIn } from './diary';
import { expect, test } from './fixtures';

const rgb = (hex: string) => {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};

/** The page's background while the app's script is still held back by the network. */
async function backgroundBeforeTheApp(page: Page, appUrl: string): Promise<string> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/_expo\/static\/js\/web\/.*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(appUrl, { waitUntil: 'commit' });
  await page.waitForFunction(() => document.body !== null);
  const colour = await page.evaluate(
    () => getComputedStyle(document.documentElement).backgroundColor,
  );
  release();
  return colour;
}

test.describe('the first frame', () => {
  for (const [stored, scheme, expected] of [
    ['Dark', 'light', darkPalette.background],
    ['Light', 'dark', lightPalette.background],
    [null, 'dark', darkPalette.background],
  ] as const) {
    test(`is painted in the stored theme (${stored ?? 'none stored'}, system ${scheme})`, async ({
      page,
      appUrl,
    }) => {
      await page.emulateMedia({ colorScheme: scheme });
      if (stored) {
        await page.addInitScript((mode) => {
          localStorage.setItem(
            'quillory.preference.themeMode',
            JSON.stringify({ t: 'text', v: mode }),
          );
        }, stored);
      }
      expect(await backgroundBeforeTheApp(page, appUrl)).toBe(rgb(expected));
      // And the app, once drawn, keeps it.
      await expect(page.getByTestId('Sign In With Google')).toBeVisible();
    });
  }
});

const THIS_YEAR = new Date().getFullYear();
const todayKey = () => {
  const now = new Date();
  return `${String(now.getMonth() + 1).padStart(2, '0')}${String(now.getDate()).padStart(2, '0')}`;
};

/** Holds every request to the cloud until `release` is called; answers the URLs asked for. */
async function holdCloud(page: Page, cloudUrl: string) {
  let open!: () => void;
  const released = new Promise<void>((resolve) => (open = resolve));
  const asked: string[] = [];
  await page.route(
    (url) => url.origin === new URL(cloudUrl).origin,
    async (route) => {
      asked.push(route.request().url());
      await released;
      await route.continue().catch(() => undefined);
    },
  );
  return { release: () => open(), asked };
}

/** The JavaScript files the page has asked for so far. */
const scriptsFetched = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name).pathname)
      .filter((path) => path.endsWith('.js')),
  );

test('a signed-in reload draws the day from the device before the cloud answers, then refreshes it', async ({
  page,
  appUrl,
  stack,
}) => {
  const email = freshEmail('device-first');
  await page.goto(appUrl);
  await signIn(page, email);
  await addEntry(page, 'Written before the reload');
  await settled(page);

  // While the page is away the entry changes in the cloud (another device, say).
  const user = stack.cloud.store.listDocuments('users').find((d) => d.data.email === email)!;
  const key = new TextEncoder().encode((localAccountId(email) + user.id).slice(0, 32));
  stack.cloud.store.setDocument(`users/${user.id}/${todayKey()}/${THIS_YEAR}`, {
    year: THIS_YEAR,
    text: encryptText('Changed on another device', key),
  });

  const cloud = await holdCloud(page, stack.cloud.url);
  // Notes when the first card's text is in the page.
  await page.addInitScript(() => {
    const seen = () =>
      document.querySelector('[data-testid="Memory Container"] [data-testid="Entry Text"]');
    const observer = new MutationObserver(() => {
      if (!seen()) return;
      (window as unknown as { firstCardAt: number }).firstCardAt = performance.now();
      observer.disconnect();
    });
    observer.observe(document, { childList: true, subtree: true });
  });
  await page.reload();
  const text = card(page, THIS_YEAR).getByTestId('Entry Text');
  await expect(text).toHaveText('Written before the reload');
  // Nothing of the cloud has answered, and its SDKs' file was asked for only after the card.
  const [firstCardAt, sdkAskedAt] = await page.evaluate(() => [
    (window as unknown as { firstCardAt: number }).firstCardAt,
    performance.getEntriesByType('resource').find((entry) => entry.name.includes('/cloudCode-'))
      ?.startTime ?? Infinity,
  ]);
  expect(firstCardAt).toBeGreaterThan(0);
  expect(sdkAskedAt).toBeGreaterThan(firstCardAt);

  cloud.release();
  // Then the cloud loads (right after the first screen) and the day is read again from it.
  await expect(text).toHaveText('Changed on another device');
  expect((await scriptsFetched(page)).some((path) => path.includes('/cloudCode-'))).toBe(true);
  expect(cloud.asked.some((url) => url.includes('accounts:lookup') || url.includes('token'))).toBe(
    true,
  );
});

test('a reload with the PIN lock on shows the lock, and nothing of the diary, before the cloud answers', async ({
  page,
  appUrl,
  stack,
}) => {
  await page.goto(appUrl);
  await signIn(page, freshEmail('device-first-lock'));
  await addEntry(page, 'Behind the lock');
  await page.getByTestId('Menu Button').click();
  await page.getByTestId('Settings').click();
  await page.getByTestId('PIN Lock').click();
  for (const digit of '2468') await page.getByTestId(`PIN Key ${digit}`).click();
  await expect(page.getByText('Confirm your PIN')).toBeVisible();
  for (const digit of '2468') await page.getByTestId(`PIN Key ${digit}`).click();
  await expect(page.getByTestId('PIN Lock')).toHaveAttribute('aria-checked', 'true');

  const cloud = await holdCloud(page, stack.cloud.url);
  await page.goto(`${appUrl}/home`);
  await expect(page.getByTestId('Lock Screen')).toBeVisible();
  await expect(page.getByTestId('Memory Container')).toHaveCount(0);
  await expect(page.getByText('Behind the lock')).toHaveCount(0);
  for (const digit of '2468') await page.getByTestId(`PIN Key ${digit}`).click();
  // Unlocked, the diary comes from the device while the cloud is still held.
  await expect(card(page, THIS_YEAR).getByTestId('Entry Text')).toHaveText('Behind the lock');
  cloud.release();
});

test('when Authentication no longer keeps the user, the diary drawn from the device gives way to sign-in', async ({
  page,
  appUrl,
}) => {
  await page.goto(appUrl);
  await signIn(page, freshEmail('device-first-out'));
  await addEntry(page, 'Seen only while signed in');
  await settled(page);
  // Authentication's own record of the user goes (as after a sign-out in another tab or a
  // revoked session); the device still remembers who was here.
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.deleteDatabase('firebaseLocalStorageDb');
        request.onsuccess = () => resolve();
        request.onerror = () => reject(request.error);
        request.onblocked = () => resolve();
      }),
  );
  await page.evaluate(() => {
    for (const key of Object.keys(localStorage)) {
      if (key.startsWith('firebase:')) localStorage.removeItem(key);
    }
  });
  await page.reload();
  await expect(page.getByTestId('Sign In With Google')).toBeVisible();
  await expect(page.getByTestId('Memory Container')).toHaveCount(0);
  expect(new URL(page.url()).pathname).toBe('/sign-in');
  // The device forgot who was signed in: the next reload goes straight to sign-in.
  expect(
    await page.evaluate(() => localStorage.getItem('quillory.preference.lastSessionUser')),
  ).toBeNull();
});

test("the page's own scripts hold nothing of the cloud's SDKs", async ({ appUrl }) => {
  const html = await (await fetch(`${appUrl}/`)).text();
  const scripts = [...html.matchAll(/<script src="([^"]+\.js)"/g)].map((m) => m[1]);
  expect(scripts.length).toBeGreaterThan(0);
  for (const script of scripts) {
    const code = await (await fetch(`${appUrl}${script}`)).text();
    // Each of these hosts is named by the SDK it belongs to (Auth, Firestore, Storage).
    for (const sdkHost of [
      'identitytoolkit.googleapis.com',
      'firestore.googleapis.com',
      'firebasestorage.googleapis.com',
    ]) {
      expect(code.includes(sdkHost), `${script} holds ${sdkHost}`).toBe(false);
    }
  }
});

test("the page's own scripts leave out the code loaded on first use", async ({ appUrl }) => {
  const html = await (await fetch(`${appUrl}/`)).text();
  const scripts = [...html.matchAll(/<script src="([^"]+\.js)"/g)].map((m) => m[1]);
  expect(scripts.length).toBeGreaterThan(0);
  const code = (
    await Promise.all(scripts.map(async (s) => (await fetch(`${appUrl}${s}`)).text()))
  ).join('\n');
  // A text of each: the zip library (the exports' and backups'), the PIN's hash, the local
  // accounts' ids (with their SHA-256), the viewer and the feedback form.
  for (const marker of [
    'invalid zip data',
    'scrypt$N=',
    'A local account needs an e-mail address',
    'Photo Viewer Close Button',
    'Feedback Comment Field',
  ]) {
    expect(code.includes(marker), `the first scripts hold "${marker}"`).toBe(false);
  }
});
