// "Make a Book of Days": the page size is asked, the diary read and decrypted, the book made
// by the platform (drawn here on the web; printed from HTML by the system on phones), then
// shared or downloaded. Progress is shown with a Cancel button; a failure closes the progress
// and says what happened; a cancelled book ends quietly.
import type { DecryptResult } from '../diary/entryCipher';
import type { StoredEntry } from '../diary/diaryRepository';
import { isSealed } from '../diary/letters';
import { failureAdvice } from '../lib/failure';
import { log } from '../lib/log';
import { shareFile, type SharedFile } from '../platform/fileShare';
import { showNotice } from '../ui/NoticeDialog';
import { askBookOptions } from './BookDialog';
import { bookContents, type BookContents, type BookEntry } from './bookPlan';
import { showBookProgress, type BookProgressHandle } from './BookProgressDialog';
import { progressMessage, type BookProgress, type PageSize } from './bookText';
import { makeBookFile } from './platformBook';
import { BookCancelled } from './bookCancelled';
import { nextTurn } from './eventTurn';

export const BOOK_NOTICE_TEST_ID = 'Book Notice Dialog';

export interface BookSources {
  backupEntries(): Promise<StoredEntry[]>;
  decryptMany(stored: readonly string[]): Promise<DecryptResult[]>;
  downloadPhoto(url: string): Promise<Uint8Array>;
  now?: () => Date;
}

/** What the platform's book maker is given: the contents with photo URLs, and how to fetch them. */
export interface BookRequest {
  contents: BookContents<string>;
  pageSize: PageSize;
  now: Date;
  signal: AbortSignal;
  onProgress: (progress: BookProgress) => void;
  downloadPhoto(url: string): Promise<Uint8Array>;
}

export interface BookUi {
  askOptions(): Promise<PageSize | null>;
  showProgress(message: string, onCancel: () => void): BookProgressHandle;
  showNotice: typeof showNotice;
  share(file: SharedFile): Promise<void>;
  make(request: BookRequest): Promise<SharedFile>;
}

const defaultUi: BookUi = {
  askOptions: askBookOptions,
  showProgress: showBookProgress,
  showNotice,
  share: shareFile,
  make: makeBookFile,
};

const pad2 = (n: number) => String(n).padStart(2, '0');

/** quillory-book-of-days-MM-dd-yyyy.pdf for the local date of `date`. */
export function bookFileName(date: Date): string {
  return `quillory-book-of-days-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}-${date.getFullYear()}.pdf`;
}

const DECRYPT_BATCH = 250;

/** The diary's entries as the book takes them: decrypted, unreadable ones marked. */
export async function readBookEntries(
  sources: BookSources,
  signal?: AbortSignal,
): Promise<BookEntry<string>[]> {
  // Letters to a future day that are still sealed are left out: a book is printed and kept,
  // and shows nothing of a letter before its day.
  const now = sources.now ? sources.now() : new Date();
  const stored = (await sources.backupEntries()).filter((e) => !isSealed(e, now));
  const withText = stored.filter((e) => e.storedText !== null);
  // In batches, with a turn of the event loop between them, so the page keeps answering (a
  // timer only where nothing better is at hand: a browser holds each back 4 ms after a few).
  const texts: DecryptResult[] = [];
  for (let i = 0; i < withText.length; i += DECRYPT_BATCH) {
    if (signal?.aborted) throw new BookCancelled();
    const batch = withText.slice(i, i + DECRYPT_BATCH).map((e) => e.storedText!);
    texts.push(...(await sources.decryptMany(batch)));
    await nextTurn();
  }
  const decrypted = new Map<StoredEntry, DecryptResult>();
  withText.forEach((e, i) => decrypted.set(e, texts[i]));
  return stored.map((e) => {
    const result = decrypted.get(e);
    const readable = result !== undefined && 'text' in result;
    return {
      monthDay: e.monthDay,
      year: e.year,
      text: readable ? result.text : null,
      unreadable: result !== undefined && !readable,
      photos: e.photoUrlList,
    };
  });
}

export async function makeBook(sources: BookSources, ui: BookUi = defaultUi): Promise<void> {
  const pageSize = await ui.askOptions();
  if (pageSize === null) return;
  const controller = new AbortController();
  const progress = ui.showProgress('Reading your diary', () => controller.abort());
  let file: SharedFile;
  try {
    const entries = await readBookEntries(sources, controller.signal);
    if (controller.signal.aborted) throw new BookCancelled();
    const now = sources.now ? sources.now() : new Date();
    const contents = bookContents(entries, now);
    file = await ui.make({
      contents,
      pageSize,
      now,
      signal: controller.signal,
      onProgress: (p) => {
        const { message, fraction } = progressMessage(p);
        progress.update(message, fraction);
      },
      downloadPhoto: (url) => sources.downloadPhoto(url),
    });
    if (controller.signal.aborted) throw new BookCancelled();
  } catch (error) {
    progress.close();
    if (error instanceof BookCancelled || controller.signal.aborted) return;
    log.warn('The book could not be made', error);
    await ui.showNotice({
      title: "Couldn't make the book",
      message: `Your Book of Days could not be made. ${failureAdvice(error)}`,
      testID: BOOK_NOTICE_TEST_ID,
    });
    return;
  }
  progress.close();
  try {
    await ui.share(file);
  } catch (error) {
    log.warn('The book could not be shared', error);
    await ui.showNotice({
      title: "Couldn't share the book",
      message: 'The book was made but could not be handed to another app. Please try again.',
      testID: BOOK_NOTICE_TEST_ID,
    });
  }
}
