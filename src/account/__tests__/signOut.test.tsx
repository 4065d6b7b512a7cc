/*
 * Exercises signing out in two layers: the decision flow with recording fakes, then the real
 * dialogs rendered in a host. For most flow tests, `setUp` wires the fakes to one shared `calls`
 * array, so a single comparison checks both which steps ran and their order. The test of the time
 * limit builds its own dependencies, because it needs a flush that never settles. The dialog tests
 * mount `DialogHost`, open a dialog without awaiting it, press a button and then wait for both the
 * answer and the dialog's removal.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { DialogHost } from '../../ui/FadeScaleModal';
import {
  SIGN_OUT_FAILED_MESSAGE,
  SignOutFlow,
  waitingChangesText,
  type SignOutChoice,
  type SignOutDialogs,
  type WaitingChanges,
} from '../signOut';
import { SIGN_OUT_ASK_TEST_ID, signOutDialogs } from '../SignOutDialogs';

/** A queue of `count` changes; a flush sends them all, or none when the cloud is out of reach. */
class FakeQueue implements WaitingChanges {
  reachable = true;
  flushes = 0;
  private readonly listeners = new Set<() => void>();
  constructor(public waiting: number) {}
  async count() {
    return this.waiting;
  }
  async flush() {
    this.flushes += 1;
    if (!this.reachable) return;
    while (this.waiting > 0) {
      // The count drops before the listeners run, so a listener that calls `count()` reads the new
      // number. Starting from 3, they see 2, 1 and 0; the flow shows no progress text for 0.
      this.waiting -= 1;
      this.listeners.forEach((listener) => listener());
      await Promise.resolve();
    }
  }
  subscribe(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

function setUp(options: { waiting?: number | null; answer?: SignOutChoice; reachable?: boolean }) {
  const calls: string[] = [];
  // The loose comparison catches null and undefined but not 0, so an empty queue stays distinct
  // from a diary without one.
  const queue = options.waiting == null ? null : new FakeQueue(options.waiting);
  if (queue != null) queue.reachable = options.reachable ?? true;
  const auth = {
    failure: null as Error | null,
    async signOut() {
      // Recorded before the throw, so a failed attempt also appears in `calls`. `failure` is read
      // on each call, which lets a test change the result between two runs.
      calls.push('signOut');
      if (this.failure) throw this.failure;
    },
  };
  const dialogs: SignOutDialogs = {
    ask: async (count) => {
      calls.push(`ask ${count}`);
      return options.answer ?? 'cancel';
    },
    showProgress: (message) => {
      calls.push(`progress ${message}`);
      return {
        update: (next) => calls.push(`progress ${next}`),
        close: () => calls.push('progress closed'),
      };
    },
    stillWaiting: async (count) => {
      calls.push(`still waiting ${count}`);
    },
    failed: async () => {
      calls.push('failed');
    },
  };
  const flow = new SignOutFlow({
    authService: auth,
    viewModel: { clear: () => calls.push('clear') },
    waitingChanges: () => queue,
    dialogs,
    onSignedOut: () => calls.push('navigate'),
  });
  return { flow, calls, queue, auth };
}

describe('SignOutFlow', () => {
  // The columns are the test name, the number waiting, the answer, whether the cloud is reachable,
  // and the exact calls expected in order.
  test.each([
    ['a diary that keeps no queue', null, undefined, true, ['signOut', 'clear', 'navigate']],
    ['an empty queue', 0, undefined, true, ['signOut', 'clear', 'navigate']],
    ['3 waiting, Cancel', 3, 'cancel', true, ['ask 3']],
    ['3 waiting, Sign Out Anyway', 3, 'anyway', true, ['ask 3', 'signOut', 'clear', 'navigate']],
    [
      '3 waiting, Wait and Sign Out, all sent',
      3,
      'wait',
      true,
      [
        'ask 3',
        'progress Sending 3 changes…',
        'progress Sending 2 changes…',
        'progress Sending 1 change…',
        'progress closed',
        'signOut',
        'clear',
        'navigate',
      ],
    ],
    [
      '2 waiting, Wait and Sign Out, cloud out of reach',
      2,
      'wait',
      false,
      ['ask 2', 'progress Sending 2 changes…', 'progress closed', 'still waiting 2'],
    ],
  ] as const)('%s', async (_, waiting, answer, reachable, expected) => {
    const { flow, calls, queue } = setUp({ waiting, answer, reachable });
    const outcome = await flow.run();
    expect(calls).toEqual(expected);
    // The expected outcome is derived from the list: a row containing `navigate` must end signed
    // out, any other must stay.
    expect(outcome).toBe(
      (expected as readonly string[]).includes('navigate') ? 'signedOut' : 'stayed',
    );
    // Signing out anyway or cancelling leaves the waiting changes as they were, on the device.
    if (answer === 'anyway' || answer === 'cancel') {
      expect(queue?.waiting).toBe(waiting);
      expect(queue?.flushes).toBe(0);
    }
  });

  test('a failed sign-out keeps the diary, says so, and a second try works', async () => {
    const { flow, calls, auth } = setUp({ waiting: 0 });
    auth.failure = new Error('network');
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    expect(await flow.run()).toBe('stayed');
    // No `clear` here: the view model is cleared only after the auth service's sign-out resolves.
    expect(calls).toEqual(['signOut', 'failed']);
    // The logged line carries the error's name but not its message, "network".
    expect(debug).toHaveBeenCalledWith('Sign-out failed (Error).');
    debug.mockRestore();
    auth.failure = null;
    expect(await flow.run()).toBe('signedOut');
    expect(calls).toEqual(['signOut', 'failed', 'signOut', 'clear', 'navigate']);
  });

  test('a second request while the question is open is ignored', async () => {
    const { flow, calls } = setUp({ waiting: 1, answer: 'anyway' });
    // Left un-awaited on purpose. `run` sets its running flag before its first await, so the
    // second call already finds it set.
    const first = flow.run();
    expect(await flow.run()).toBe('busy');
    expect(await first).toBe('signedOut');
    expect(calls.filter((call) => call === 'signOut')).toHaveLength(1);
  });

  test('a flush that never ends is given up after the limit, and the person stays signed in', async () => {
    jest.useFakeTimers();
    try {
      const calls: string[] = [];
      const flow = new SignOutFlow({
        authService: { signOut: async () => void calls.push('signOut') },
        viewModel: { clear: () => undefined },
        waitingChanges: () => ({
          count: async () => 4,
          // This promise never settles, so only the 1000 ms limit can end the race inside the
          // flow.
          flush: () => new Promise<void>(() => undefined),
          subscribe: () => () => undefined,
        }),
        dialogs: {
          ask: async () => 'wait',
          showProgress: () => ({ update: () => undefined, close: () => calls.push('closed') }),
          stillWaiting: async (count) => void calls.push(`still waiting ${count}`),
          failed: async () => undefined,
        },
        onSignedOut: () => calls.push('navigate'),
        waitLimitMs: 1000,
      });
      const outcome = flow.run();
      // The limit's timer is created only after `count` and `ask` have resolved, so the async form
      // is used: it lets pending promises run as well as moving the clock.
      await act(async () => {
        await jest.advanceTimersByTimeAsync(1000);
      });
      expect(await outcome).toBe('stayed');
      // The progress dialog closes before the notice opens, and neither `signOut` nor `navigate`
      // is recorded.
      expect(calls).toEqual(['closed', 'still waiting 4']);
    } finally {
      // Restored in `finally`, so a failed assertion cannot leave fake timers on for later tests.
      jest.useRealTimers();
    }
  });
});

describe('the question before signing out', () => {
  test.each([
    [3, 'Sign Out Wait Button', 'wait'],
    [1, 'Sign Out Anyway Button', 'anyway'],
    [2, 'Sign Out Cancel Button', 'cancel'],
  ] as const)('with %i waiting, %s answers %s', async (count, button, choice) => {
    render(<DialogHost>{null}</DialogHost>);
    let answer: SignOutChoice | undefined;
    act(() => {
      // Awaiting here would hang the test, since the promise resolves only once a button is
      // pressed further down.
      void signOutDialogs.ask(count).then((value) => (answer = value));
    });
    const dialog = await screen.findByTestId(SIGN_OUT_ASK_TEST_ID);
    expect(dialog).toHaveTextContent(new RegExp(waitingChangesText(count)));
    expect(screen.getByRole('header')).toHaveTextContent('Sign out?');
    // `arrayContaining` requires these three labels but ignores their order and any extra buttons.
    expect(screen.getAllByRole('button').map((node) => node.props.accessibilityLabel)).toEqual(
      expect.arrayContaining(['Wait and Sign Out', 'Sign Out Anyway', 'Cancel']),
    );
    fireEvent.press(screen.getByTestId(button));
    await waitFor(() => expect(answer).toBe(choice));
    await waitFor(() => expect(screen.queryByTestId(SIGN_OUT_ASK_TEST_ID)).toBeNull());
  });

  test('counts in plain words', () => {
    expect(waitingChangesText(3)).toBe("3 changes haven't reached the cloud yet.");
    expect(waitingChangesText(1)).toBe("1 change hasn't reached the cloud yet.");
  });

  test('the failed sign-out notice says so and closes with OK', async () => {
    render(<DialogHost>{null}</DialogHost>);
    let closed = false;
    act(() => {
      // As with the question, the result is stored in a variable and polled after the press.
      void signOutDialogs.failed().then(() => (closed = true));
    });
    expect(await screen.findByText(SIGN_OUT_FAILED_MESSAGE)).toBeTruthy();
    fireEvent.press(screen.getByTestId('Sign Out Failed OK Button'));
    await waitFor(() => expect(closed).toBe(true));
    await waitFor(() => expect(screen.queryByText(SIGN_OUT_FAILED_MESSAGE)).toBeNull());
  });
});
