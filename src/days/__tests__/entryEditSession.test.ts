import type { Memory } from '../../diary/memory';
import { setLogQuiet } from '../../lib/log';
import type { Deadline } from '../dayContext';
import { editorKeyAction, EntryEditSession, type EditedEntries } from '../entryEditSession';

// The day view's context module loads the device's stores on import.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

const DAY = new Date(2026, 6, 4);

class Entries implements EditedEntries {
  memory: Memory | null = null;
  editing = true;
  removed = false;
  memoryOf() {
    return this.memory == null ? null : { value: this.memory };
  }
  setText(_date: Date, text: string | null) {
    this.memory = { ...(this.memory ?? { year: 2026 }), text };
  }
  setEditing(_date: Date, editing: boolean) {
    this.editing = editing;
  }
  isEditing() {
    return this.editing;
  }
  removeYear() {
    this.removed = true;
  }
  photoIndex() {
    return 0;
  }
  setPhotoIndex() {}
}

function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

function setUp(saved: string | null) {
  const entries = new Entries();
  if (saved != null) entries.memory = { year: 2026, text: saved };
  const writes: { text: string | null; done: ReturnType<typeof deferred<void>> }[] = [];
  const deadlines: ReturnType<typeof deferred<void>>[] = [];
  const drafts = { scheduled: [] as (string | null)[], flushed: 0, discarded: 0 };
  const progress = { open: 0 };
  const messages: (string | null)[] = [];
  const rated: string[] = [];
  const session = new EntryEditSession({
    cardDate: DAY,
    entries,
    repository: {
      saveText: (text) => {
        const done = deferred<void>();
        writes.push({ text, done });
        return done.promise;
      },
      clearText: () => {
        const done = deferred<void>();
        writes.push({ text: null, done });
        return done.promise.then(() => ({ entryDeleted: true }));
      },
    },
    drafts: {
      schedule: (text) => void drafts.scheduled.push(text),
      flush: async () => void drafts.flushed++,
      discard: async () => void drafts.discarded++,
    },
    deadline: (): Deadline => {
      const passed = deferred<void>();
      deadlines.push(passed);
      return { passed: passed.promise, cancel: () => undefined };
    },
    showProgress: () => {
      progress.open++;
      return { close: () => void progress.open-- };
    },
    showMessage: (message) => void messages.push(message),
    ratePrompt: () => ({
      recordSavedEntry: async () => void rated.push('counted'),
      askForRatingIfDue: async () => void rated.push('asked'),
    }),
  });
  return { session, entries, writes, deadlines, drafts, progress, messages, rated };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeAll(() => setLogQuiet(true));
afterAll(() => setLogQuiet(false));

test('a save shows the text at once, and once stored leaves edit mode, drops the draft and counts the entry', async () => {
  const { session, entries, writes, drafts, progress, rated } = setUp('old');
  session.noteTyped('new');
  const saving = session.save('new');
  expect(entries.memory?.text).toBe('new');
  expect(progress.open).toBe(1);
  writes[0].done.resolve();
  await saving;
  expect([entries.editing, progress.open, drafts.discarded, rated]).toEqual([
    false,
    0,
    1,
    ['counted', 'asked'],
  ]);
});

test('a failed save puts the saved text back, keeps the typed text as a draft and says why', async () => {
  const { session, entries, writes, drafts, progress, messages } = setUp('old');
  const saving = session.save('new words');
  writes[0].done.reject(Object.assign(new Error('no network'), { code: 'unavailable' }));
  await saving;
  expect(entries.memory?.text).toBe('old');
  expect(entries.editing).toBe(true);
  expect(progress.open).toBe(0);
  expect(drafts.scheduled).toEqual(['new words']);
  expect(drafts.flushed).toBe(1);
  expect(messages.at(-1)).toBe("Couldn't save. Check your connection and try again.");
});

test('an empty text clears the entry and, with no photos, removes its card', async () => {
  const { session, entries, writes } = setUp('old');
  const clearing = session.save('');
  expect(entries.memory?.text).toBeNull();
  writes[0].done.resolve();
  await clearing;
  expect([entries.removed, entries.editing]).toEqual([true, false]);
});

test('a second save while one runs is ignored', async () => {
  const { session, writes } = setUp('old');
  const first = session.save('one');
  void session.save('two');
  expect(session.isBusy).toBe(true);
  expect(writes.map((write) => write.text)).toEqual(['one']);
  writes[0].done.resolve();
  await first;
  expect(session.isBusy).toBe(false);
});

describe('a save given up on screen that lands later', () => {
  async function givenUp(typedAfter: string) {
    const setup = setUp('old');
    setup.session.noteTyped('sent');
    const saving = setup.session.save('sent');
    setup.deadlines[0].resolve();
    await saving;
    expect(setup.messages.at(-1)).toMatch(/taking too long/);
    expect(setup.entries.editing).toBe(true);
    setup.session.noteTyped(typedAfter);
    setup.writes[0].done.resolve();
    await settle();
    return setup;
  }

  test('finishes the edit when the text is still as sent', async () => {
    const { entries, messages } = await givenUp('sent');
    expect([entries.memory?.text, entries.editing, messages.at(-1)]).toEqual(['sent', false, null]);
  });

  test('keeps the edit open when the person typed on', async () => {
    const { entries } = await givenUp('sent, and more');
    expect([entries.memory?.text, entries.editing]).toEqual(['sent', true]);
  });
});

describe('editor keys', () => {
  test.each([
    [{ key: 'Escape' }, 'cancel'],
    [{ key: 'Enter', ctrlKey: true }, 'save'],
    [{ key: 'Enter', metaKey: true }, 'save'],
    [{ key: 'Enter' }, null],
    [{ key: 'Enter', shiftKey: true }, null],
    [{ key: 'Enter', ctrlKey: true, altKey: true }, null],
    [{ key: 'Escape', ctrlKey: true }, null],
    [{ key: 'a', ctrlKey: true }, null],
  ] as const)('%j does %s', (key, action) => {
    expect(editorKeyAction(key)).toBe(action);
  });
});
