import {
  FakePreferenceStore,
  unavailablePreferenceStore,
} from '../../platform/preferenceStore.fake';
import type { PreferenceStoreProvider } from '../../platform/preferenceStore';
import { startStartupChecks } from '../startupChecks';

/** An end-of-frame scheduler whose frames the test draws. */
function frames() {
  const pending: (() => void)[] = [];
  return {
    endOfFrame: (callback: () => void) => {
      pending.push(callback);
    },
    draw() {
      for (const callback of pending.splice(0)) callback();
    },
    get pending() {
      return pending.length;
    },
  };
}

function start(
  preferences: PreferenceStoreProvider,
  appVersion: () => Promise<string> = async () => '1.4.0',
) {
  const frame = frames();
  const opened: string[] = [];
  const logged: string[] = [];
  let closeWhatsNew: () => void = () => undefined;
  const checks = startStartupChecks({
    preferences,
    appVersion,
    endOfFrame: frame.endOfFrame,
    openReminderPrompt: () => opened.push('reminder prompt'),
    openWhatsNew: () => {
      opened.push("What's New");
      return new Promise<void>((resolve) => (closeWhatsNew = resolve));
    },
    debugLog: (line) => logged.push(line),
  });
  return { checks, frame, opened, logged, closeWhatsNew: () => closeWhatsNew() };
}

/** Lets the promises waiting on a step run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('start-up checks', () => {
  test.each([
    ['nothing stored', {}, ["What's New", 'reminder prompt']],
    ['the reminder prompt was set up', { notificationSetUp: true }, ["What's New"]],
    [
      '"notificationSetUp" false still counts as set up',
      { notificationSetUp: false },
      ["What's New"],
    ],
    ["What's New seen for this version", { 'whatsNewDialogSeen1.4.0': true }, ['reminder prompt']],
    [
      "What's New flag false still counts as seen",
      { 'whatsNewDialogSeen1.4.0': false },
      ['reminder prompt'],
    ],
    [
      "What's New seen only for an earlier version",
      { 'whatsNewDialogSeen1.3.2': true },
      ["What's New", 'reminder prompt'],
    ],
    ['both done', { notificationSetUp: true, 'whatsNewDialogSeen1.4.0': true }, []],
  ])('%s', async (_, stored, expected) => {
    const store = new FakePreferenceStore(stored);
    const { checks, frame, opened, closeWhatsNew } = start(store.provider);
    await Promise.all([checks.reminder, checks.whatsNew]);
    // Nothing opens before the frame has been drawn.
    expect(opened).toEqual([]);
    expect(frame.pending).toBe(expected.length);
    frame.draw();
    await settle();
    // What's New first; the prompt only once it is closed, never drawn over it.
    const shown: string[] = expected;
    expect(opened).toEqual(shown.includes("What's New") ? ["What's New"] : shown);
    closeWhatsNew();
    await settle();
    expect(opened).toEqual(shown);
    // The checks only read: the flags are stored by the prompt and the screen themselves.
    expect(store.persisted('notificationSetUp')).toBe(
      'notificationSetUp' in stored ? stored.notificationSetUp : null,
    );
  });

  test("the prompt waits for the What's New answer, and opens once it says no screen", async () => {
    const store = new FakePreferenceStore();
    let giveVersion!: (version: string) => void;
    const { checks, frame, opened } = start(
      store.provider,
      () => new Promise<string>((resolve) => (giveVersion = resolve)),
    );
    expect(await checks.reminder).toBe(true);
    frame.draw();
    await settle();
    expect(opened).toEqual([]);
    await store.provider().then((s) => s.setBool('whatsNewDialogSeen2.0.0', true));
    giveVersion('2.0.0');
    expect(await checks.whatsNew).toBe(false);
    await settle();
    expect(opened).toEqual(['reminder prompt']);
  });

  test("What's New that had nothing to show lets the prompt open at once", async () => {
    const store = new FakePreferenceStore();
    const frame = frames();
    const opened: string[] = [];
    const checks = startStartupChecks({
      preferences: store.provider,
      appVersion: async () => '1.4.0',
      endOfFrame: frame.endOfFrame,
      openReminderPrompt: () => opened.push('reminder prompt'),
      // No notes for this version: nothing is pushed, the answer comes at once.
      openWhatsNew: () => Promise.resolve(),
    });
    await Promise.all([checks.reminder, checks.whatsNew]);
    frame.draw();
    await settle();
    expect(opened).toEqual(['reminder prompt']);
  });

  test('an unreadable store shows nothing and logs the kind of failure only', async () => {
    const failure = new Error('store at /data/user/0/quillory is locked');
    failure.name = 'StoreUnavailable';
    const { checks, frame, opened, logged } = start(unavailablePreferenceStore(failure));
    await expect(checks.reminder).resolves.toBe(false);
    await expect(checks.whatsNew).resolves.toBe(false);
    frame.draw();
    expect(opened).toEqual([]);
    expect(logged).toEqual([
      'The reminder set-up check did not run (StoreUnavailable).',
      "The What's New check did not run (StoreUnavailable).",
    ]);
  });

  test("an unknown version text skips only What's New", async () => {
    const { checks, frame, opened, logged } = start(new FakePreferenceStore().provider, () =>
      Promise.reject(new TypeError('no package information')),
    );
    await Promise.all([checks.reminder, checks.whatsNew]);
    frame.draw();
    await settle();
    expect(opened).toEqual(['reminder prompt']);
    expect(logged).toEqual(["The What's New check did not run (TypeError)."]);
  });
});
