/*
 * Renders the day view over entries held in memory and checks three things against each other:
 * what the cards show, what the repository stores and what the view model holds. A test builds its
 * world with renderDay, which loads the day through the view model before it renders the page with
 * its providers around it. It then scripts the coming writes by pushing outcomes, drives the page
 * with presses and typed text, and waits for the progress dialog to go before it compares. An
 * outcome has to be pushed before the press that causes the write, because a write takes its
 * outcome at the moment it is called.
 */
import {
  act,
  configure,
  fireEvent,
  render,
  screen,
  waitFor,
  within,
} from '@testing-library/react-native';

import { monthDayKey, type Memory } from '../../diary/memory';
import {
  PhotoUploadError,
  UnreadableEntryError,
  type UploadFile,
} from '../../diary/diaryRepository';
import { PhotoServicesProvider, type PhotoServices } from '../../photos/photoServices';
import { FakeImageEncoder } from '../../platform/imageEncoder.fake';
import { FakeImagePicker, fakePickedImage } from '../../platform/imagePicker.fake';
import { FakeTemporaryFiles } from '../../platform/temporaryFiles.fake';
import { RatePromptController, SAVED_ENTRIES_KEY } from '../../engagement/ratePrompt';
import { FakePreferenceStore } from '../../platform/preferenceStore.fake';
import { FakeStoreReview } from '../../platform/storeReview.fake';
import { DiaryViewModel } from '../../models/diaryViewModel';
import { ModelScope, ModelScopeProvider } from '../../models/modelScope';
import { BARRIER_LABEL, DialogHost } from '../../ui/FadeScaleModal';
import { PROGRESS_DIALOG_TEST_ID } from '../../ui/ProgressDialog';
import { DayServicesProvider, type Deadline, type EntryRepository } from '../dayContext';
import { DayPage, FIRST_CARDS } from '../DayPage';
import { draftsKey } from '../drafts';
import { UNREADABLE_ENTRY_TEXT } from '../EntryTextEditor';

// The day view's default services load the device's stores; these tests give their own.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// ---- a repository held in memory whose calls can succeed, fail or be held back ----

type Outcome = 'ok' | 'hold' | Error;

/**
 * The two ways to finish a write that was held back: land applies the change and then resolves,
 * fail rejects and leaves the stored entries as they were.
 */
interface Held {
  land: () => void;
  fail: (error: Error) => void;
}

/**
 * Changes to entries go through write, which logs them and decides whether they are applied, so a
 * rejected write leaves stored untouched. Uploads are logged but take no outcome.
 */
class FakeEntryRepository implements EntryRepository {
  /**
   * Keyed as key() builds it, for example '0714/2024'. Tests read it to see what was really saved,
   * and put entries into it directly when they belong to another day than the page.
   */
  readonly stored = new Map<string, Memory>();
  /** Outcomes of the next writes, in order; a write without one succeeds. */
  readonly outcomes: Outcome[] = [];
  /**
   * In the order the writes were called. Landing a write does not remove it, so held[0] stays the
   * first one held back.
   */
  readonly held: Held[] = [];
  /**
   * A name is added before the outcome is known, so failed and held writes are listed too. An
   * empty list therefore proves that no write was even tried.
   */
  readonly writes: string[] = [];

  /**
   * Every memory given here lands on the month and day of pageDate, with just the year taken from
   * the memory. That year must be set, since it becomes part of the key.
   */
  constructor(memories: Memory[], pageDate: Date) {
    for (const memory of memories) this.stored.set(this.key(pageDate, memory.year!), { ...memory });
  }

  /**
   * The separate year lets the constructor combine the page's day with a memory's year: 14 July
   * 2026 with year 2024 gives '0714/2024'.
   */
  key(date: Date, year = date.getFullYear()): string {
    return `${monthDayKey(date)}/${year}`;
  }

  /**
   * The result is keyed by the year inside each memory, not the one in the key, so an entry put
   * into stored by hand must carry a year that matches its key. Years come in the order they were
   * stored, unsorted.
   */
  async loadDay(date: Date): Promise<Map<number, Memory>> {
    const day = new Map<number, Memory>();
    for (const [key, memory] of this.stored) {
      // A copy goes out, so setting a field on a loaded memory does not change the stored entry
      // behind the repository's back.
      if (key.startsWith(`${monthDayKey(date)}/`)) day.set(memory.year!, { ...memory });
    }
    return day;
  }

  /**
   * Creates the entry if the year has none; otherwise the spread keeps its other fields, photos
   * included, and replaces just the text.
   */
  saveText(text: string, date: Date): Promise<void> {
    return this.write(`save ${this.key(date)}`, () => {
      // Read inside the callback, so a held write merges with what is stored when it lands, not
      // with what was there when it was called.
      const entry = this.stored.get(this.key(date)) ?? { year: date.getFullYear() };
      this.stored.set(this.key(date), { ...entry, text });
    });
  }

  /**
   * An entry with photos survives with null text, one without is removed altogether. The result
   * tells the caller which it was, so that the card can stay or go.
   */
  async clearText(date: Date): Promise<{ entryDeleted: boolean }> {
    let entryDeleted = false;
    await this.write(`clear ${this.key(date)}`, () => {
      const entry = this.stored.get(this.key(date));
      // Covers both null and undefined. An empty list would count as having photos here, which is
      // why deletePhoto stores null once the last photo is gone.
      if (entry?.photoUrlList != null) {
        this.stored.set(this.key(date), { ...entry, text: null });
      } else {
        this.stored.delete(this.key(date));
        entryDeleted = true;
      }
    });
    // Reached once the write has landed. If it is rejected, the await throws and no answer about
    // the entry is given.
    return { entryDeleted };
  }

  deleteEntry(date: Date): Promise<void> {
    return this.write(`delete ${this.key(date)}`, () => {
      this.stored.delete(this.key(date));
    });
  }

  /**
   * Makes each address distinct, even when two photos have the same name.
   */
  private uploads = 0;

  async uploadPhoto(_file: UploadFile, pickedName: string): Promise<string> {
    this.writes.push(`upload ${pickedName}`);
    return `memory://photos/${++this.uploads}-${pickedName}`;
  }

  /** The upload (counting from 0) that fails, if any. */
  failUploadAt: number | null = null;

  /**
   * Uploads one file after another and reports progress before each, counting from 1. With three
   * files and failUploadAt set to 1, it reports 1 of 3, uploads the first, reports 2 of 3 and
   * throws; the third is not tried.
   */
  async uploadPhotos(
    files: ReadonlyMap<string, UploadFile>,
    date: Date,
    onCount?: (photo: number, count: number) => void,
  ) {
    const urls: string[] = [];
    for (const [name, file] of files) {
      onCount?.(urls.length + 1, files.size);
      // Thrown before the upload starts, so the failing photo leaves no line in writes. The error
      // carries the addresses uploaded so far, which lets the caller still add those photos to the
      // entry.
      if (urls.length === this.failUploadAt) throw new PhotoUploadError(urls, offline);
      urls.push(await this.uploadPhoto(file, name));
    }
    return urls;
  }

  /**
   * New photos go after the ones the entry already has, and a year without an entry gets one that
   * holds photos alone.
   */
  async addPhotoUrls(urls: string[], date: Date): Promise<string[]> {
    await this.write(`add photos ${this.key(date)}`, () => {
      const entry = this.stored.get(this.key(date)) ?? { year: date.getFullYear() };
      this.stored.set(this.key(date), {
        ...entry,
        photoUrlList: [...(entry.photoUrlList ?? []), ...urls],
      });
    });
    return urls;
  }

  /**
   * Has three results: photos remain and the list shrinks, the last photo goes but text keeps the
   * entry, or nothing is left and the entry is deleted.
   */
  async deletePhoto(url: string, date: Date): Promise<{ entryDeleted: boolean }> {
    let entryDeleted = false;
    await this.write(`delete photo ${this.key(date)}`, () => {
      const entry = this.stored.get(this.key(date));
      const rest = (entry?.photoUrlList ?? []).filter((u) => u !== url);
      // Text counts as missing when it is null or undefined; an empty string would keep the entry.
      if (rest.length === 0 && entry?.text == null) {
        this.stored.delete(this.key(date));
        entryDeleted = true;
      } else if (entry) {
        // Null rather than an empty list, so that a later clearText sees an entry without photos
        // and deletes it.
        this.stored.set(this.key(date), {
          ...entry,
          photoUrlList: rest.length === 0 ? null : rest,
        });
      }
    });
    return { entryDeleted };
  }

  /**
   * Takes the next outcome from the queue at the call, not when the write settles. With outcomes
   * ['ok', offline], the first write is applied, the second is rejected without touching stored,
   * and a third succeeds because the queue is empty.
   */
  protected write(name: string, apply: () => void): Promise<void> {
    this.writes.push(name);
    const outcome = this.outcomes.shift() ?? 'ok';
    if (outcome instanceof Error) return Promise.reject(outcome);
    if (outcome === 'ok') {
      // Applied before the promise is returned, so stored has already changed when the caller gets
      // to run again.
      apply();
      return Promise.resolve();
    }
    return new Promise<void>((resolve, reject) => {
      this.held.push({
        // The change comes before resolve, so whoever awaits the write finds the new state in
        // stored.
        land: () => {
          apply();
          resolve();
        },
        fail: reject,
      });
    });
  }
}

/** The repository of a signed-in user: entries can move to another year. */
class MovingEntryRepository extends FakeEntryRepository {
  /**
   * A plain look into stored: it is not logged and takes no outcome, so a move shows up in writes
   * as its save and its delete alone.
   */
  async holdsEntry(date: Date): Promise<boolean> {
    return this.stored.has(this.key(date));
  }
  /**
   * Logged under a name of its own, so a test can tell the second half of a move from a delete the
   * user asked for.
   */
  deleteMovedEntry(date: Date): Promise<void> {
    return this.write(`delete moved ${this.key(date)}`, () => {
      this.stored.delete(this.key(date));
    });
  }
}

/** Deadlines that pass only when the test says so. */
class ManualDeadlines {
  /**
   * Holds the resolve function of each deadline started since the last passAll.
   */
  private readonly waiting: (() => void)[] = [];
  /**
   * An arrow function in a field keeps its this when it is handed over as a bare service function,
   * as renderDay does.
   */
  readonly start = (): Deadline => {
    // A placeholder for the compiler. The promise's callback runs at once, so pass is the real
    // resolve function before it is put on the list.
    let pass = () => undefined as void;
    const passed = new Promise<void>((resolve) => {
      pass = resolve;
    });
    this.waiting.push(pass);
    // Cancelling does nothing, so the deadline of a finished save stays on the list and is
    // resolved by the next passAll as well.
    return { passed, cancel: () => undefined };
  };
  /**
   * Emptying the list first means each deadline passes once, and one started afterwards waits for
   * the next call.
   */
  passAll(): void {
    for (const pass of this.waiting.splice(0)) pass();
  }
}

/**
 * An error with the name and code of a Firebase failure whose request did not get through. The
 * tests expect it to be told as a connection problem, unlike 'permission-denied', which gives a
 * message about trying later.
 */
const offline = Object.assign(new Error('Request failed with error: Failed to fetch'), {
  name: 'FirebaseError',
  code: 'unknown',
});

/**
 * Months count from 0, so 6 is July. The hour matters too: a draft typed at this moment is offered
 * back as one from 10:00 AM.
 */
const NOW = new Date(2026, 6, 14, 10, 0);
const TODAY_PAGE = new Date(2026, 6, 14);
const uid = 'user-1';

/** Seals drafts visibly, so tests can see that what reaches the device is the sealed form. */
const draftCipher = {
  encrypt: async (plain: string) => `sealed:${plain}`,
  decrypt: async (stored: string) => {
    // Rejects text that was stored without sealing, so a draft written in the clear could not be
    // read back unnoticed.
    if (!stored.startsWith('sealed:')) throw new Error('not sealed');
    return stored.slice('sealed:'.length);
  },
};

/**
 * What a test may replace; anything left out gets a default. The memories are used just to fill
 * the default repository, so a test that passes its own repository has to fill that itself.
 */
interface Setup {
  memories?: Memory[];
  pageDate?: Date;
  store?: FakePreferenceStore;
  repository?: FakeEntryRepository;
  review?: FakeStoreReview;
  now?: Date;
  photos?: PhotoServices;
}

/**
 * The defaults are worked out from left to right, which is why the one for repository can use
 * memories and pageDate. Passing the same store and repository to a second call imitates reopening
 * the app, since each call makes a new view model.
 */
async function renderDay({
  memories = [],
  pageDate = TODAY_PAGE,
  store = new FakePreferenceStore(),
  repository = new FakeEntryRepository(memories, pageDate),
  review = new FakeStoreReview(true),
  now = NOW,
  photos = {
    picker: new FakeImagePicker(),
    encoder: new FakeImageEncoder(),
    temporaryFiles: new FakeTemporaryFiles(),
  },
}: Setup = {}) {
  const viewModel = new DiaryViewModel();
  // Has to be set before loadDay, which reads through it. The page is given the same repository as
  // a prop, so both work on one set of entries.
  viewModel.repository = repository;
  const loaded = await viewModel.loadDay(pageDate);
  const deadlines = new ManualDeadlines();
  const services = {
    preferences: store.provider,
    draftCipher,
    // The app's rate prompt, as the composition root hands it to the day view.
    ratePrompt: () => new RatePromptController({ preferences: store.provider, review }),
    // The clock stands still at the given moment, which keeps labels such as "Today" and the time
    // of a draft the same on whatever day the tests run.
    now: () => now,
    deadline: deadlines.start,
  };
  // Provides the very view model that is returned below, so a test can ask it directly about the
  // state the page is showing.
  const scope = new ModelScope().provide(DiaryViewModel, () => viewModel);
  const view = render(
    <ModelScopeProvider scope={scope}>
      <DayServicesProvider services={services}>
        <PhotoServicesProvider value={photos}>
          <DialogHost>
            <DayPage
              memories={[...loaded.values()]}
              pageDate={pageDate}
              user={{ uid }}
              repository={repository}
            />
          </DialogHost>
        </PhotoServicesProvider>
      </DayServicesProvider>
    </ModelScopeProvider>,
  );
  return { viewModel, repository, store, review, deadlines, view, pageDate };
}

/**
 * The view model is asked by full date, so on(2024) means 14 July 2024. This does not suit 29
 * February: in a common year the Date constructor would roll it over to 1 March.
 */
const on = (year: number, date = TODAY_PAGE) => new Date(year, date.getMonth(), date.getDate());
const cards = () => screen.queryAllByTestId('Memory Container');
/**
 * Looks the card up afresh on each call, because a save, a move or a new year can redraw the list.
 * The queries it returns see that card alone, which matters as soon as two cards have the same
 * buttons.
 */
const card = (year: number) => {
  const found = cards().find((c) => within(c).queryByText(String(year)) != null);
  if (!found) throw new Error(`No card for ${year}`);
  return within(found);
};
const input = () => screen.getByTestId('Entry Text Input');
const press = (key: string) => fireEvent.press(screen.getByTestId(key));

/**
 * The menu may take a moment to appear, so its item is awaited instead of read right after the
 * first press.
 */
async function openMenu(year: number, item: 'Edit' | 'Delete') {
  fireEvent.press(card(year).getByTestId('Options Button'));
  fireEvent.press(await screen.findByTestId(`Options Menu ${item}`));
}

/**
 * Passes at once if no dialog is showing, so the press that opens the dialog has to come first.
 */
async function dialogGone() {
  await waitFor(() => expect(screen.queryByTestId(PROGRESS_DIALOG_TEST_ID)).toBeNull());
}

/**
 * Settled means that the dialog has closed, whether the save worked or failed; the caller checks
 * which.
 */
async function saveAndSettle() {
  press('Text Edit Save Button');
  await dialogGone();
}

// Dialogs leave with an animation; on a busy machine that can take longer than the default wait.
configure({ asyncUtilTimeout: 5000 });

// Failures are logged by kind; the tests read the log to see that no diary text is in it.
let warnings: jest.SpyInstance;
// A new spy for each test, so logged() contains what that test caused and nothing from the one
// before.
beforeEach(() => {
  warnings = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => warnings.mockRestore());
const logged = () => JSON.stringify(warnings.mock.calls);

// ---- day view ----

describe('DayPage', () => {
  // This year is still free on this page, so the tile adds the card straight away without asking
  // for a year.
  test('an empty day shows the heading and the add tile; a tap adds an editing card for this year', async () => {
    const { viewModel } = await renderDay();
    expect(screen.getByTestId('Date Display Text')).toHaveTextContent('July 14');
    expect(cards()).toHaveLength(0);
    press('Add Entry Button');
    expect(cards()).toHaveLength(1);
    expect(card(2026).getByTestId('Years Ago Text')).toHaveTextContent('Today');
    expect(input()).toHaveProp('placeholder', 'Enter text...');
    expect(viewModel.isEditing(on(2026))).toBe(true);
    expect(screen.queryByTestId('Options Button')).toBeNull();
  });

  test('a day of a hundred years draws its first cards with the page and the rest right after', async () => {
    // The years run from 1926 to 2025, oldest first, so the final list can be compared with this
    // array as it stands.
    const memories = Array.from({ length: 100 }, (_, i) => ({
      year: 1926 + i,
      text: `year ${1926 + i}`,
    }));
    await renderDay({ memories });
    // Read right after rendering, before the remaining cards have been drawn. Waiting here would
    // let the whole hundred appear and hide the two steps.
    expect(cards()).toHaveLength(FIRST_CARDS);
    expect(screen.getAllByTestId('Year Text')[0].props.children).toBe(1926);
    await waitFor(() => expect(cards()).toHaveLength(100));
    const years = screen.getAllByTestId('Year Text').map((t) => t.props.children);
    expect(years).toEqual(memories.map((m) => m.year));
    expect(screen.getByTestId('Add Entry Button')).toBeTruthy();
  });

  // The entries are given newest first, so the order at the end shows that the page sorts the
  // years rather than keeping the order it was given.
  test('with this year taken, the add tile opens the picker with the years present disabled', async () => {
    const { viewModel } = await renderDay({
      memories: [
        { year: 2026, text: 'today' },
        { year: 2019, text: 'then' },
      ],
    });
    press('Add Entry Button');
    expect(await screen.findByText('Pick a Year')).toBeTruthy();
    expect(screen.getByTestId('1925')).toBeEnabled();
    expect(screen.getByTestId('2026')).toBeDisabled();
    expect(screen.getByTestId('2019')).toBeDisabled();
    fireEvent.press(screen.getByTestId('2012'));
    await waitFor(() => expect(cards()).toHaveLength(3));
    expect(viewModel.isEditing(on(2012))).toBe(true);
    // Oldest first.
    expect(screen.getAllByTestId('Year Text').map((t) => t.props.children)).toEqual([
      2012, 2019, 2026,
    ]);
  });

  test('on 29 February, in a year without that day, the add tile offers only the leap years', async () => {
    const leapDay = new Date(2024, 1, 29);
    // The clock says 28 February 2026. As 2026 has no 29 February, this year cannot be used for
    // the new card and the picker opens although the page is empty.
    const { viewModel } = await renderDay({ pageDate: leapDay, now: new Date(2026, 1, 28, 9) });
    press('Add Entry Button');
    expect(await screen.findByText('Pick a Year')).toBeTruthy();
    expect(screen.getByTestId('2026')).toBeDisabled();
    expect(screen.getByTestId('2025')).toBeDisabled();
    fireEvent.press(screen.getByTestId('2024'));
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(viewModel.isEditing(leapDay)).toBe(true);
    expect(screen.getByTestId('Year Text')).toHaveTextContent('2024');
  });

  // The label comes from the difference in years, 2026 - 2009 = 17 and 2026 - 2025 = 1 with the
  // singular form. For the current year it depends on whether the page's day is today.
  test.each([
    { name: 'today', pageDate: TODAY_PAGE, year: 2026, label: 'Today' },
    {
      name: 'another day of this year',
      pageDate: new Date(2026, 6, 15),
      year: 2026,
      label: 'This Year',
    },
    { name: 'last year', pageDate: TODAY_PAGE, year: 2025, label: '1 Year Ago' },
    { name: '17 years back', pageDate: TODAY_PAGE, year: 2009, label: '17 Years Ago' },
  ])('the card of $name reads $label', async ({ pageDate, year, label }) => {
    await renderDay({ pageDate, memories: [{ year, text: 'x' }] });
    expect(card(year).getByTestId('Years Ago Text')).toHaveTextContent(label);
  });

  test('the year of a new card can be changed again and again until it has text', async () => {
    const { viewModel } = await renderDay();
    press('Add Entry Button');
    fireEvent.changeText(input(), 'Written for the wrong year');
    // Two changes in a row, 2026 to 2020 and then to 2018, show that a card which has been moved
    // once can still be moved.
    for (const year of [2020, 2018]) {
      fireEvent.press(screen.getByLabelText(/change the year/));
      fireEvent.press(await screen.findByTestId(String(year)));
      await waitFor(() => expect(screen.getByTestId('Year Text')).toHaveTextContent(String(year)));
      expect(cards()).toHaveLength(1);
      expect(viewModel.isEditing(on(year))).toBe(true);
      // The text typed moves with the card.
      expect(input()).toHaveDisplayValue('Written for the wrong year');
    }
    // Neither 2026 nor 2020 may stay behind as an empty entry, or the day would show a card for
    // every year tried.
    expect([...viewModel.day(TODAY_PAGE).value.keys()]).toEqual([2018]);
    expect(viewModel.isEditing(on(2026))).toBe(false);

    // Once the entry has been saved, editing it no longer offers the year label.
    await saveAndSettle();
    await openMenu(2018, 'Edit');
    expect(screen.queryByLabelText(/change the year/)).toBeNull();
  });

  test('deleting the only entry leaves the heading and the add tile', async () => {
    const { repository } = await renderDay({ memories: [{ year: 2024, text: 'gone soon' }] });
    await openMenu(2024, 'Delete');
    expect(await screen.findByText('Are you sure?')).toBeTruthy();
    press('Delete Warning Dialog Delete Button');
    await waitFor(() => expect(cards()).toHaveLength(0));
    await dialogGone();
    // The exact list shows that one delete was sent, for the right year, and that no other write
    // went with it.
    expect(repository.writes).toEqual([`delete 0714/2024`]);
    expect(screen.getByTestId('Date Display Text')).toBeTruthy();
    expect(screen.getByTestId('Add Entry Button')).toBeTruthy();
  });

  test('"Keep" leaves the entry alone', async () => {
    const { repository } = await renderDay({ memories: [{ year: 2024, text: 'kept' }] });
    await openMenu(2024, 'Delete');
    fireEvent.press(await screen.findByTestId('Delete Warning Dialog Cancel Button'));
    await waitFor(() => expect(screen.queryByText('Are you sure?')).toBeNull());
    expect(cards()).toHaveLength(1);
    expect(repository.writes).toEqual([]);
  });

  test('an entry this device cannot read is explained, cannot be edited, and can be deleted', async () => {
    await renderDay({ memories: [{ year: 2023, text: null, unreadable: true }] });
    expect(card(2023).getByTestId('Unreadable Entry Text')).toHaveTextContent(
      UNREADABLE_ENTRY_TEXT,
    );
    fireEvent.press(card(2023).getByTestId('Options Button'));
    expect(await screen.findByTestId('Options Menu Delete')).toBeTruthy();
    // Asked after the Delete item has appeared. The menu is open by then, so a missing Edit item
    // means that it is not offered, not that the menu is late.
    expect(screen.queryByTestId('Options Menu Edit')).toBeNull();
    expect(screen.queryByTestId('Entry Text Input')).toBeNull();
  });
});

// ---- the editor ----

describe('EntryTextEditor', () => {
  test('Cancel without changes leaves edit mode at once', async () => {
    const { viewModel } = await renderDay({ memories: [{ year: 2024, text: 'as it was' }] });
    await openMenu(2024, 'Edit');
    expect(input()).toHaveDisplayValue('as it was');
    expect(screen.getByTestId('Text Edit Save Button')).toBeDisabled();
    press('Text Edit Cancel Button');
    // Read straight after the press: with nothing changed, the editor closes in the same step and
    // no question comes up.
    expect(screen.queryByText('Are you sure?')).toBeNull();
    expect(viewModel.isEditing(on(2024))).toBe(false);
    expect(card(2024).getByTestId('Entry Text')).toHaveTextContent('as it was');
  });

  test('typing enables Save; typing the saved text back disables it and Cancel leaves without asking', async () => {
    const { viewModel } = await renderDay({ memories: [{ year: 2024, text: 'as it was' }] });
    await openMenu(2024, 'Edit');
    // One trailing space is enough to count as a change, so the texts are compared exactly,
    // without trimming.
    fireEvent.changeText(input(), 'as it was ');
    expect(screen.getByTestId('Text Edit Save Button')).toBeEnabled();
    fireEvent.changeText(input(), 'as it was');
    expect(screen.getByTestId('Text Edit Save Button')).toBeDisabled();
    press('Text Edit Cancel Button');
    expect(viewModel.isEditing(on(2024))).toBe(false);
  });

  test.each([
    [40, 96],
    [96, 96],
    [230, 230],
  ])('a field whose text is %p high is drawn %p high, and stays so', async (content, height) => {
    await renderDay();
    press('Add Entry Button');
    // The same size is reported three times, because a height that fed back into itself would grow
    // with each report. Text 40 high gets the minimum of 96, and text 230 high gets 230 every
    // time.
    for (let i = 0; i < 3; i++) {
      fireEvent(input(), 'contentSizeChange', {
        nativeEvent: { contentSize: { width: 300, height: content } },
      });
    }
    expect(input()).toHaveStyle({ height });
  });

  test('adding an entry and cancelling at once removes the new card', async () => {
    const { viewModel } = await renderDay();
    press('Add Entry Button');
    press('Text Edit Cancel Button');
    expect(cards()).toHaveLength(0);
    // The entry has to leave the view model as well as the screen; otherwise the year would still
    // count as taken.
    expect(viewModel.memoryOf(on(2026))).toBeNull();
  });

  test('Cancel with changes asks; a tap outside keeps editing, "Don\'t Save" restores the saved text', async () => {
    const { viewModel } = await renderDay({ memories: [{ year: 2024, text: 'as it was' }] });
    await openMenu(2024, 'Edit');
    fireEvent.changeText(input(), 'changed my mind');
    press('Text Edit Cancel Button');
    expect(await screen.findByText('You have an unsaved text entry.')).toBeTruthy();
    // The barrier is the area around the dialog. Pressing it answers neither "Save" nor "Don't
    // Save", so the typed text and edit mode must both survive.
    fireEvent.press(screen.getByLabelText(BARRIER_LABEL));
    await waitFor(() => expect(input()).toHaveDisplayValue('changed my mind'));
    expect(viewModel.isEditing(on(2024))).toBe(true);

    press('Text Edit Cancel Button');
    fireEvent.press(await screen.findByTestId("Cancel Dialog Don't Save Button"));
    await waitFor(() => expect(viewModel.isEditing(on(2024))).toBe(false));
    expect(card(2024).getByTestId('Entry Text')).toHaveTextContent('as it was');
  });

  test('"Save" in the unsaved-entry dialog saves the text', async () => {
    const { repository } = await renderDay({ memories: [{ year: 2024, text: 'as it was' }] });
    await openMenu(2024, 'Edit');
    fireEvent.changeText(input(), 'better');
    press('Text Edit Cancel Button');
    fireEvent.press(await screen.findByTestId('Cancel Dialog Save Button'));
    await waitFor(() => expect(repository.stored.get('0714/2024')?.text).toBe('better'));
    await dialogGone();
    expect(card(2024).getByTestId('Entry Text')).toHaveTextContent('better');
  });

  test('saving a new entry stores it, shows it and leaves edit mode', async () => {
    const { repository, viewModel } = await renderDay();
    press('Add Entry Button');
    // Spaces at both ends have to reach the repository and the view model unchanged.
    fireEvent.changeText(input(), '  spaces count  ');
    await saveAndSettle();
    expect(repository.stored.get('0714/2026')?.text).toBe('  spaces count  ');
    expect(viewModel.memoryOf(on(2026))?.value.text).toBe('  spaces count  ');
    expect(viewModel.isEditing(on(2026))).toBe(false);
    expect(screen.queryByTestId('Entry Text Input')).toBeNull();
    expect(card(2026).getByTestId('Options Button')).toBeTruthy();
  });

  // Each row gives the photos of the entry and the number of cards left. Both rows send the same
  // clear request; the repository's answer about whether the entry was deleted decides if the card
  // goes.
  test.each([
    ['with photos keeps the card with its photos', ['https://photo/1'], 1],
    ['without photos deletes the entry and its card', undefined, 0],
  ])('clearing the whole text of an entry %s', async (_, photoUrlList, cardsLeft) => {
    const { repository, viewModel } = await renderDay({
      memories: [{ year: 2024, text: 'to clear', photoUrlList }],
    });
    await openMenu(2024, 'Edit');
    fireEvent.changeText(input(), '');
    await saveAndSettle();
    expect(repository.writes).toEqual(['clear 0714/2024']);
    expect(cards()).toHaveLength(cardsLeft);
    // Null and undefined both mean no photos, so both sides are brought to null before they are
    // compared.
    expect(viewModel.memoryOf(on(2024))?.value.photoUrlList ?? null).toEqual(photoUrlList ?? null);
    expect(viewModel.isEditing(on(2024))).toBe(false);
  });

  // Each row gives the typed text, the error of the write and the message expected. An empty text
  // turns the save into a clear, which has its own wording, while the kind of error picks the
  // second half of the message.
  test.each([
    ['a failed save', 'typed', offline, "Couldn't save. Check your connection and try again."],
    [
      'a save the cloud refuses',
      'typed',
      Object.assign(new Error('no'), { code: 'permission-denied' }),
      "Couldn't save. Something went wrong; try again later.",
    ],
    [
      'a save over an unreadable entry',
      'typed',
      new UnreadableEntryError(),
      "Couldn't save. This entry can't be read on this device, so it can't be changed here.",
    ],
    [
      'a failed clear',
      '',
      offline,
      "Couldn't clear the text. Check your connection and try again.",
    ],
  ])(
    '%s closes the dialog, shows why, and keeps the text and edit mode',
    async (_, typed, error, message) => {
      const { repository, viewModel, store } = await renderDay({
        memories: [{ year: 2024, text: 'saved before' }],
      });
      // One outcome for one write: the first save fails, and the second, made with the queue
      // empty, succeeds.
      repository.outcomes.push(error);
      await openMenu(2024, 'Edit');
      fireEvent.changeText(input(), typed);
      await saveAndSettle();
      expect(card(2024).getByTestId('Entry Error Text')).toHaveTextContent(message);
      expect(input()).toHaveDisplayValue(typed);
      expect(viewModel.isEditing(on(2024))).toBe(true);
      // The view model holds what is stored, not what was typed.
      expect(viewModel.memoryOf(on(2024))?.value.text).toBe('saved before');
      expect(repository.stored.get('0714/2024')?.text).toBe('saved before');
      // A failed save must not count towards the rating prompt.
      expect(store.getInt(SAVED_ENTRIES_KEY)).toBeNull();
      expect(logged()).toContain('failed');
      // Diary text is private, so neither the stored nor the typed text may turn up in the log,
      // although the failure itself must.
      expect(logged()).not.toMatch(/saved before|typed/);
      // The typed text is on the device as a draft.
      await waitFor(() =>
        expect(store.getString(draftsKey(uid))).toContain(JSON.stringify(`sealed:${typed}`)),
      );

      // Trying again works, and the message goes.
      await saveAndSettle();
      expect(viewModel.isEditing(on(2024))).toBe(false);
      expect(screen.queryByTestId('Entry Error Text')).toBeNull();
      // With the text stored, its draft has no more use; if it stayed, the next edit would offer
      // an outdated text.
      expect(store.getString(draftsKey(uid))).toBeNull();
    },
  );

  test('a save that never finishes is given up on at the deadline, and the text is kept', async () => {
    const { repository, viewModel, deadlines } = await renderDay({
      memories: [{ year: 2024, text: 'saved before' }],
    });
    // The write stays open until the test lands it, so just the deadline can end the wait.
    repository.outcomes.push('hold');
    await openMenu(2024, 'Edit');
    fireEvent.changeText(input(), 'slow cloud');
    press('Text Edit Save Button');
    expect(screen.getByText('Saving')).toBeTruthy();
    // The async act lets the work that follows the passed deadline finish before the screen is
    // read.
    await act(async () => deadlines.passAll());
    await dialogGone();
    expect(card(2024).getByTestId('Entry Error Text')).toHaveTextContent(
      'Saving is taking too long. It may still finish in the background; your text is kept here, so you can try again.',
    );
    expect(input()).toHaveDisplayValue('slow cloud');
    expect(viewModel.memoryOf(on(2024))?.value.text).toBe('saved before');

    // The write lands after all: the view model follows what is stored and the edit is done.
    await act(async () => repository.held[0].land());
    // Giving up ends the wait, not the write. The editor still has to react when the write lands,
    // or the card would go on showing an error for a text that has been stored.
    expect(viewModel.memoryOf(on(2024))?.value.text).toBe('slow cloud');
    expect(viewModel.isEditing(on(2024))).toBe(false);
    expect(screen.queryByTestId('Entry Error Text')).toBeNull();
    expect(card(2024).getByTestId('Entry Text')).toHaveTextContent('slow cloud');
  });

  // The number is how many writes go through before one fails: with 0 the save to 2019 fails, with
  // 1 that save works and the delete in 2024 fails.
  test.each([
    ['the new year cannot be written', 0],
    ['the old entry cannot be deleted', 1],
  ])('a move where %s says so and loses nothing', async (_name, failing) => {
    // The menu entry for moving is used here, so the test needs the repository that supports
    // moves.
    const repository = new MovingEntryRepository([{ year: 2024, text: 'moving' }], TODAY_PAGE);
    const { viewModel } = await renderDay({ repository });
    for (let i = 0; i < failing; i++) repository.outcomes.push('ok');
    repository.outcomes.push(offline);
    fireEvent.press(card(2024).getByTestId('Options Button'));
    fireEvent.press(await screen.findByTestId('Options Menu Move'));
    fireEvent.press(await screen.findByTestId('2019'));
    await dialogGone();
    expect(card(2024).getByTestId('Entry Error Text')).toHaveTextContent(
      "Couldn't move this entry. Check your connection and try again.",
    );
    expect(viewModel.memoryOf(on(2024))?.value.text).toBe('moving');
    // The text is in the old year still, and in the new one too once that write went through.
    expect(repository.stored.get(repository.key(on(2024)))?.text).toBe('moving');
    // The new year is written before the old one is deleted. A failure between the two leaves the
    // text in both years; the other order could lose it.
    expect(repository.writes).toEqual(
      failing === 0 ? ['save 0714/2019'] : ['save 0714/2019', 'delete moved 0714/2024'],
    );
  });

  test('a failed delete closes the dialog, says so, and keeps the card', async () => {
    const { repository, viewModel } = await renderDay({
      memories: [{ year: 2024, text: 'stays' }],
    });
    repository.outcomes.push(offline);
    await openMenu(2024, 'Delete');
    fireEvent.press(await screen.findByTestId('Delete Warning Dialog Delete Button'));
    await dialogGone();
    expect(card(2024).getByTestId('Entry Error Text')).toHaveTextContent(
      "Couldn't delete this entry. Check your connection and try again.",
    );
    expect(viewModel.memoryOf(on(2024))?.value.text).toBe('stays');
  });

  test('a delete that never finishes is given up on; when it lands after all, the card goes', async () => {
    const { repository, deadlines } = await renderDay({ memories: [{ year: 2024, text: 'slow' }] });
    repository.outcomes.push('hold');
    await openMenu(2024, 'Delete');
    fireEvent.press(await screen.findByTestId('Delete Warning Dialog Delete Button'));
    expect(await screen.findByText('Deleting')).toBeTruthy();
    await act(async () => deadlines.passAll());
    await dialogGone();
    expect(card(2024).getByTestId('Entry Error Text')).toHaveTextContent(
      'Deleting is taking too long. It may still finish in the background; if the entry stays, try again.',
    );
    await act(async () => repository.held[0].land());
    // The late result still counts: the entry is gone from the repository, so its card has to go
    // despite the message shown before.
    expect(cards()).toHaveLength(0);
  });

  test('leaving edit mode on the add-photo tile steps back to the last photo; the field starts empty again', async () => {
    const { viewModel } = await renderDay({
      memories: [{ year: 2024, photoUrlList: ['p1', 'p2'] }],
    });
    // The photos have index 0 and 1, and index 2 is the add tile, which is there in edit mode
    // alone. Leaving edit mode has to bring the index back to 1, or it would point past the last
    // photo.
    act(() => viewModel.setPhotoIndex(on(2024), 2));
    await openMenu(2024, 'Edit');
    fireEvent.changeText(input(), 'never kept');
    press('Text Edit Cancel Button');
    fireEvent.press(await screen.findByTestId("Cancel Dialog Don't Save Button"));
    await waitFor(() => expect(viewModel.isEditing(on(2024))).toBe(false));
    expect(viewModel.photoIndex(on(2024))).toBe(1);
    // Giving up the text of an entry without any must not remove the card here, because the photos
    // still belong to it.
    expect(cards()).toHaveLength(1);
    await openMenu(2024, 'Edit');
    expect(input()).toHaveDisplayValue('');
  });

  test('a draft typed before the app closed is offered back and restored', async () => {
    const store = new FakePreferenceStore();
    const memories = [{ year: 2024, text: 'saved' }];
    const repository = new FakeEntryRepository(memories, TODAY_PAGE);
    const first = await renderDay({ store, repository });
    await openMenu(2024, 'Edit');
    fireEvent.changeText(input(), 'saved, and more');
    // The page goes away without a save or a cancel, as when the app is closed in the middle of
    // typing.
    first.view.unmount();
    // Sealing a draft is asynchronous, so it can reach the store after the page is gone. The
    // second render has to wait for it.
    await waitFor(() => expect(store.getString(draftsKey(uid))).toContain('saved, and more'));

    await renderDay({ store, repository });
    await openMenu(2024, 'Edit');
    expect(await screen.findByText('You have an unsaved draft from 10:00 AM.')).toBeTruthy();
    // The draft is merely offered: the field shows the saved text until Restore is pressed.
    expect(input()).toHaveDisplayValue('saved');
    press('Draft Restore Button');
    expect(input()).toHaveDisplayValue('saved, and more');
    expect(screen.getByTestId('Text Edit Save Button')).toBeEnabled();
    expect(screen.queryByTestId('Draft Bar')).toBeNull();
  });

  test('a discarded draft is not offered again', async () => {
    // A draft in the form it has on the device: under the entry's key, with the sealed text and
    // the time in milliseconds.
    const store = new FakePreferenceStore({
      [draftsKey(uid)]: JSON.stringify({
        '0714/2024': { text: 'sealed:old draft', savedAt: NOW.getTime() },
      }),
    });
    await renderDay({ store, memories: [{ year: 2024, text: 'saved' }] });
    await openMenu(2024, 'Edit');
    fireEvent.press(await screen.findByTestId('Draft Discard Button'));
    expect(input()).toHaveDisplayValue('saved');
    press('Text Edit Cancel Button');
    // With its last draft discarded, the whole preference is removed rather than left as an empty
    // object.
    await waitFor(() => expect(store.getString(draftsKey(uid))).toBeNull());
  });

  test.each([
    [9, false],
    [10, true],
    [20, true],
    [40, false],
  ])('the save that makes entry number %p asks for a rating: %p', async (count, asks) => {
    // Starts one below the number in the row, so the single save in this test reaches it: 9
    // becomes 10 and asks, 39 becomes 40 and does not.
    const store = new FakePreferenceStore({ [SAVED_ENTRIES_KEY]: count - 1 });
    await renderDay({ store, memories: [{ year: 2024, text: 'a' }] });
    await openMenu(2024, 'Edit');
    fireEvent.changeText(input(), 'ab');
    await saveAndSettle();
    expect(store.getInt(SAVED_ENTRIES_KEY)).toBe(count);
    expect(screen.queryByText('Enjoying Quillory?') != null).toBe(asks);
  });

  test('clearing a text neither counts nor asks for a rating', async () => {
    // One saved text away from the prompt at 10, so a clear that was counted by mistake would show
    // in both the number and the dialog.
    const store = new FakePreferenceStore({ [SAVED_ENTRIES_KEY]: 9 });
    await renderDay({ store, memories: [{ year: 2024, text: 'a', photoUrlList: ['p'] }] });
    await openMenu(2024, 'Edit');
    fireEvent.changeText(input(), '');
    await saveAndSettle();
    expect(store.getInt(SAVED_ENTRIES_KEY)).toBe(9);
    expect(screen.queryByText('Enjoying Quillory?')).toBeNull();
  });
});

// ---- photos ----

describe('photo strip', () => {
  // The indicator is hidden from screen readers; the tests read it all the same.
  const marks = () =>
    screen
      .queryAllByTestId(/^Page Indicator (Mark|Current)$/, { includeHiddenElements: true })
      .map((m) => m.props.testID as string);
  /** Gives the carousel its width, as the first layout does; its pages are drawn then. */
  const layOut = () =>
    fireEvent(screen.getByTestId('Photo Carousel'), 'layout', {
      nativeEvent: { layout: { width: 300, height: 150 } },
    });

  it('shows one photo without an indicator; in edit mode the add tile makes a second page with the add glyph', async () => {
    await renderDay({
      memories: [{ year: 2024, text: 'with a photo', photoUrlList: ['memory://p/1.jpg'] }],
    });
    expect(screen.getByTestId('Photo Carousel')).toBeTruthy();
    expect(screen.queryByTestId('Page Indicator')).toBeNull();
    await openMenu(2024, 'Edit');
    // Without a layout event the test has no real width for the carousel, and its pages, with the
    // add tile among them, would not be drawn.
    layOut();
    // One photo and the add tile make two pages, and the photo stays the current one.
    expect(marks()).toEqual(['Page Indicator Current', 'Page Indicator Mark']);
    expect(screen.getByTestId('Add Photo Memory Button')).toBeTruthy();
    // The add tile is a page too, but has nothing to delete, so the button appears once.
    expect(screen.getAllByTestId('Delete Photo Button')).toHaveLength(1);
  });

  it('shows no photo area for an entry without photos, and only the add tile in edit mode', async () => {
    await renderDay({ memories: [{ year: 2024, text: 'words only' }] });
    expect(screen.queryByTestId('Photo Carousel')).toBeNull();
    expect(screen.queryByTestId('Add Photo Memory Button')).toBeNull();
    await openMenu(2024, 'Edit');
    expect(screen.getByTestId('Add Photo Memory Button')).toBeTruthy();
    expect(screen.queryByTestId('Photo Carousel')).toBeNull();
  });

  it('adds picked photos to the card; a cancelled pick changes nothing', async () => {
    // One argument for each time the picker opens: null is a cancelled pick, the list is the
    // second pick with two photos.
    const picker = new FakeImagePicker(null, [
      fakePickedImage('a.jpg', 'a'),
      fakePickedImage('b.jpg', 'b'),
    ]);
    const { repository, viewModel } = await renderDay({
      memories: [{ year: 2024, text: 'x' }],
      photos: { picker, encoder: new FakeImageEncoder(), temporaryFiles: new FakeTemporaryFiles() },
    });
    await openMenu(2024, 'Edit');
    press('Add Photo Memory Button');
    await dialogGone();
    // A cancelled pick must end before any upload or write, not write an empty list.
    expect(repository.writes).toEqual([]);
    press('Add Photo Memory Button');
    await dialogGone();
    await waitFor(() => expect(viewModel.memoryOf(on(2024))?.value.photoUrlList).toHaveLength(2));
    // The card must show the addresses that were stored, not the local files that were picked.
    expect(repository.stored.get('0714/2024')?.photoUrlList).toEqual(
      viewModel.memoryOf(on(2024))?.value.photoUrlList,
    );
    // Two photos and the add tile, as the card is still in edit mode.
    expect(marks()).toHaveLength(3);
  });

  it('after a failed upload says how many photos were added, shows those, and stays in edit mode', async () => {
    const picker = new FakeImagePicker([
      fakePickedImage('a.jpg', 'a'),
      fakePickedImage('b.jpg', 'b'),
      fakePickedImage('c.jpg', 'c'),
    ]);
    const repository = new FakeEntryRepository([{ year: 2024, text: 'x' }], TODAY_PAGE);
    // Counted from 0, so a.jpg is uploaded, b.jpg fails and c.jpg is not tried, which gives the "1
    // of 3" below.
    repository.failUploadAt = 1;
    const { viewModel } = await renderDay({
      repository,
      photos: { picker, encoder: new FakeImageEncoder(), temporaryFiles: new FakeTemporaryFiles() },
    });
    await openMenu(2024, 'Edit');
    press('Add Photo Memory Button');
    await dialogGone();
    expect(screen.getByTestId('Entry Error Text').props.children).toBe(
      '1 of 3 photos was added; the others could not be. Check your connection and try again.',
    );
    expect(viewModel.memoryOf(on(2024))?.value.photoUrlList).toHaveLength(1);
    // The photo uploaded before the failure is added to the stored entry as well, so what the card
    // shows is still there after the next load.
    expect(repository.stored.get('0714/2024')?.photoUrlList).toHaveLength(1);
    expect(viewModel.isEditing(on(2024))).toBe(true);
  });

  it('puts a photo back and says so when deleting it fails; a second try deletes it', async () => {
    const { repository, viewModel } = await renderDay({
      memories: [{ year: 2024, text: 'x', photoUrlList: ['memory://p/1.jpg', 'memory://p/2.jpg'] }],
    });
    await openMenu(2024, 'Edit');
    layOut();
    // Meant for the first delete; the second try finds the queue empty and succeeds.
    repository.outcomes.push(offline);
    fireEvent.press(screen.getAllByTestId('Delete Photo Button')[1]);
    press('Delete Warning Dialog Delete Button');
    await dialogGone();
    expect(screen.getByTestId('Entry Error Text').props.children).toMatch(
      /Couldn't delete the photo/,
    );
    // The photo returns to its old place, so the order of the strip is the same as before the
    // attempt.
    expect(viewModel.memoryOf(on(2024))?.value.photoUrlList).toEqual([
      'memory://p/1.jpg',
      'memory://p/2.jpg',
    ]);

    fireEvent.press(screen.getAllByTestId('Delete Photo Button')[1]);
    press('Delete Warning Dialog Delete Button');
    await dialogGone();
    expect(viewModel.memoryOf(on(2024))?.value.photoUrlList).toEqual(['memory://p/1.jpg']);
    expect(repository.stored.get('0714/2024')?.photoUrlList).toEqual(['memory://p/1.jpg']);
    // Photo addresses lead to private pictures, so a failed delete must be logged without them.
    expect(logged()).not.toContain('memory://');
  });
});

// ---- 29 February in a common year ----

describe('29 February in a common year', () => {
  // 2025 is a common year, so 29 February has no page of its own and its entries appear on this
  // one.
  const FEB_28 = new Date(2025, 1, 28);

  it("shows the leap day's entries under their own heading on 28 February; saving writes to 29 February", async () => {
    const repository = new FakeEntryRepository([{ year: 2021, text: 'an ordinary 28th' }], FEB_28);
    // Put in directly, because the constructor files everything it gets under the page's day, here
    // 28 February.
    repository.stored.set('0229/2024', { year: 2024, text: 'a leap day' });
    await renderDay({ repository, pageDate: FEB_28, now: new Date(2025, 1, 28, 9) });
    expect(await screen.findByTestId('Leap Day Heading')).toHaveTextContent('February 29');
    expect(cards()).toHaveLength(2);
    expect(card(2024).getByTestId('Years Ago Text')).toHaveTextContent('1 Year Ago');

    await openMenu(2024, 'Edit');
    // The page holds cards of two different days, so the field and the button are looked up inside
    // the card being edited.
    fireEvent.changeText(card(2024).getByTestId('Entry Text Input'), 'a leap day, edited');
    fireEvent.press(card(2024).getByTestId('Text Edit Save Button'));
    await dialogGone();
    expect(repository.writes).toContain('save 0229/2024');
    expect(repository.stored.get('0229/2024')?.text).toBe('a leap day, edited');
    // 2024 has a 28 February as well, so a save that took its date from the page would be stored
    // under the wrong day without any error. This line rules that out.
    expect(repository.stored.has('0228/2024')).toBe(false);
  });

  // In a leap year 29 February has its own page, and 1 March does not take over its entries even
  // in a common year.
  it.each([
    ['28 February of a leap year', new Date(2024, 1, 28)],
    ['1 March of a common year', new Date(2025, 2, 1)],
  ])('shows no leap-day section on %s', async (_case, pageDate) => {
    const repository = new FakeEntryRepository([], pageDate);
    // Gives the section something to show, so its absence below cannot be put down to a day
    // without entries.
    repository.stored.set('0229/2020', { year: 2020, text: 'a leap day' });
    const { viewModel } = await renderDay({ repository, pageDate });
    // Lets a load that may have been started finish first; otherwise the checks for absence could
    // pass simply by being early.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    // The page never asked for 29 February, so nothing of it can appear.
    expect(viewModel.dayEntries.has('0229')).toBe(false);
    expect(screen.queryByTestId('Leap Day Heading')).toBeNull();
    expect(cards()).toHaveLength(0);
  });
});
