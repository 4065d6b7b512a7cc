/*
 * Renders the real HomeView over an in-memory repository and checks its day pager, calendar
 * choice, startup checks and menu. The setup function wires one user, account model, view model
 * and fake services together and returns the arrays in which those fakes log what reached them.
 * Tests then drive the screen through test IDs and synthetic pager events, letting pending
 * promises run out before they assert. The clock is a fixed date and frame callbacks are queued
 * until a test runs them, so the day shown and the moment the startup dialogs open are both under
 * the test's control.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { StrictMode, type ReactElement } from 'react';
import { Pressable, Text } from 'react-native';

import { monthDayKey, type Memory } from '../../diary/memory';
import { FakePreferenceStore } from '../../platform/preferenceStore.fake';
import { Observable } from '../../lib/observable';
import { AccountModel } from '../../models/accountModel';
import { DiaryViewModel } from '../../models/diaryViewModel';
import { ModelScope, ModelScopeProvider } from '../../models/modelScope';
import { DialogHost } from '../../ui/FadeScaleModal';
import { CURRENT_PAGE_TEST_ID } from '../dayPaging';
import { MAIN_MENU_ITEMS, MAIN_MENU_TEST_ID } from '../MainMenu';
import {
  DAY_PAGER_TEST_ID,
  HomeView,
  type CalendarDialogProps,
  type HomeRepository,
} from '../HomeView';
import type { StartupCheckDeps } from '../startupChecks';

// Routing is the app's; this screen only calls it (the settings stand-in goes back through it).
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => false },
}));
// The day pages reach the device's preference store through the app's default services.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

interface TestUser {
  uid: string;
}

/** A repository that serves a few stored days and records which days were asked for. */
class FakeRepository implements HomeRepository {
  /**
   * Month-and-day keys such as '0714', in the order asked for. Repeats are kept, so a test can
   * tell a second load from an answer out of the view model's memory.
   */
  readonly asked: string[] = [];
  constructor(
    readonly days: Record<string, Memory[]> = {},
    public failing: readonly string[] = [],
  ) {}

  /**
   * The key is recorded before the failure check, so a failing day still counts as asked for. A
   * day with no stored memories gives an empty map, not an error. Entries are keyed by year, with
   * 0 for a missing year, so two memories of one year in a fixture would leave just the later one.
   */
  async loadDay(date: Date): Promise<Map<number, Memory>> {
    const key = monthDayKey(date);
    this.asked.push(key);
    if (this.failing.includes(key)) throw new Error('offline');
    return new Map((this.days[key] ?? []).map((memory) => [memory.year ?? 0, memory]));
  }
  async saveText(): Promise<void> {}
  async clearText() {
    return { entryDeleted: false };
  }
  async deleteEntry(): Promise<void> {}
  /**
   * Being async, this rejects its promise instead of throwing at the call.
   */
  async uploadPhoto(): Promise<string> {
    throw new Error('These tests add no photos.');
  }
  async uploadPhotos(): Promise<string[]> {
    throw new Error('These tests add no photos.');
  }
  async addPhotoUrls(urls: string[]): Promise<string[]> {
    return urls;
  }
  async deletePhoto() {
    return { entryDeleted: false };
  }
  async datesWithMemories(): Promise<Date[]> {
    return [];
  }
}

const ymd = (date: Date | null) =>
  date == null ? null : [date.getFullYear(), date.getMonth() + 1, date.getDate()];

function setUp(options: {
  now: Date;
  days?: Record<string, Memory[]>;
  failing?: string[];
  stored?: Record<string, string | boolean | number>;
  strict?: boolean;
}) {
  const calls: string[] = [];
  const repositories: FakeRepository[] = [];
  const user: TestUser = { uid: 'user-1' };
  // The session's user, as the account model follows it.
  const signedIn = new Observable<TestUser | null>(user);
  // The factory logs what it builds, so the length of `repositories` tells how often the account
  // model made a new one.
  const account = new AccountModel<TestUser, FakeRepository, null>(signedIn, {
    repository: () => {
      const repository = new FakeRepository(options.days, options.failing);
      repositories.push(repository);
      return repository;
    },
    authService: () => null,
  });
  const viewModel = new DiaryViewModel();
  // The original is bound before the property is replaced. Looking it up inside the wrapper would
  // find the wrapper itself and recurse without end, and an unbound copy would lose its `this`.
  const originalClear = viewModel.clear.bind(viewModel);
  viewModel.clear = () => {
    calls.push('clear');
    originalClear();
  };
  // The scope hands out the very instance that is also passed as a prop, so components reading
  // either one share a single selected date and the same loaded days.
  const scope = new ModelScope().provide(DiaryViewModel, () => viewModel);
  const store = new FakePreferenceStore(options.stored ?? {});
  // End-of-frame callbacks wait here and never run by themselves. A test runs them by hand, which
  // lets it look at the screen before and after the first frame.
  const frames: (() => void)[] = [];
  const opened: string[] = [];
  const checks: StartupCheckDeps = {
    preferences: store.provider,
    appVersion: async () => '1.4.0',
    endOfFrame: (callback) => frames.push(callback),
    // Neither opener shows anything; it only logs its name and returns at once, so a check that
    // waits for the dialog to close goes straight on.
    openReminderPrompt: () => opened.push('reminder prompt'),
    openWhatsNew: () => {
      opened.push("What's New");
    },
  };
  // Gains an entry at each render of the calendar, so the last one holds the current props.
  const chosen: CalendarDialogProps[] = [];
  // Stands in for the calendar dialog with three buttons that report fixed dates. Two of them fall
  // on the same day, one at midnight and one at 19:30, to show whether the screen compares days or
  // exact times.
  const renderCalendar = (props: CalendarDialogProps) => {
    chosen.push(props);
    return (
      <>
        <Text testID="Test Calendar">calendar</Text>
        {[
          ['29 February 2024', new Date(2024, 1, 29)],
          ['1 March 2024', new Date(2024, 2, 1)],
          ['1 March 2024 in the evening', new Date(2024, 2, 1, 19, 30)],
        ].map(([label, date]) => (
          <Pressable
            key={String(label)}
            testID={`Choose ${String(label)}`}
            onPress={() => props.onDateChosen(date as Date)}
          />
        ))}
      </>
    );
  };
  const onSignOut = jest.fn(() => calls.push('sign out'));
  const onOpenSettings = jest.fn();

  // Builds the element afresh for a given user while closing over the same account, view model and
  // scope. A rerender therefore changes the identity of the user and nothing else that the tests
  // follow.
  const tree = (shown: TestUser): ReactElement => {
    const home = (
      <ModelScopeProvider scope={scope}>
        <DialogHost>
          <HomeView<TestUser>
            user={shown}
            account={account}
            viewModel={viewModel}
            startupChecks={checks}
            onSignOut={onSignOut}
            onOpenSettings={onOpenSettings}
            renderCalendar={renderCalendar}
            now={() => options.now}
          />
        </DialogHost>
      </ModelScopeProvider>
    );
    return options.strict ? <StrictMode>{home}</StrictMode> : home;
  };
  const view = render(tree(user));
  return {
    ...view,
    rerenderWith: (next: TestUser) => view.rerender(tree(next)),
    account,
    calls,
    repositories,
    viewModel,
    frames,
    opened,
    chosen,
    onSignOut,
    onOpenSettings,
    user,
  };
}

/** Lets pending loads and checks settle: every promise chain already started runs out. */
const settle = () =>
  act(async () => {
    // setImmediate fires after the queue of promise callbacks has drained, so chained awaits have
    // finished by then. The surrounding act applies the state updates they caused before the test
    // goes on.
    await new Promise((resolve) => setImmediate(resolve));
  });

const pager = () => screen.getByTestId(DAY_PAGER_TEST_ID);
/**
 * There is no native pager in the test, so the event it would send is fired directly. Positions
 * count from 0: in a leap year 59 is 29 February (31 + 28 days come before it).
 */
const swipeTo = async (position: number) => {
  fireEvent(pager(), 'pageSelected', { nativeEvent: { position } });
  await settle();
};
/** The headings of the mounted pages: the page shown and its neighbours. */
const headings = () =>
  screen
    .queryAllByTestId('Date Display Text', { includeHiddenElements: true })
    .map((node) => node.props.children);
/** The headings a screen reader reaches: only the page on screen's. */
const readableHeadings = () =>
  screen.queryAllByTestId('Date Display Text').map((node) => node.props.children);

describe('HomeView pager', () => {
  // The page is the zero-based day of the year and the count is the length of that year. 1 March
  // is 31 + 29 = 60 in 2024 but 31 + 28 = 59 in 2023. At either end of the year there is one
  // neighbour instead of two, as the pager does not go round from December to January.
  test.each([
    ['31 December of a leap year', 365, 366, new Date(2024, 11, 31, 9), ['1230', '1231']],
    ['31 December of a common year', 364, 365, new Date(2023, 11, 31, 9), ['1230', '1231']],
    ['1 March of a leap year', 60, 366, new Date(2024, 2, 1, 9), ['0229', '0301', '0302']],
    ['1 March of a common year', 59, 365, new Date(2023, 2, 1, 9), ['0228', '0301', '0302']],
    ['1 January', 0, 365, new Date(2025, 0, 1, 9), ['0101', '0102']],
  ])(
    'opens %s on page %i of %i, loading only it and its neighbours',
    async (_, page, count, now, loaded) => {
      const home = setUp({ now });
      await settle();
      expect(pager().props.initialPage).toBe(page);
      expect(pager().props.children).toHaveLength(count);
      // 28 February of a common year also shows the entries of 29 February.
      const leapDay = count === 365 && loaded.includes('0228') ? ['0229'] : [];
      // Both sides are sorted because the order of the loads doesn't matter. The comparison is
      // still exact, so an extra day or a day loaded twice fails the test.
      expect([...home.repositories[0].asked].sort()).toEqual([...loaded, ...leapDay].sort());
      expect(headings()).toHaveLength(loaded.length);
      // The selected date is the moment the screen opened.
      expect(home.viewModel.selectedDate.value).toBe(now);
    },
  );

  test('a page shows the memories of its day across years, as loaded', async () => {
    setUp({
      now: new Date(2024, 6, 14, 9),
      days: {
        '0714': [
          { year: 2019, text: 'Lake day' },
          { year: 2022, text: 'Moved house' },
        ],
      },
    });
    await settle();
    expect(screen.getByText('Lake day')).toBeTruthy();
    expect(screen.getByText('Moved house')).toBeTruthy();
    // Three pages are mounted, but the neighbours are hidden from accessibility, so the next query
    // finds just the middle heading.
    expect(headings()).toEqual(['July 13', 'July 14', 'July 15']);
    expect(readableHeadings()).toEqual(['July 14']);
    expect(within(screen.getByTestId(CURRENT_PAGE_TEST_ID)).getByText('Lake day')).toBeTruthy();
  });

  test('the selected date follows the page, and pages are built as they come near', async () => {
    const home = setUp({ now: new Date(2024, 11, 31, 9) });
    await settle();
    await swipeTo(59);
    await settle();
    expect(ymd(home.viewModel.selectedDate.value)).toEqual([2024, 2, 29]);
    // A date reached by swiping is midnight of that day. Only the opening date carries a time,
    // 9:00 in this test.
    expect(home.viewModel.selectedDate.value?.getHours()).toBe(0);
    expect(headings()).toEqual(['February 28', 'February 29', 'March 1']);
    expect(readableHeadings()).toEqual(['February 29']);
    // A loose match, since the days around 31 December were already asked for when the screen
    // opened.
    expect(home.repositories[0].asked).toEqual(expect.arrayContaining(['0228', '0229', '0301']));

    // Coming back builds the pages again; the view model answers from memory.
    await swipeTo(365);
    await settle();
    expect(ymd(home.viewModel.selectedDate.value)).toEqual([2024, 12, 31]);
    expect(home.repositories[0].asked.filter((key) => key === '1231')).toHaveLength(1);
    expect(headings()).toEqual(['December 30', 'December 31']);
  });

  test('a day that fails to load keeps its heading, says so and tries again when asked', async () => {
    // Keeps the expected message out of the test output and lets the test check its wording.
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    const home = setUp({ now: new Date(2024, 6, 14, 9), failing: ['0714'] });
    await settle();
    expect(headings()).toEqual(['July 13', 'July 14', 'July 15']);
    expect(screen.getByTestId('Day Notice')).toBeTruthy();
    // The message carries the error's name, not its text: 'offline' must not appear in it.
    expect(debug).toHaveBeenCalledWith('A day of the pager could not be loaded (Error).');
    // The repository reads this list at each load, so emptying it makes the next attempt succeed
    // without building anything again.
    for (const repository of home.repositories) repository.failing = [];
    fireEvent.press(screen.getByTestId('Day Notice Try Again Button'));
    await settle();
    expect(screen.queryByTestId('Day Notice')).toBeNull();
    debug.mockRestore();
  });
});

describe('HomeView calendar choice', () => {
  const openCalendar = async () => {
    fireEvent.press(screen.getByTestId('Calendar Button'));
    await settle();
    expect(screen.getByTestId('Test Calendar')).toBeTruthy();
  };

  // Both choices start from 31 December, far outside the mounted pages, so the jump has to build
  // the target page and both its neighbours. The two days sit side by side across the leap day,
  // where a page index off by one would show.
  test.each([
    ['29 February 2024', [2024, 2, 29], ['February 28', 'February 29', 'March 1']],
    ['1 March 2024', [2024, 3, 1], ['February 29', 'March 1', 'March 2']],
  ])('choosing %s jumps there and closes the dialog', async (label, day, shown) => {
    const home = setUp({ now: new Date(2024, 11, 31, 9) });
    await settle();
    await openCalendar();
    // The calendar is given the header's copy of the selected date.
    expect(home.chosen[home.chosen.length - 1].selectedDate).toBe(
      home.viewModel.selectedDate.value,
    );

    fireEvent.press(screen.getByTestId(`Choose ${label}`));
    await settle();
    expect(ymd(home.viewModel.selectedDate.value)).toEqual(day);
    expect(headings()).toEqual(shown);
    expect(readableHeadings()).toEqual([shown[1]]);
    await waitFor(() => expect(screen.queryByTestId('Test Calendar')).toBeNull());
  });

  test('choosing the date already shown closes the dialog and keeps the selected date', async () => {
    const now = new Date(2024, 2, 1, 9);
    const home = setUp({ now });
    await settle();
    await openCalendar();
    // Same day as the page shown, at another time. The `toBe` below compares identity, so the 9:00
    // date must still be the very same object, not one replaced by 19:30 or midnight.
    fireEvent.press(screen.getByTestId('Choose 1 March 2024 in the evening'));
    await settle();
    expect(home.viewModel.selectedDate.value).toBe(now);
    await waitFor(() => expect(screen.queryByTestId('Test Calendar')).toBeNull());

    // After a swipe away and a choice of the same day again, the page comes back.
    await swipeTo(0);
    // The swipe moved the selected date to 1 January, so this choice is a real change again and
    // gives midnight of 1 March.
    await openCalendar();
    fireEvent.press(screen.getByTestId('Choose 1 March 2024'));
    await settle();
    expect(ymd(home.viewModel.selectedDate.value)).toEqual([2024, 3, 1]);
  });
});

describe('HomeView dependency resolution', () => {
  test.each([
    ['a remount in strict mode', true],
    ['a new user object for the same user', false],
  ])('%s keeps the repository and does not restart the checks', async (_, strict) => {
    // React warns in strict mode that native-driver animations of the cards look up their
    // views; that is about the cards, not about this screen.
    const error = console.error;
    // The real console.error was saved before the spy went in; calling it by name from here would
    // land in this mock again. Only messages naming both findNodeHandle and StrictMode are
    // dropped, and others still reach the console.
    const quiet = jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
      const text = args.map(String).join(' ');
      if (!(text.includes('findNodeHandle') && text.includes('StrictMode'))) error(...args);
    });
    const home = setUp({ now: new Date(2024, 6, 14, 9), strict });
    await settle();
    if (!strict) {
      // Equal uid, different object: an effect that depended on the user's identity instead of the
      // uid would run again here.
      home.rerenderWith({ uid: 'user-1' });
      await settle();
    }
    // One repository, built for the session's user; the view model loads through it.
    expect(home.repositories).toHaveLength(1);
    expect(home.viewModel.repository).toBe(home.repositories[0]);
    expect(home.repositories[0].asked).toContain('0714');

    // Each check registered its one callback, once.
    expect(home.frames).toHaveLength(2);
    act(() => home.frames.forEach((callback) => callback()));
    await settle();
    // Sorting takes the order out of this check, as the point is that each dialog opens once.
    // Capitals sort first, hence "What's New" ahead of the prompt.
    expect(home.opened.sort()).toEqual(["What's New", 'reminder prompt']);
    quiet.mockRestore();
  });

  // The second key ends in the version that `appVersion` reports, so having seen the news counts
  // for that version alone. With both flags stored the checks don't even queue a frame callback.
  test("with the prompt set up and What's New seen, nothing is shown at start", async () => {
    const home = setUp({
      now: new Date(2024, 6, 14, 9),
      stored: { notificationSetUp: true, 'whatsNewDialogSeen1.4.0': true },
    });
    await settle();
    expect(home.frames).toHaveLength(0);
    expect(home.opened).toEqual([]);
  });

  test("the prompt and What's New open only after the first frame", async () => {
    const home = setUp({ now: new Date(2024, 6, 14, 9) });
    await settle();
    expect(screen.getByTestId('Calendar Button')).toBeTruthy();
    expect(home.opened).toEqual([]);
    // The list is still empty up to here, although the checks have settled; running the queued
    // callbacks is what opens the dialogs.
    act(() => home.frames.forEach((callback) => callback()));
    await settle();
    // What's New first; the prompt once it is closed (this one closes at once).
    expect(home.opened).toEqual(["What's New", 'reminder prompt']);
  });
});

describe('HomeView menu', () => {
  const choose = async (item: string) => {
    fireEvent.press(screen.getByTestId('Menu Button'));
    await settle();
    fireEvent.press(screen.getByTestId(item));
    await settle();
  };

  test('lists Feedback, Settings and Sign Out, in that order', async () => {
    setUp({ now: new Date(2024, 6, 14, 9) });
    await settle();
    fireEvent.press(screen.getByTestId('Menu Button'));
    const menu = screen.getByTestId(MAIN_MENU_TEST_ID);
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((item) => item.props.testID),
    ).toEqual([...MAIN_MENU_ITEMS]);
    // The constant is pinned to literal names as well. Without this, reordering it would change
    // the menu and the expected value above together, and the test would still pass.
    expect(MAIN_MENU_ITEMS).toEqual([
      'Look Back',
      'Feedback',
      'Recently Deleted',
      'Settings',
      'Sign Out',
    ]);
  });

  // The log must hold 'sign out' and nothing more. A screen that cleared the view model itself
  // would add 'clear' through the wrapped method.
  test("Sign Out hands over to the app's sign-out flow and keeps the diary meanwhile", async () => {
    const home = setUp({ now: new Date(2024, 6, 14, 9) });
    await settle();
    await choose('Sign Out');
    // The flow (src/account/signOut.ts, tested there) asks, signs out, clears and leaves.
    expect(home.calls).toEqual(['sign out']);
    expect(ymd(home.viewModel.selectedDate.value)).toEqual([2024, 7, 14]);
    expect(headings()).toContain('July 14');
  });

  test('Feedback opens its notice and Settings opens the settings page', async () => {
    const home = setUp({ now: new Date(2024, 6, 14, 9) });
    await settle();
    await choose('Feedback');
    expect(screen.getByTestId('Feedback Placeholder')).toBeTruthy();
    fireEvent.press(screen.getByTestId('Feedback Placeholder Close Button'));
    // Waits until the notice has left the tree, so the menu is opened again with no dialog over
    // it.
    await waitFor(() => expect(screen.queryByTestId('Feedback Placeholder')).toBeNull());

    await choose('Settings');
    expect(home.onOpenSettings).toHaveBeenCalledTimes(1);
  });
});
