/*
 * Tests how the diary behaves when the connection drops and returns, and when two devices change
 * the same entry. The tests switch a browser context offline, act through the cards, and watch the
 * sync note on the card until the change has reached the cloud. Several then look into the stack's
 * store, decrypting texts with the key of the account, so that they check what was stored and not
 * just what is drawn. Waits for syncing have longer timeouts than the steps on the page.
 */
import type { Page } from '@playwright/test';

import { addEntry, card, currentPage, freshEmail, screenshot, settled, signIn } from './diary';
import { expect, test } from './fixtures';
import { makeJpeg } from './jpegFixtures';
import { expectNoSeriousA11yViolations } from './a11y';
import { decrypt, keyOf } from './storedText';

const THIS_YEAR = new Date().getFullYear();

/**
 * Month and day with two digits each, so 5 March gives 0305. The store uses it as the path segment
 * above the year.
 */
function dayKey(date: Date): string {
  return `${String(date.getMonth() + 1).padStart(2, '0')}${String(date.getDate()).padStart(2, '0')}`;
}

// The pager holds this year's days: early in January turn ahead, otherwise back.
const now = new Date();
/**
 * The tests go three days away. On 4 January three days back is still 1 January, but on 3 January
 * it would be 31 December of the year before.
 */
const STEP = now.getMonth() === 0 && now.getDate() <= 3 ? 1 : -1;

/** Turns the pager `count` days away from today with the arrow key. */
async function turnAhead(page: Page, count: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    // Waiting for the heading to change after each press makes sure that one turn has landed
    // before the next key is sent, so the count stays exact.
    const before = await currentPage(page).getByTestId('Date Display Text').textContent();
    await page.keyboard.press(STEP < 0 ? 'ArrowLeft' : 'ArrowRight');
    await expect(currentPage(page).getByTestId('Date Display Text')).not.toHaveText(before ?? '');
  }
}

test('offline: an unread day says so, a new entry waits on the device through a reload and reaches the cloud once back', async ({
  page,
  context,
  appUrl,
  stack,
}) => {
  const email = freshEmail('offline');
  await page.goto(appUrl);
  await signIn(page, email);
  await addEntry(page, 'Written while online');

  await context.setOffline(true);
  // Three days away was never read (the pager reads only a day and its neighbours).
  await turnAhead(page, 3);
  const page3 = currentPage(page);
  await expect(page3.getByTestId('Day Notice')).toContainText("You're offline.");
  await expect(page3.getByTestId('Add Entry Button')).toBeVisible();

  // Writing is possible although the app doesn't know yet whether the cloud holds something for
  // this day.
  await page3.getByTestId('Add Entry Button').click();
  const entry = card(page, THIS_YEAR);
  await entry.getByTestId('Entry Text Input').fill('Written on the train');
  // The card settles first (the editor's buttons slide in, the field grows): a click that
  // misses a moving button is retried with the button scrolled to an edge, which turns the
  // pager to the next day and leaves the button on a page that takes no clicks.
  await settled(page);
  await entry.getByTestId('Text Edit Save Button').click();
  await expect(entry.getByTestId('Entry Text')).toHaveText('Written on the train');
  await expect(entry.getByTestId('Sync Note')).toHaveText('Saved on this device');
  await expect(page.getByTestId('Sync Status')).toContainText('Offline');
  await expect(page.getByTestId('Sync Status')).toContainText('1 waiting');
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await screenshot(page, `offline-waiting-${colorScheme}`);
    await expectNoSeriousA11yViolations(page, `a waiting change offline (${colorScheme})`);
  }
  await page.emulateMedia({ colorScheme: 'light' });

  // A reload without a connection opens the diary from the device.
  await page.reload();
  await expect(page.getByTestId('Home Screen')).toBeVisible();
  // The reload puts the pager back on today, so it has to be turned again.
  await turnAhead(page, 3);
  await expect(card(page, THIS_YEAR).getByTestId('Entry Text')).toHaveText('Written on the train');
  await expect(card(page, THIS_YEAR).getByTestId('Sync Note')).toHaveText('Saved on this device');

  await context.setOffline(false);
  // The note goes away once nothing is waiting. This gets more time, as the app must first notice
  // the connection and then send the entry.
  await expect(card(page, THIS_YEAR).getByTestId('Sync Note')).toHaveCount(0, { timeout: 20_000 });
  await expect(page.getByTestId('Sync Status')).toHaveCount(0);

  const store = stack.cloud.store;
  const uid = store.listDocuments('users').find((d) => d.data.email === email)!.id;
  const later = new Date();
  // The same day the pager was turned to. setDate rolls over the edge of a month: from 2 March
  // 2025 three days back is 27 February.
  later.setDate(later.getDate() + 3 * STEP);
  const stored = store.getDocument(`users/${uid}/${dayKey(later)}/${THIS_YEAR}`);
  // The store holds encrypted text. If the document is missing, the comparison fails on undefined
  // and nothing is decrypted.
  expect(stored && decrypt(String(stored.text), keyOf(email, uid))).toBe('Written on the train');
  // The user document's list of days with memories must gain the day too, not just the entry's own
  // document.
  expect(store.getDocument(`users/${uid}`)?.monthDaysWithMemories).toContain(dayKey(later));
});

test('the connection coming back while an entry is written on an unread day keeps what was typed', async ({
  page,
  context,
  appUrl,
}) => {
  await page.goto(appUrl);
  await signIn(page, freshEmail('offline-typing'));
  await addEntry(page, 'Written while online');

  await context.setOffline(true);
  await turnAhead(page, 3);
  const page3 = currentPage(page);
  await expect(page3.getByTestId('Day Notice')).toContainText("You're offline.");
  await page3.getByTestId('Add Entry Button').click();
  const entry = card(page, THIS_YEAR);
  const field = entry.getByTestId('Entry Text Input');
  // Left unsaved on purpose, so that the connection returns in the middle of writing.
  await field.fill('Half a sentence');
  await context.setOffline(false);
  // The day is read now, and the card being written in stays as it was.
  await expect(page3.getByTestId('Day Notice')).toHaveCount(0, { timeout: 20_000 });
  // The day turns out to be empty in the cloud, yet the notice for an empty day must not take the
  // place of the open card.
  await expect(page3.getByTestId('Empty Day Text')).toHaveCount(0);
  await expect(field).toHaveValue('Half a sentence');
  await expect(field).toBeFocused();
  // Typing goes on at the end of the text. fill would replace the whole value and hide a lost
  // first half, while single key presses add to what is there.
  await field.press('End');
  await field.pressSequentially(', finished.');
  await settled(page);
  await entry.getByTestId('Text Edit Save Button').click();
  await expect(entry.getByTestId('Entry Text')).toHaveText('Half a sentence, finished.');
});

test('two devices on one card: the second save shows both texts, and "Keep both" keeps both', async ({
  browser,
  appUrl,
  stack,
}) => {
  const email = freshEmail('two-devices');
  // Separate contexts share no storage, so the two pages act as two devices signed in to one
  // account.
  const laptop = await browser.newContext();
  const phone = await browser.newContext();
  const [onLaptop, onPhone] = [await laptop.newPage(), await phone.newPage()];
  for (const page of [onLaptop, onPhone]) {
    // Runs before the app's own scripts on every load, so the reminder set-up already counts as
    // done when the app starts, also after the phone's reload.
    await page.addInitScript(() =>
      localStorage.setItem(
        'quillory.preference.notificationSetUp',
        JSON.stringify({ t: 'bool', v: true }),
      ),
    );
    await page.goto(appUrl);
    await signIn(page, email);
  }
  await addEntry(onLaptop, 'First words');
  // Gives the phone the first version, so that its later edit starts from a text the laptop has
  // since replaced.
  await onPhone.reload();
  await expect(card(onPhone, THIS_YEAR).getByTestId('Entry Text')).toHaveText('First words');

  // The menu's edit item is looked up on the page and not inside the card, unlike the other
  // controls.
  const edit = async (page: Page, text: string) => {
    const entry = card(page, THIS_YEAR);
    await entry.getByTestId('Options Button').click();
    await page.getByTestId('Options Menu Edit').click();
    await entry.getByTestId('Entry Text Input').fill(text);
    await entry.getByTestId('Text Edit Save Button').click();
  };
  await edit(onLaptop, 'From the laptop');
  // The laptop's save has to reach the cloud before the phone saves, or it would be open which of
  // the two meets the conflict.
  await expect(card(onLaptop, THIS_YEAR).getByTestId('Sync Note')).toHaveCount(0, {
    timeout: 20_000,
  });
  await edit(onPhone, 'From the phone');

  const note = card(onPhone, THIS_YEAR).getByTestId('Sync Note');
  await expect(note).toContainText('Changed on another device too.', { timeout: 20_000 });
  await expect(onPhone.getByTestId('Sync Held Button')).toBeVisible();
  // Nothing is stored before the choice: the cloud still holds the laptop's text.
  const uid = stack.cloud.store.listDocuments('users').find((d) => d.data.email === email)!.id;
  const path = `users/${uid}/${dayKey(new Date())}/${THIS_YEAR}`;
  expect(decrypt(String(stack.cloud.store.getDocument(path)?.text), keyOf(email, uid))).toBe(
    'From the laptop',
  );

  // The choice is opened from the note on the card, and each text must appear on its own side: the
  // phone's as mine, the cloud's as theirs.
  await note.getByTestId('Sync Choose Button').click();
  const dialog = onPhone.getByTestId('Conflict Dialog');
  await expect(dialog.getByTestId('Conflict Mine')).toContainText('From the phone');
  await expect(dialog.getByTestId('Conflict Theirs')).toContainText('From the laptop');
  for (const colorScheme of ['light', 'dark'] as const) {
    await onPhone.emulateMedia({ colorScheme });
    await screenshot(onPhone, `conflict-choice-${colorScheme}`);
    await expectNoSeriousA11yViolations(onPhone, `the conflict choice (${colorScheme})`);
  }
  await dialog.getByTestId('Conflict Keep Both Button').click();
  await expect(dialog).toHaveCount(0);
  // The dialog closes before the merged text is sure to be stored, so the store is polled. The
  // cloud's text comes first, then a dividing line, then this device's text.
  await expect
    .poll(() => decrypt(String(stack.cloud.store.getDocument(path)?.text), keyOf(email, uid)), {
      timeout: 20_000,
    })
    .toBe('From the laptop\n\n———\n\nFrom the phone');
  await expect(card(onPhone, THIS_YEAR).getByTestId('Entry Text')).toHaveText(
    'From the laptop\n\n———\n\nFrom the phone',
  );
  await laptop.close();
  await phone.close();
});

test('a photo picked offline is shown from the device and stored in the cloud once back', async ({
  page,
  context,
  appUrl,
  stack,
}) => {
  const email = freshEmail('offline-photo');
  await page.goto(appUrl);
  await signIn(page, email);
  // The entry itself is created online; only the photo is added without a connection.
  const entry = await addEntry(page, 'With a photo from the train');
  const photo = await makeJpeg(page, { width: 200, height: 100, left: '#2a8', right: '#fc3' });
  await context.setOffline(true);
  await entry.getByTestId('Options Button').click();
  await page.getByTestId('Options Menu Edit').click();
  const chooser = page.waitForEvent('filechooser');
  await entry.getByTestId('Add Photo Memory Button').click();
  await (await chooser).setFiles([{ name: 'train.jpg', mimeType: 'image/jpeg', buffer: photo }]);
  await expect(page.getByTestId('Progress Dialog')).toHaveCount(0);
  // The photo counts as a waiting change by itself, with no click on the text's save button.
  await expect(entry.getByTestId('Sync Note')).toHaveText('Saved on this device');
  // Drawn from the bytes on the device, not a broken image.
  await expect(entry.locator('img').first()).toHaveAttribute('src', /^blob:/);
  await expect(entry.getByTestId('Photo Failed')).toHaveCount(0);

  await context.setOffline(false);
  // The upload of the photo gets more time than the text changes above.
  await expect(entry.getByTestId('Sync Note')).toHaveCount(0, { timeout: 30_000 });
  const uid = stack.cloud.store.listDocuments('users').find((d) => d.data.email === email)!.id;
  const path = `users/${uid}/${dayKey(new Date())}/${THIS_YEAR}`;
  // A missing document or list counts as 0, so polling goes on until the entry links exactly one
  // photo.
  await expect
    .poll(
      () =>
        (stack.cloud.store.getDocument(path)?.photoUrlList as string[] | undefined)?.length ?? 0,
    )
    .toBe(1);
  // One stored object for one link: the upload left no second copy behind.
  expect(stack.cloud.store.listObjects(`photoEntries/${uid}/`)).toHaveLength(1);
});
