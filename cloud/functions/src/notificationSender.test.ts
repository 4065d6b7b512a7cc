/*
 * Drives runSender against an in-memory store and messenger, each run at a fixed instant, so no
 * test depends on the real clock. A test adds users with a wanted UTC time, runs one minute or
 * several, then checks the run's result, the delivered messages or the store's state. Both fakes
 * are rebuilt before each runSender test, but within a test the recorded sends persist between
 * runs, which the once-per-day test relies on.
 */
import {
  localDateIn,
  runSender,
  TIME_FIELDS,
  type Messenger,
  type NotificationKind,
  type OutgoingMessage,
  type ScheduledUser,
  type SenderStore,
} from './notificationSender';

/**
 * What the sender would find in the database for one user. The three extra fields stay inside the
 * fake: usersScheduledAt returns only the ScheduledUser part.
 */
interface FakeUser extends ScheduledUser {
  times: Partial<Record<string, string>>;
  /** month-day → entry years */
  entries: Record<string, string[]>;
  /** "MMdd/yyyy" → the year a letter there was written in */
  letters?: Record<string, number>;
}

/** A store over plain objects that counts its queries the way a database would see them. */
class FakeStore implements SenderStore {
  users = new Map<string, FakeUser>();
  /**
   * "uid/kind" to the local date last claimed.
   */
  sends = new Map<string, string>();
  /**
   * Counts the schedule queries and the reads of entries and letters; claims and token removals
   * are left out.
   */
  queries = 0;

  add(user: Partial<FakeUser> & { uid: string }): FakeUser {
    // The spread comes last, so a test can override any default, even the token with null. The
    // stored object itself is returned, so later changes to it are seen by the next run.
    const full: FakeUser = {
      fcmToken: `token-${user.uid}`,
      timeZone: 'UTC',
      lastTodayMemoriesSeenDate: null,
      times: {},
      entries: {},
      ...user,
    };
    this.users.set(full.uid, full);
    return full;
  }

  async usersScheduledAt(field: string, utcTime: string): Promise<ScheduledUser[]> {
    this.queries += 1;
    // Times match as exact strings, so a user at "8:05" is found by a run at 08:05 UTC, while
    // "08:05" would never match.
    return [...this.users.values()]
      .filter((u) => u.times[field] === utcTime)
      .map(({ uid, fcmToken, timeZone, lastTodayMemoriesSeenDate }) => ({
        uid,
        fcmToken,
        timeZone,
        lastTodayMemoriesSeenDate,
      }));
  }

  async entryYears(uid: string, monthDay: string): Promise<string[]> {
    this.queries += 1;
    return this.users.get(uid)?.entries[monthDay] ?? [];
  }

  async sealedIn(uid: string, monthDay: string, year: number): Promise<number | null> {
    this.queries += 1;
    return this.users.get(uid)?.letters?.[`${monthDay}/${year}`] ?? null;
  }

  async claimSend(uid: string, kind: NotificationKind, localDate: string): Promise<boolean> {
    // The kind is part of the key, so a claimed reminder does not block the memories notice of the
    // same day.
    const key = `${uid}/${kind}`;
    if (this.sends.get(key) === localDate) return false;
    this.sends.set(key, localDate);
    return true;
  }

  async removeToken(uid: string, token: string): Promise<void> {
    const user = this.users.get(uid);
    // A token replaced in the meantime is kept.
    if (user && user.fcmToken === token) user.fcmToken = null;
  }
}

class FakeMessenger implements Messenger {
  delivered: { token: string; message: OutgoingMessage }[] = [];
  rejected = new Set<string>();

  async send(token: string, message: OutgoingMessage) {
    // A rejected message is not recorded as delivered.
    if (this.rejected.has(token)) return 'unregistered' as const;
    this.delivered.push({ token, message });
    return 'sent' as const;
  }
}

const reminderAt = (utc: string) => ({ [TIME_FIELDS.reminder]: utc });
const memoriesAt = (utc: string) => ({ [TIME_FIELDS.memories]: utc });

describe('runSender', () => {
  let store: FakeStore;
  let messenger: FakeMessenger;
  const run = (iso: string) => runSender(store, messenger, new Date(iso));
  const sentKinds = async (iso: string) => (await run(iso)).sent.map((s) => `${s.uid}:${s.kind}`);

  beforeEach(() => {
    store = new FakeStore();
    messenger = new FakeMessenger();
  });

  it.each([
    ['no entry today: due', { '0704': ['2024'] }, ['a:reminder']],
    ["today's entry written: not due", { '0704': ['2026'] }, []],
  ])('reminder, %s', async (_name, entries, expected) => {
    store.add({ uid: 'a', times: reminderAt('20:00'), entries });
    // The seconds are dropped: 20:00:30 serves "20:00".
    expect(await sentKinds('2026-07-04T20:00:30Z')).toEqual(expected);
  });

  it.each([
    ['earlier years, not seen today: due', ['2021', '2026'], '07/03/2026', ['a:memories']],
    ['earlier years, seen today: not due', ['2021'], '07/04/2026', []],
    ['only this year: not due', ['2026'], null, []],
    ['nothing on this day: not due', [], null, []],
  ])('memories, %s', async (_name, years, seen, expected) => {
    store.add({
      uid: 'a',
      times: memoriesAt('8:05'),
      entries: { '0704': years },
      lastTodayMemoriesSeenDate: seen,
    });
    expect(await sentKinds('2026-07-04T08:05:00Z')).toEqual(expected);
  });

  // The letter's year is looked up only when the day has an entry of 2026. With only "2031" there
  // is no lookup, and 2031 is not an earlier year, so nothing is sent.
  it.each([
    [
      'a letter opens today, nothing else',
      ['2026'],
      null,
      ['A letter from 2021 is waiting for you today.'],
    ],
    [
      'a letter and earlier years',
      ['2019', '2026'],
      null,
      ['A letter from 2021 is waiting for you today.'],
    ],
    ['a letter, seen today already', ['2026'], '07/04/2026', []],
    ['a letter of a later year is no memory yet', ['2031'], null, []],
  ])('memories with letters, %s', async (_name, years, seen, bodies) => {
    store.add({
      uid: 'a',
      times: memoriesAt('8:05'),
      entries: { '0704': years },
      letters: { '0704/2026': 2021, '0704/2031': 2026 },
      lastTodayMemoriesSeenDate: seen,
    });
    await run('2026-07-04T08:05:00Z');
    // The letter text and the usual text share the kind "memories", so only the body tells them
    // apart.
    expect(messenger.delivered.map((d) => d.message.body)).toEqual(bodies);
  });

  it('keeps the usual memories text when today holds no letter', async () => {
    store.add({ uid: 'a', times: memoriesAt('8:05'), entries: { '0704': ['2020', '2026'] } });
    await run('2026-07-04T08:05:00Z');
    expect(messenger.delivered.map((d) => d.message.body)).toEqual([
      'See what you wrote on this day in earlier years.',
    ]);
  });

  it('serves only the minute it is run for', async () => {
    store.add({ uid: 'a', times: reminderAt('20:00') });
    // The two empty runs must not claim the day either, or the third would be refused as already
    // sent.
    expect(await sentKinds('2026-07-04T19:59:59Z')).toEqual([]);
    expect(await sentKinds('2026-07-04T20:01:00Z')).toEqual([]);
    expect(await sentKinds('2026-07-04T20:00:00Z')).toEqual(['a:reminder']);
  });

  // 20:00 local in Los Angeles (UTC-7 in July) is 3:00 UTC of the next UTC day; 7:00 local in
  // Tokyo (UTC+9) is 22:00 UTC of the previous UTC day. The entry that counts is the local day's.
  it.each([
    ['America/Los_Angeles', '2026-07-05T03:00:00Z', '3:00', '0704', '2026'],
    ['Asia/Tokyo', '2026-07-04T22:00:00Z', '22:00', '0705', '2026'],
  ])('uses the local date in %s', async (timeZone, iso, utc, localMonthDay, year) => {
    store.add({ uid: 'a', timeZone, times: reminderAt(utc) });
    // User b has written on the local day. Were the UTC date used, Los Angeles would look under
    // "0705" instead of "0704", find nothing and remind b too.
    store.add({
      uid: 'b',
      timeZone,
      times: reminderAt(utc),
      entries: { [localMonthDay]: [year] },
    });
    expect(await sentKinds(iso)).toEqual(['a:reminder']);
  });

  it('treats a missing or unknown time zone as UTC', () => {
    const now = new Date('2026-07-04T23:30:00Z');
    expect(localDateIn(now, null)).toEqual({ year: 2026, month: 7, day: 4 });
    expect(localDateIn(now, 'Not/AZone')).toEqual({ year: 2026, month: 7, day: 4 });
    // Berlin is at UTC+2 in July, so 23:30 UTC is already 1:30 on the 5th. The same instant shows
    // that the two cases above really fell back to UTC.
    expect(localDateIn(now, 'Europe/Berlin')).toEqual({ year: 2026, month: 7, day: 5 });
  });

  it('sends each kind at most once per local day, and again the next day', async () => {
    // The user moves the reminder from 20:00 to 20:05 after it went out: no second one today.
    const user = store.add({ uid: 'a', times: { ...reminderAt('20:00'), ...memoriesAt('20:00') } });
    // An entry of 2020 makes memories due on both days and, not being of 2026, leaves the reminder
    // due as well.
    user.entries = { '0704': ['2020'], '0705': ['2020'] };
    expect(await sentKinds('2026-07-04T20:00:00Z')).toEqual(['a:reminder', 'a:memories']);
    // The minute is still "20:00" and both kinds are still due; only the recorded claim stops a
    // second send.
    expect(await sentKinds('2026-07-04T20:00:40Z')).toEqual([]);
    user.times = { ...reminderAt('20:05'), ...memoriesAt('20:05') };
    expect(await sentKinds('2026-07-04T20:05:00Z')).toEqual([]);
    expect(await sentKinds('2026-07-05T20:05:00Z')).toEqual(['a:reminder', 'a:memories']);
    expect(messenger.delivered).toHaveLength(4);
  });

  it('removes a rejected token from the user document and still serves the others', async () => {
    store.add({ uid: 'a', times: reminderAt('9:30') });
    store.add({ uid: 'b', times: reminderAt('9:30') });
    // Without a token, c is skipped before any read and counts neither as sent nor as failed.
    store.add({ uid: 'c', times: reminderAt('9:30'), fcmToken: null });
    messenger.rejected.add('token-a');
    const result = await run('2026-01-02T09:30:00Z');
    expect(result.removedTokens).toBe(1);
    // The token is cleared in the store, so a later run would skip this user.
    expect(store.users.get('a')?.fcmToken).toBeNull();
    expect(result.sent).toEqual([{ uid: 'b', kind: 'reminder' }]);
    expect(messenger.delivered.map((d) => d.token)).toEqual(['token-b']);
  });

  it('never puts diary text into a message', async () => {
    // The entry of 2020 makes both kinds due, so the loop below checks both texts. No letter is
    // set up, since a letter's text does name the year it was written in.
    store.add({
      uid: 'a',
      times: { ...reminderAt('7:00'), ...memoriesAt('7:00') },
      entries: { '0101': ['2020'] },
    });
    await run('2026-01-01T07:00:00Z');
    for (const { message } of messenger.delivered) {
      expect(message.title.length).toBeGreaterThan(0);
      expect(message.body).not.toMatch(/2020|0101/);
    }
  });

  it('queries the scheduled users per kind, not everyone', async () => {
    for (let i = 0; i < 500; i += 1) store.add({ uid: `u${i}`, times: reminderAt(`${i % 24}:00`) });
    await run('2026-03-01T05:00:00Z');
    // Two schedule queries, then one day read per user scheduled for 5:00.
    const scheduled = Math.ceil((500 - 5) / 24);
    // Users 5, 29, ... 485 want 5:00, which is 21 of the 500, so 23 queries in all. Reminders
    // never look up a letter, which would add a read per user.
    expect(store.queries).toBe(2 + scheduled);
  });
});
