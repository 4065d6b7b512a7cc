/*
 * Runs the making of a book against in-memory sources and a fake interface, from stored entries to
 * the shared file. The fake writes progress, notice and share calls into one list, so a test
 * checks their order as well as their presence. Each test swaps in its own drawing step or source
 * to reach success, a dismissed dialog, Cancel or a failure.
 */
import type { SharedFile } from '../../platform/fileShare';
import { BookCancelled } from '../bookCancelled';
import {
  BOOK_NOTICE_TEST_ID,
  bookFileName,
  makeBook,
  readBookEntries,
  type BookRequest,
  type BookSources,
  type BookUi,
} from '../makeBook';

const sources = (over: Partial<BookSources> = {}): BookSources => ({
  // July comes before January here, so the calendar order expected of the book's days cannot come
  // from the input order.
  backupEntries: async () => [
    { monthDay: '0704', year: 2020, storedText: 'ok:first', photoUrlList: ['https://x/p.jpg'] },
    { monthDay: '0704', year: 2021, storedText: 'bad', photoUrlList: [] },
    { monthDay: '0101', year: 2022, storedText: null, photoUrlList: ['https://x/q.jpg'] },
  ],
  // Answers by position, one result per stored text, and a failure is a value, not a rejection:
  // "ok:first" gives "first", while "bad" gives an error and leaves the others readable.
  decryptMany: async (stored) =>
    stored.map((s) =>
      s.startsWith('ok:') ? { text: s.slice(3) } : { error: new Error('wrong key') },
    ),
  downloadPhoto: async () => new Uint8Array(),
  now: () => new Date(2026, 6, 4),
  ...over,
});

function fakeUi(
  make: (request: BookRequest) => Promise<SharedFile>,
  pageSize: 'a5' | 'letter' | null = 'a5',
) {
  const events: string[] = [];
  let cancel: () => void = () => undefined;
  const ui: BookUi = {
    askOptions: async () => pageSize,
    showProgress: (message, onCancel) => {
      events.push(`progress:${message}`);
      cancel = onCancel;
      return { update: (m) => events.push(`update:${m}`), close: () => events.push('close') };
    },
    showNotice: async ({ title }) => {
      events.push(`notice:${title}`);
    },
    share: async (file) => {
      events.push(`share:${file.fileName}`);
    },
    make,
  };
  // The wrapper looks up `cancel` when called; returning the variable itself would hand out the
  // initial no-op, since `showProgress` replaces it later.
  return { ui, events, cancel: () => cancel() };
}

const file: SharedFile = { fileName: 'b.pdf', bytes: new Uint8Array([1]), subject: 'Quillory' };

describe('making a book of days', () => {
  it('reads the diary with unreadable texts marked and photo-only entries kept', async () => {
    // Entries keep the backup's order at this stage. A null stored text is not unreadable, only a
    // failed decryption is.
    expect(await readBookEntries(sources())).toEqual([
      {
        monthDay: '0704',
        year: 2020,
        text: 'first',
        unreadable: false,
        photos: ['https://x/p.jpg'],
      },
      { monthDay: '0704', year: 2021, text: null, unreadable: true, photos: [] },
      { monthDay: '0101', year: 2022, text: null, unreadable: false, photos: ['https://x/q.jpg'] },
    ]);
  });

  it('hands the platform the days in order with the chosen page size, then shares the file', async () => {
    let request: BookRequest | null = null;
    const { ui, events } = fakeUi(async (r) => {
      request = r;
      r.onProgress({ phase: 'days', done: 186, total: 366 });
      return file;
    });
    await makeBook(sources(), ui);
    expect(request!.pageSize).toBe('a5');
    expect(request!.contents.days.map((d) => d.monthDay)).toEqual(['0101', '0704']);
    expect(events).toEqual([
      'progress:Reading your diary',
      'update:Laying out day 186 of 366',
      'close',
      'share:b.pdf',
    ]);
  });

  it('does nothing when the dialog is cancelled', async () => {
    const make = jest.fn();
    const { ui, events } = fakeUi(make, null);
    await makeBook(sources(), ui);
    expect(make).not.toHaveBeenCalled();
    expect(events).toEqual([]);
  });

  it('stops quietly on Cancel: the progress closes, nothing is shared, no notice', async () => {
    // The callback may use `state` because it runs only once `makeBook` is called, after the
    // assignment.
    const state = fakeUi(async (r) => {
      state.cancel();
      expect(r.signal.aborted).toBe(true);
      throw new BookCancelled();
    });
    await makeBook(sources(), state.ui);
    expect(state.events).toEqual(['progress:Reading your diary', 'close']);
  });

  // A null `makeError` lets drawing succeed, so the first case can fail only through its source.
  it.each([
    [
      'the diary cannot be read',
      { backupEntries: async () => Promise.reject(new Error('offline')) },
      null,
    ],
    ['the book cannot be drawn', {}, new Error('font missing')],
  ])('closes the progress and says so when %s', async (_, over, makeError) => {
    const { ui, events } = fakeUi(async () => {
      if (makeError) throw makeError;
      return file;
    });
    // The spy still calls the fake, so the notice reaches `events`, which holds only its title;
    // the test ID needs the recorded arguments.
    const showNotice = jest.spyOn(ui, 'showNotice');
    await makeBook(sources(over), ui);
    expect(events).toEqual([
      'progress:Reading your diary',
      'close',
      "notice:Couldn't make the book",
    ]);
    expect(showNotice.mock.calls[0][0].testID).toBe(BOOK_NOTICE_TEST_ID);
  });

  it('names the file by the day it was made', () => {
    // Date months count from 0, so 11 is December and the name gets 12-03-2026, with the day
    // padded.
    expect(bookFileName(new Date(2026, 11, 3))).toBe('quillory-book-of-days-12-03-2026.pdf');
  });
});
