/*
 * Drives the photo side of a diary entry through the browser: picking, dropping, paging, viewing
 * full screen and deleting. Each test signs in with its own e-mail, adds an entry on the current
 * page and works on the card of this year. The outcome is then checked in the page, and in most
 * tests also in the cloud store behind it, where an entry is a document under its user, day and
 * year and each photo is an object under its user. Small JPEGs made at run time serve as input, so
 * that sizes, orientation and metadata are known beforehand.
 */
import { expectNoSeriousA11yViolations } from './a11y';
import type { Page } from '@playwright/test';

import { card, currentPage, freshEmail, settled, signIn } from './diary';
import { expect, test } from './fixtures';
import { hasExif, jpegSize, makeJpeg } from './jpegFixtures';

/**
 * Names both the card a test works on and the last segment of the entry's document path.
 */
const THIS_YEAR = new Date().getFullYear();
/**
 * Builds the day segment of an entry's path from local time. getMonth counts from 0, hence the 1
 * added, and both parts are padded to two digits: 4 July gives '0704'.
 */
const monthDay = (date: Date) =>
  `${String(date.getMonth() + 1).padStart(2, '0')}${String(date.getDate()).padStart(2, '0')}`;

// The app has to be open before signIn, which is given no address in these tests.
test.beforeEach(async ({ page, appUrl }) => {
  await page.goto(appUrl);
});

/** Three small photos: the first is stored sideways with an orientation tag and a GPS position. */
async function threePhotos(page: Page) {
  // makeJpeg is handed the page, so this runs only while one is open. The colours differ between
  // the left and right halves, and only the first file carries metadata that the upload has to
  // remove.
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

/**
 * Derived from the literal above, so a change to the shape of those files reaches the helpers by
 * itself.
 */
type PhotoFile = Awaited<ReturnType<typeof threePhotos>>[number];

/** Opens the add-photo tile of `entry`, picks `files` in the file chooser and waits for the upload. */
async function pickPhotos(page: Page, entry: ReturnType<typeof card>, files: PhotoFile[]) {
  // Starts listening before the click, because a chooser that opened during the click would
  // otherwise be missed. It is not awaited here: the chooser opens only through the click on the
  // next line, so the wait would never end.
  const chooser = page.waitForEvent('filechooser');
  await entry.getByTestId('Add Photo Memory Button').click();
  await (await chooser).setFiles(files);
  await expect(page.getByTestId('Progress Dialog')).toHaveCount(0);
}

/**
 * Both halves get the same colour and no EXIF is asked for, which is enough where a test only
 * counts, names or deletes photos.
 */
async function onePhoto(page: Page, name: string, color: string): Promise<PhotoFile> {
  return { name, mimeType: 'image/jpeg', buffer: await makeJpeg(page, { width: 200, height: 100, left: color, right: color }) };
}


/**
 * Finds the id by the e-mail the test signed in with. The parameter asks for nothing but
 * listDocuments, and a missing user throws here instead of letting 'undefined' slip into a
 * document path later.
 */
function uidOf(stack: { cloud: { store: { listDocuments(path: string): { id: string; data: Record<string, unknown> }[] } } }, email: string) {
  const user = stack.cloud.store.listDocuments('users').find((d) => d.data.email === email);
  if (!user) throw new Error('No user document');
  return user.id;
}

/** Starts noting every text the progress dialog shows, in order. */
async function recordProgressTexts(page: Page) {
  // The two arrays are hung on window by reference, so what note pushes later can be read by
  // progressTexts and progressBars. Call this before the dialog opens; a reload of the page would
  // drop both arrays and the observer.
  await page.evaluate(() => {
    const seen: string[] = [];
    const bars: number[] = [];
    Object.assign(window, { progressTexts: seen, progressBars: bars });
    const note = () => {
      const dialog = document.querySelector('[data-testid="Progress Dialog"]');
      const text = dialog?.textContent?.trim();
      // The observer may fire many times while the text stays the same, so a text is compared with
      // the last one noted. An absent or empty dialog adds nothing, and a text that came back
      // after another would be noted again.
      if (text && seen[seen.length - 1] !== text) seen.push(text);
      // Reads the width from the inline style: '42.5%' parses to 42.5. With no fill, or no width
      // set on it, the result is NaN and the step below skips it.
      const fill = dialog?.querySelector('[data-testid="Progress Bar"] > div') as HTMLElement | null;
      const width = fill == null ? NaN : parseFloat(fill.style.width);
      if (!Number.isNaN(width) && bars[bars.length - 1] !== width) bars.push(width);
    };
    // Watches the whole body, since the dialog comes and goes as a node. Attributes are not
    // observed, so a width is read at moments when nodes or text change.
    new MutationObserver(note).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

async function progressTexts(page: Page): Promise<string[]> {
  // evaluate hands back a serialised copy, a snapshot of the list at this moment.
  return page.evaluate(() => (window as unknown as { progressTexts: string[] }).progressTexts);
}

/** The widths (in %) the progress bar was drawn at, in order. */
async function progressBars(page: Page): Promise<number[]> {
  return page.evaluate(() => (window as unknown as { progressBars: number[] }).progressBars);
}

/** Where the card's page indicator stands: the position of its current mark. */
async function indicatorPosition(scope: ReturnType<typeof card>) {
  // Counts from 0 over the direct children: with the second of three marks current the result is
  // 1. It is -1 when no mark is current, so a poll for a real position goes on waiting.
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
    // Reads pass at once; other requests are held for 100 ms and then sent on unchanged.
    if (route.request().method() !== 'GET') await new Promise((r) => setTimeout(r, 100));
    await route.continue();
  });
  await currentPage(page).getByTestId('Add Entry Button').click();
  const entry = card(page, THIS_YEAR);
  // Has to be in place before the click below, or the first text could be gone before anyone notes
  // it.
  await recordProgressTexts(page);
  const chooser = page.waitForEvent('filechooser');
  await entry.getByTestId('Add Photo Memory Button').click();
  // The chooser is still unanswered at this point, so the dialog stands at its first text. The
  // files are handed over only after this check.
  await expect(page.getByTestId('Progress Dialog')).toContainText('Getting Images');
  await (await chooser).setFiles(files);
  await expect(page.getByTestId('Progress Dialog')).toHaveCount(0);
  // Compares the full list, so a skipped, repeated or misplaced text fails the test.
  expect(await progressTexts(page)).toEqual(['Getting Images', 'Uploading 1 / 3', 'Uploading 2 / 3', 'Uploading 3 / 3', 'Finishing']);
  // The bar under the text follows the bytes sent: it only grows, and stands between the ends.
  const bars = await progressBars(page);
  // Sorts a copy, because sort works in place and would make the list equal to itself. The numeric
  // comparison matters too: by default 100 would come before 20, as text.
  expect(bars).toEqual([...bars].sort((a, b) => a - b));
  expect(bars.some((width) => width > 0 && width < 100)).toBe(true);
  expect(bars[bars.length - 1]).toBe(100);

  // In edit mode: three photos and the add tile, the indicator's last mark the add glyph.
  await expect(entry.getByTestId('Page Indicator').locator('> *')).toHaveCount(4);
  // Cancel ends the editing but keeps the photos, which were stored by the upload itself. The add
  // tile leaves with edit mode, so the marks go from four to three.
  await entry.getByTestId('Text Edit Cancel Button').click();
  await expect(entry.getByTestId('Photo Carousel').getByRole('img')).toHaveCount(3);
  await expect(entry.getByTestId('Page Indicator').locator('> *')).toHaveCount(3);

  const uid = uidOf(stack, email);
  // The path is user, day, year: an entry of 4 July 2025 would lie at users/<uid>/0704/2025.
  // Having no text, the document holds just the year and the photo addresses.
  const stored = stack.cloud.store.getDocument(`users/${uid}/${monthDay(new Date())}/${THIS_YEAR}`);
  expect(stored).toEqual({ year: THIS_YEAR, photoUrlList: [expect.any(String), expect.any(String), expect.any(String)] });
  const objects = stack.cloud.store.listObjects(`photoEntries/${uid}/`);
  expect(objects).toHaveLength(3);
  for (const object of objects) {
    const bytes = stack.cloud.store.readObject(object.name)!.bytes;
    expect(object.contentType).toBe('image/jpeg');
    // A JPEG stream starts with the bytes FF D8, so this tests the content itself and not just the
    // declared type.
    expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
    expect(hasExif(bytes)).toBe(false);
  }
  // Stored names end in a hyphen and the picked file's name, which is how the one tilted photo is
  // found again.
  const tilted = objects.find((o) => o.name.endsWith('-tilted.jpg'))!;
  // Turned by its orientation tag: 64 × 32 sideways is 32 × 64 upright.
  expect(jpegSize(stack.cloud.store.readObject(tilted.name)!.bytes)).toEqual({ width: 32, height: 64 });
});

test('the viewer pages the photos, a drag of 100 glides back and 101 closes; the card follows its page', async ({ page }) => {
  await signIn(page, freshEmail('viewer'));
  const files = await threePhotos(page);
  await currentPage(page).getByTestId('Add Entry Button').click();
  const entry = card(page, THIS_YEAR);
  await pickPhotos(page, entry, files);
  await expectNoSeriousA11yViolations(page);
  await entry.getByTestId('Text Edit Cancel Button').click();
  // The card settles first: its sync line goes once the photos are in the cloud, moving the
  // strip up, and the drags below aim at where the strip is.
  await expect(entry.getByTestId('Sync Note')).toHaveCount(0);
  await settled(page);

  // A mouse drag on the card's photos pages them (not the day), and opens nothing.
  const heading = await currentPage(page).getByTestId('Date Display Text').textContent();
  // Measured once and used for both drags, so the strip must not move from here on.
  const strip = (await entry.getByTestId('Photo Carousel').boundingBox())!;
  // Goes from 80 % to 20 % of the width, leftwards: on a strip 300 px wide, from 240 to 60. The
  // eight steps make it a run of moves, as a hand would, and not one jump.
  await page.mouse.move(strip.x + strip.width * 0.8, strip.y + strip.height / 2);
  await page.mouse.down();
  await page.mouse.move(strip.x + strip.width * 0.2, strip.y + strip.height / 2, { steps: 8 });
  await page.mouse.up();
  await expect.poll(() => indicatorPosition(entry)).toBe(1);
  // The same date in the heading shows that the day pager did not take the drag as its own.
  await expect(currentPage(page).getByTestId('Date Display Text')).toHaveText(heading!);
  await expect(page.getByTestId('Photo Viewer')).toHaveCount(0);
  // The opposite drag returns to the first photo, which the button named 'Photo 1 of 3' below
  // relies on.
  await page.mouse.move(strip.x + strip.width * 0.2, strip.y + strip.height / 2);
  await page.mouse.down();
  await page.mouse.move(strip.x + strip.width * 0.8, strip.y + strip.height / 2, { steps: 8 });
  await page.mouse.up();
  await expect.poll(() => indicatorPosition(entry)).toBe(0);

  await entry.getByRole('button', { name: 'Photo 1 of 3, open full screen' }).click();
  const viewer = page.getByTestId('Photo Viewer');
  await expect(viewer).toBeVisible();
  // Three marks and not four: the viewer has no add tile.
  await expect(viewer.getByTestId('Page Indicator').locator('> *')).toHaveCount(3);
  await expectNoSeriousA11yViolations(page);

  // Swipe (a horizontal trackpad scroll) to the third photo.
  const photos = viewer.getByTestId('Photo Viewer Photos');
  await photos.hover();
  const width = (await photos.boundingBox())!.width;
  // One full width per turn, and each turn waits for its page before the next scroll, so that two
  // scrolls cannot run together.
  for (const expected of [1, 2]) {
    await page.mouse.wheel(width, 0);
    await expect.poll(() => indicatorPosition(viewer)).toBe(expected);
  }

  const box = (await photos.boundingBox())!;
  // Pulls straight down from the middle of the photos in two legs: for 100, first to 50 and then
  // to 100 below the start. The button is released at exactly that distance, which the limit
  // between 100 and 101 depends on.
  const drag = async (dy: number) => {
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y + dy / 2, { steps: 4 });
    await page.mouse.move(x, y + dy, { steps: 4 });
    await page.mouse.up();
  };
  await drag(100);
  // Glided back, still open: the next drag starts from rest.
  await settled(page);
  await expect(viewer).toBeVisible();
  // One pixel more than the drag that glided back, so the limit itself still counts as staying
  // open.
  await drag(101);
  await expect(viewer).toHaveCount(0);
  // The card scrolls to the viewer's page; its indicator follows the scroll a frame or more later.
  await expect.poll(() => indicatorPosition(entry)).toBe(2);

  // With a keyboard: the arrow keys page the open viewer, Escape closes it.
  await entry.getByRole('button', { name: 'Photo 3 of 3, open full screen' }).click();
  await expect(viewer).toBeVisible();
  // The arrow keys go to the focused element, so the viewer must hold the focus before the first
  // key is pressed.
  await expect(viewer.getByTestId('Photo Viewer Photos').locator('[tabindex="0"]')).toBeFocused();
  await page.keyboard.press('ArrowLeft');
  await expect.poll(() => indicatorPosition(viewer)).toBe(1);
  await page.keyboard.press('Escape');
  await expect(viewer).toHaveCount(0);
  // The viewer was closed on its second photo, and the card has to move there from the third.
  await expect.poll(() => indicatorPosition(entry)).toBe(1);
});

test('deleting the only photo of an entry without text deletes the entry and its card', async ({ page, stack }) => {
  const email = freshEmail('delete-photo');
  await signIn(page, email);
  await currentPage(page).getByTestId('Add Entry Button').click();
  const entry = card(page, THIS_YEAR);
  // No text is typed, so this photo is all the entry holds.
  await pickPhotos(page, entry, [await onePhoto(page, 'only.jpg', '#4a8')]);
  await entry.getByTestId('Delete Photo Button').click();
  await expect(page.getByText('This will permanently delete this photo. This action cannot be undone.')).toBeVisible();
  await page.getByTestId('Delete Warning Dialog Delete Button').click();
  await expect(currentPage(page).getByTestId('Memory Container')).toHaveCount(0);
  const uid = uidOf(stack, email);
  // The store answers null for a document that does not exist; an entry left with an empty photo
  // list would fail here.
  expect(stack.cloud.store.getDocument(`users/${uid}/${monthDay(new Date())}/${THIS_YEAR}`)).toBeNull();
  // Polled, unlike the document above, so the file may disappear a moment after the card.
  await expect.poll(() => stack.cloud.store.listObjects(`photoEntries/${uid}/`).length).toBe(0);
});

test('two photos both called image.jpg on two days stay apart: deleting one keeps the other', async ({ page, stack }) => {
  const email = freshEmail('same-name');
  await signIn(page, email);
  await currentPage(page).getByTestId('Add Entry Button').click();
  const today = card(page, THIS_YEAR);
  await pickPhotos(page, today, [await onePhoto(page, 'image.jpg', '#c33')]);
  await today.getByTestId('Text Edit Cancel Button').click();

  // The day before (or after, on 1 January), through the pager's arrow keys.
  const now = new Date();
  // The neighbouring day must lie in the same year, because THIS_YEAR is used for its card and
  // path too. On 1 January the day before would be last year, so the test goes forward to 2
  // January.
  const step = now.getMonth() === 0 && now.getDate() === 1 ? 1 : -1;
  // Date carries a day of 0 over into the month before: on 1 March, 1 - 1 = 0 gives the last day
  // of February.
  const other = new Date(now.getFullYear(), now.getMonth(), now.getDate() + step);
  await page.keyboard.press(step < 0 ? 'ArrowLeft' : 'ArrowRight');
  // Waits until the pager has arrived, since currentPage and card below must mean the other day.
  await expect(currentPage(page).getByTestId('Date Display Text')).toHaveText(
    other.toLocaleDateString('en-US', { month: 'long', day: 'numeric' }),
  );
  await currentPage(page).getByTestId('Add Entry Button').click();
  const otherEntry = card(page, THIS_YEAR);
  await pickPhotos(page, otherEntry, [await onePhoto(page, 'image.jpg', '#33c')]);

  const uid = uidOf(stack, email);
  const [todayUrl] = stack.cloud.store.getDocument(`users/${uid}/${monthDay(now)}/${THIS_YEAR}`)!.photoUrlList as string[];
  const [otherUrl] = stack.cloud.store.getDocument(`users/${uid}/${monthDay(other)}/${THIS_YEAR}`)!.photoUrlList as string[];
  // Two equal names must lead to two addresses; if they shared one object, deleting either photo
  // would take both.
  expect(todayUrl).not.toBe(otherUrl);
  expect(stack.cloud.store.listObjects(`photoEntries/${uid}/`)).toHaveLength(2);

  await otherEntry.getByTestId('Delete Photo Button').click();
  await page.getByTestId('Delete Warning Dialog Delete Button').click();
  await expect(currentPage(page).getByTestId('Memory Container')).toHaveCount(0);
  await expect.poll(() => stack.cloud.store.listObjects(`photoEntries/${uid}/`).length).toBe(1);

  // Loads everything afresh, so the kept photo cannot be shown merely from what the page still
  // held in memory.
  await page.reload();
  const kept = card(page, THIS_YEAR);
  await expect(kept.getByRole('img', { name: 'Photo 1 of 1' })).toBeVisible();
  await expect(kept.getByTestId('Photo Failed')).toHaveCount(0);
  // Asks for the address itself, apart from the page, to show that the file behind it is still
  // served.
  const response = await page.request.get(todayUrl);
  expect(response.status()).toBe(200);
});

test('image files dropped onto a card in edit mode are added through the same flow', async ({ page, stack }) => {
  const email = freshEmail('drop');
  await signIn(page, email);
  await currentPage(page).getByTestId('Add Entry Button').click();
  const entry = card(page, THIS_YEAR);
  const photo = await onePhoto(page, 'dropped.jpg', '#396');
  // A DataTransfer exists only in the browser, so it is built there and kept through a handle. The
  // bytes travel as a plain array of numbers and become a File on the other side. The text file is
  // there to be left out.
  const transfer = await page.evaluateHandle(
    ({ name, bytes }) => {
      const data = new DataTransfer();
      data.items.add(new File([new Uint8Array(bytes)], name, { type: 'image/jpeg' }));
      data.items.add(new File(['just words'], 'notes.txt', { type: 'text/plain' }));
      return data;
    },
    { name: photo.name, bytes: [...photo.buffer] },
  );
  // Sends the events in the order of a real drag, with the same transfer in both.
  await entry.dispatchEvent('dragover', { dataTransfer: transfer });
  await entry.dispatchEvent('drop', { dataTransfer: transfer });
  // One photo and the add tile make two marks; a third would mean that notes.txt had been taken as
  // well.
  await expect(entry.getByTestId('Page Indicator').locator('> *')).toHaveCount(2);
  await expect(page.getByTestId('Progress Dialog')).toHaveCount(0);
  const uid = uidOf(stack, email);
  const objects = stack.cloud.store.listObjects(`photoEntries/${uid}/`);
  // The greedy pattern removes everything up to the last hyphen, leaving the original file name.
  expect(objects.map((o) => o.name.replace(/^.*-/, ''))).toEqual(['dropped.jpg']);
});

test('cancelling the file chooser closes the upload dialog and changes nothing', async ({ page, stack }) => {
  const email = freshEmail('cancel-pick');
  await signIn(page, email);
  await currentPage(page).getByTestId('Add Entry Button').click();
  const entry = card(page, THIS_YEAR);
  const chooser = page.waitForEvent('filechooser');
  await entry.getByTestId('Add Photo Memory Button').click();
  await expect(page.getByTestId('Progress Dialog')).toContainText('Getting Images');
  // An empty selection plays the part of a cancelled chooser.
  await (await chooser).setFiles([]);
  await expect(page.getByTestId('Progress Dialog')).toHaveCount(0);
  await expect(entry.getByTestId('Add Photo Memory Button')).toBeVisible();
  const uid = uidOf(stack, email);
  // Neither a file nor a document may remain: an entry that was only opened for editing is not
  // written.
  expect(stack.cloud.store.listObjects(`photoEntries/${uid}/`)).toHaveLength(0);
  expect(stack.cloud.store.getDocument(`users/${uid}/${monthDay(new Date())}/${THIS_YEAR}`)).toBeNull();
});
