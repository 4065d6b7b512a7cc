// The sender of the two daily notifications. Once a minute it asks the store for the users
// whose wanted time (kept in UTC as "H:mm") is this minute, works out each user's local date
// from the time zone their device published, and sends what is due:
// - the reminder, when the user has no entry for their local today;
// - memories, when their local today's month-day holds entries of earlier years that they
//   have not looked at today ("lastTodayMemoriesSeenDate" is not their local today).
// On the day a letter to a future day opens (an entry of the local today's year that carries
// "sealedIn", the year it was written in), the memories notification says a letter waits.
// A letter never counts as a memory before its day: only entries of earlier years do.
// Each kind is sent at most once per user per local day. A token the messaging service no
// longer knows is removed from the user document. The texts never quote the diary.

export type NotificationKind = 'reminder' | 'memories';

/** Server-only records of what was sent when; the security rules close them to every app. */
export const SENT_COLLECTION = 'notificationSends';

export const NOTIFICATION_KINDS: readonly NotificationKind[] = ['reminder', 'memories'];

export const TIME_FIELDS: Record<NotificationKind, string> = {
  reminder: 'scheduledReminderNotificationTime',
  memories: 'scheduledMemoriesNotificationTime',
};

export const MESSAGES: Record<NotificationKind, OutgoingMessage> = {
  reminder: {
    kind: 'reminder',
    title: 'Time to write',
    body: "You haven't written in your Quillory diary today.",
  },
  memories: {
    kind: 'memories',
    title: 'Memories ready to view',
    body: 'See what you wrote on this day in earlier years.',
  },
};

/** The memories notification on the day a letter written in `writtenIn` opens. */
export function letterMessage(writtenIn: number): OutgoingMessage {
  return {
    kind: 'memories',
    title: MESSAGES.memories.title,
    body: `A letter from ${writtenIn} is waiting for you today.`,
  };
}

export interface OutgoingMessage {
  kind: NotificationKind;
  title: string;
  body: string;
}

/** The fields of a user document that the sender reads. */
export interface ScheduledUser {
  uid: string;
  fcmToken: string | null;
  timeZone: string | null;
  lastTodayMemoriesSeenDate: string | null;
}

export interface SenderStore {
  /** The users whose `field` holds exactly `utcTime`: one indexed query, never a scan. */
  usersScheduledAt(field: string, utcTime: string): Promise<ScheduledUser[]>;
  /** The ids of the entry documents in users/{uid}/{monthDay} (their years). */
  entryYears(uid: string, monthDay: string): Promise<string[]>;
  /**
   * The "sealedIn" year of users/{uid}/{monthDay}/{year}: set when that entry is a letter to a
   * future day. A store without it knows no letters.
   */
  sealedIn?(uid: string, monthDay: string, year: number): Promise<number | null>;
  /**
   * Records that `kind` goes to the user on `localDate` ("MM/dd/yyyy"). Answers false, and
   * records nothing, when it was already recorded for that date.
   */
  claimSend(uid: string, kind: NotificationKind, localDate: string): Promise<boolean>;
  /** Removes "fcmToken" from the user document, if it still holds `token`. */
  removeToken(uid: string, token: string): Promise<void>;
}

export type SendResult = 'sent' | 'unregistered';

export interface Messenger {
  /** Delivers one message; 'unregistered' when the service does not know or rejects the token. */
  send(token: string, message: OutgoingMessage): Promise<SendResult>;
}

export interface SenderRun {
  /** The UTC "H:mm" this run served. */
  utcTime: string;
  sent: { uid: string; kind: NotificationKind }[];
  removedTokens: number;
  /** Users whose send failed for another reason; the others were still served. */
  failed: number;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The minute of `now` in the form the app publishes: hour without leading zero, "H:mm" in UTC. */
export function utcTimeText(now: Date): string {
  return `${now.getUTCHours()}:${pad2(now.getUTCMinutes())}`;
}

export interface LocalDate {
  year: number;
  month: number;
  day: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat | null {
  let formatter = formatters.get(timeZone);
  if (formatter) return formatter;
  try {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
    });
  } catch (error) {
    if (error instanceof RangeError) return null;
    throw error;
  }
  formatters.set(timeZone, formatter);
  return formatter;
}

/**
 * The calendar date at `now` in the IANA zone `timeZone`. A missing or unknown zone (a user
 * document written before devices published theirs) reads as UTC.
 */
export function localDateIn(now: Date, timeZone: string | null): LocalDate {
  const formatter = timeZone ? formatterFor(timeZone) : null;
  if (!formatter) {
    return { year: now.getUTCFullYear(), month: now.getUTCMonth() + 1, day: now.getUTCDate() };
  }
  const parts = formatter.formatToParts(now);
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return { year: part('year'), month: part('month'), day: part('day') };
}

/** "MM/dd/yyyy", the form of "lastTodayMemoriesSeenDate". */
export function usDate({ year, month, day }: LocalDate): string {
  return `${pad2(month)}/${pad2(day)}/${year}`;
}

export function monthDayOf({ month, day }: LocalDate): string {
  return `${pad2(month)}${pad2(day)}`;
}

/**
 * Whether `kind` is due for the user on `today`, given the years of today's month-day entries
 * and, when today's entry is a letter that opens today, the year it was written in.
 */
export function isDue(
  kind: NotificationKind,
  user: ScheduledUser,
  today: LocalDate,
  entryYears: readonly string[],
  letterFrom: number | null = null,
): boolean {
  const years = entryYears.map(Number).filter(Number.isInteger);
  if (kind === 'reminder') return !years.includes(today.year);
  return (
    (years.some((year) => year < today.year) || letterFrom != null) &&
    user.lastTodayMemoriesSeenDate !== usDate(today)
  );
}

/** Serves one minute: `now` says which minute, and so which users. */
export async function runSender(
  store: SenderStore,
  messenger: Messenger,
  now: Date,
): Promise<SenderRun> {
  const utcTime = utcTimeText(now);
  const run: SenderRun = { utcTime, sent: [], removedTokens: 0, failed: 0 };
  for (const kind of NOTIFICATION_KINDS) {
    const users = await store.usersScheduledAt(TIME_FIELDS[kind], utcTime);
    for (const user of users) {
      const token = user.fcmToken;
      if (!token) continue;
      try {
        const today = localDateIn(now, user.timeZone);
        const monthDay = monthDayOf(today);
        const years = await store.entryYears(user.uid, monthDay);
        const letterFrom =
          kind === 'memories' && years.map(Number).includes(today.year) && store.sealedIn
            ? await store.sealedIn(user.uid, monthDay, today.year)
            : null;
        if (!isDue(kind, user, today, years, letterFrom)) continue;
        if (!(await store.claimSend(user.uid, kind, usDate(today)))) continue;
        const message = letterFrom != null ? letterMessage(letterFrom) : MESSAGES[kind];
        const result = await messenger.send(token, message);
        if (result === 'unregistered') {
          await store.removeToken(user.uid, token);
          run.removedTokens += 1;
        } else {
          run.sent.push({ uid: user.uid, kind });
        }
      } catch (error) {
        // One user's failure must not hold back everyone else's notification this minute.
        run.failed += 1;
        console.error(
          `A ${kind} notification failed: ${error instanceof Error ? error.name : typeof error}`,
        );
      }
    }
  }
  return run;
}

/** The milliseconds from `now` to the start of the next whole minute. */
export function msToNextMinute(now: Date): number {
  return 60_000 - (now.getTime() % 60_000);
}
