import type { Page } from '@playwright/test';

import { card, currentPage, freshEmail, openCardMenu, signIn } from './diary';
import { expect, test } from './fixtures';
import { hasExif, jpegSize, makeJpeg } from './jpegFixtures';

const THIS_YEAR = new Date().getFullYear();
const monthDay = (date: Date) =>
  `${String(date.getMonth() + 1).padStart(2, '0')}${String(date.getDate()).padStart(2, '0')}`;

test.beforeEach(async ({ page, appUrl }) => {
  await page.goto(appUrl);
});

/** Three small photos: the first is stored sideways with an orientation tag and a GPS position. */
async function threePhotos(page: Page) {
  return [
    {
      name: 'tilted.jpg',
      mimeType: 'image/jpeg',
      buffer: await makeJpeg(page, {
        width: 64,
        height: 32,
        left: '#d03030',
        right: '#3050d0',
        exif: { orientation: 6, latitude: 48.8583, longitude: 2.2945 },
      }),
    },
    { name: 'green.jpg', mimeType: 'image/jpeg', buffer: await makeJpeg(page, { width: 400, height: 200, left: '#2a8', right: '#fc3' }) },
    { name: 'violet.jpg', mimeType: 'image/jpeg', buffer: await makeJpeg(page, { width: 400, height: 200, left: '#a28', right: '#3cf' }) },
  ];
}

/** Opens the add-photo tile of `entry` and picks `files` in the file chooser. */
async function pickPhotos(page: Page, entry: ReturnType<typeof card>, files: Awaited<ReturnType<typeof threePhotos>>) {
  const chooser = page.waitForEvent('filechooser');
  await entry.getByTestId('Add Photo Memory Button').click();
  await (await chooser).setFiles(files);
}

function uidOf(stack: { cloud: { store: { listDocuments(path: string): { id: string; data: Record<string, unknown> }[] } } }, email: string) {
  const user = stack.cloud.store.listDocuments('users').find((d) => d.data.email === email);
  if (!user) throw new Error('No user document');
  return user.id;
}

/** Starts noting every text the progress dialog shows, in order. */
async function recordProgressTexts(page: Page) {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { progressTexts: string[] }).progressTexts = seen;
    const note = () => {
      const dialog = document.querySelector('[data-testid="Progress Dialog"]');
      const text = dialog?.textContent?.trim();
      if (text && seen[seen.length - 1] !== text) seen.push(text);
    };
    new MutationObserver(note).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

async function progressTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { progressTexts: string[] }).progressTexts);
}

/** Where the card's page indicator stands: the position of its current mark. */
async function indicatorPosition(scope: ReturnType<typeof card>) {
  return scope
    .getByTestId('Page Indicator')
    .locator('> *')
    .evaluateAll((marks) => marks.findIndex((m) => m.getAttribute('data-testid') === 'Page Indicator Current'));
}

test('three picked photos upload with progress, show in the carousel, and are stored upright without EXIF', async ({
  page,
  stack,
}) => {
  const email = freshEmail('photos');
  await signIn(page, email);
  const files = await threePhotos(page);
  // Each upload request waits a little, so that every progress text can be seen.
  await page.route(/\/v0\/b\/[^/]+\/o/, async (route) => {
    if (route.request().method() !== 'GET') await new Promise((r) => setTimeout(r, 100));
    await route.continue();
  });
  await currentPage(page).getByTestId('Add Entry Button').click();
  const entry = card(page, THIS_YEAR);
  await recordProgressTexts(page);
  const chooser = page.waitForEvent('filechooser');
  await entry.getByTestId('Add Photo Memory Button').click();
  await expect(page.getByTestId('Progress Dialog')).toContainText('Getting Images');
  await (await chooser).setFiles(files);
  await expect(page.getByTestId('Progress Dialog')).toHaveCount(0);
  expect(await progressTexts(page)).toEqual(['Getting Images', 'Uploading 1 / 3', 'Uploading 2 / 3', 'Uploading 3 / 3', 'Finishing']);

  // In edit mode: three photos and the add tile, the indicator's last mark the add glyph.
  await expect(entry.getByTestId('Page Indicator').locator('> *')).toHaveCount(4);
  await entry.getByTestId('Text Edit Cancel Button').click();
  await expect(entry.getByTestId('Photo Carousel').getByRole('img')).toHaveCount(3);
  await expect(entry.getByTestId('Page Indicator').locator('> *')).toHaveCount(3);

  const uid = uidOf(stack, email);
  const stored = stack.cloud.store.getDocument(`users/${uid}/${monthDay(new Date())}/${THIS_YEAR}`);
  expect(stored).toEqual({ year: THIS_YEAR, photoUrlList: [expect.any(String), expect.any(String), expect.any(String)] });
  const objects = stack.cloud.store.listObjects(`photoEntries/${uid}/`);
  expect(objects).toHaveLength(3);
  for (const object of objects) {
    const bytes = stack.cloud.store.readObject(object.name)!.bytes;
    expect(object.contentType).toBe('image/jpeg');
    expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
    expect(hasExif(bytes)).toBe(false);
  }
  const tilted = objects.find((o) => o.name.endsWith('-tilted.jpg'))!;
  // Turned by its orientation tag: 64 × 32 sideways is 32 × 64 upright.
  expect(jpegSize(stack.cloud.store.readObject(tilted.name)!.bytes)).toEqual({ width: 32, height: 64 });
});
