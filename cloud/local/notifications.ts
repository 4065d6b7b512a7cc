// The local cloud's stand-in for Cloud Messaging, and the notification sender on a timer.
//
// The web build asks POST /quillory/v1/messaging/token for its registration token (see
// appEndpoints.ts) and then keeps one request open at POST /quillory/v1/messaging/inbox,
// which answers as soon as a message for that token arrives (or after a while with none).
// The sender of cloud/functions runs here every minute against the local store; its clock is
// injectable, so tests can serve any minute they like.
import type { IncomingMessage } from 'node:http';

import {
  msToNextMinute,
  runSender,
  SENT_COLLECTION,
  TIME_FIELDS,
  type Messenger,
  type NotificationKind,
  type OutgoingMessage,
  type ScheduledUser,
  type SendResult,
  type SenderRun,
  type SenderStore,
} from '../functions/src/notificationSender';
import type { Db } from './database';
import { googleError } from './http';
import type { Caller } from './rules';
import { FieldOp, type LocalStore } from './store';
import type { FsFields } from './values';

export const INBOX_PATH = '/quillory/v1/messaging/inbox';
/** How long an inbox request waits for a message before answering with none. */
export const INBOX_WAIT_MS = 25_000;
/** Messages kept for a token that is not being read; older ones are dropped. */
const MAX_WAITING_MESSAGES = 20;
export { SENT_COLLECTION };

const SCHEMA = `
CREATE TABLE IF NOT EXISTS messaging_outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  token TEXT NOT NULL,
  message TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS messaging_outbox_by_token ON messaging_outbox(token, id);
`;

/** The JSON path of a schedule field's text inside a stored document. */
function timePath(field: string): string {
  if (!/^[A-Za-z]+$/.test(field)) throw new Error('Not a schedule field.');
  return `$.${field}.stringValue`;
}

/**
 * One partial index per schedule field over the user documents, so that a minute's query
 * reads only the users scheduled for it.
 */
function indexSchema(): string {
  return Object.values(TIME_FIELDS)
    .map(
      (field) =>
        `CREATE INDEX IF NOT EXISTS users_by_${field} ON documents(json_extract(fields, '${timePath(field)}')) WHERE parent = 'users';`,
    )
    .join('\n');
}

function stringField(fields: FsFields, name: string): string | null {
  const value = fields[name];
  return value && 'stringValue' in value && typeof value.stringValue === 'string'
    ? value.stringValue
    : null;
}

/** The sender's view of the local store. */
export class LocalSenderStore implements SenderStore {
  private readonly byField = new Map<string, ReturnType<Db['prepare']>>();
  /** Queries answered, for the benchmark. */
  queries = 0;

  constructor(
    private readonly db: Db,
    private readonly store: LocalStore,
  ) {
    db.exec(indexSchema());
    for (const field of Object.values(TIME_FIELDS)) {
      this.byField.set(
        field,
        db.prepare(
          `SELECT path, fields FROM documents WHERE parent = 'users' AND json_extract(fields, '${timePath(field)}') = ?`,
        ),
      );
    }
  }

  async usersScheduledAt(field: string, utcTime: string): Promise<ScheduledUser[]> {
    const statement = this.byField.get(field);
    if (!statement) throw new Error('Not a schedule field.');
    this.queries += 1;
    const rows = statement.all(utcTime) as { path: string; fields: string }[];
    return rows.map((row) => {
      const fields = JSON.parse(row.fields) as FsFields;
      return {
        uid: row.path.slice('users/'.length),
        fcmToken: stringField(fields, 'fcmToken'),
        timeZone: stringField(fields, 'timeZone'),
        lastTodayMemoriesSeenDate: stringField(fields, 'lastTodayMemoriesSeenDate'),
      };
    });
  }

  async entryYears(uid: string, monthDay: string): Promise<string[]> {
    this.queries += 1;
    return this.store.listDocuments(`users/${uid}/${monthDay}`).map((d) => d.id);
  }

  async sealedIn(uid: string, monthDay: string, year: number): Promise<number | null> {
    this.queries += 1;
    const value = this.store.getDocument(`users/${uid}/${monthDay}/${year}`)?.sealedIn;
    return typeof value === 'number' && Number.isInteger(value) ? value : null;
  }

  async claimSend(uid: string, kind: NotificationKind, localDate: string): Promise<boolean> {
    const path = `${SENT_COLLECTION}/${uid}`;
    if (this.store.getDocument(path)?.[kind] === localDate) return false;
    this.store.setDocument(path, { [kind]: localDate }, { merge: true });
    return true;
  }

  async removeToken(uid: string, token: string): Promise<void> {
    const path = `users/${uid}`;
    if (this.store.getDocument(path)?.fcmToken !== token) return;
    this.store.commitAdmin([{ kind: 'update', path, data: { fcmToken: FieldOp.delete() } }]);
  }
}

export interface InboxMessage {
  kind: NotificationKind;
  title: string;
  body: string;
}

/** Delivers to the tokens that the token endpoint handed out; any other token is unknown. */
export class LocalMessaging implements Messenger {
  private readonly waiters = new Map<string, Set<() => void>>();
  private closed = false;

  constructor(private readonly db: Db) {
    db.exec(SCHEMA);
  }

  async send(token: string, message: OutgoingMessage): Promise<SendResult> {
    const known = this.db.prepare('SELECT uid FROM messaging_tokens WHERE token = ?').get(token);
    if (!known) return 'unregistered';
    const stored: InboxMessage = { kind: message.kind, title: message.title, body: message.body };
    this.db
      .prepare('INSERT INTO messaging_outbox (token, message, created_at) VALUES (?, ?, ?)')
      .run(token, JSON.stringify(stored), Date.now());
    this.db
      .prepare(
        'DELETE FROM messaging_outbox WHERE token = ? AND id NOT IN (SELECT id FROM messaging_outbox WHERE token = ? ORDER BY id DESC LIMIT ?)',
      )
      .run(token, token, MAX_WAITING_MESSAGES);
    for (const wake of this.waiters.get(token) ?? []) wake();
    return 'sent';
  }

  private takeMessages(token: string): InboxMessage[] {
    const take = this.db.transaction(() => {
      const rows = this.db
        .prepare<[string], { message: string }>(
          'SELECT message FROM messaging_outbox WHERE token = ? ORDER BY id',
        )
        .all(token);
      this.db.prepare('DELETE FROM messaging_outbox WHERE token = ?').run(token);
      return rows.map((r) => JSON.parse(r.message) as InboxMessage);
    });
    return take();
  }

  /**
   * POST /quillory/v1/messaging/inbox: the messages waiting for the caller's own token, at
   * once when there are any, else as soon as one arrives or after `waitMs` with none.
   */
  async inbox(
    caller: Caller | null,
    req: IncomingMessage,
    waitMs = INBOX_WAIT_MS,
  ): Promise<{ messages: InboxMessage[] }> {
    if (!caller) throw googleError(401, 'A valid ID token is required.', 'UNAUTHENTICATED');
    const row = this.db
      .prepare<[string], { token: string }>('SELECT token FROM messaging_tokens WHERE uid = ?')
      .get(caller.uid);
    if (!row) return { messages: [] };
    const waiting = this.takeMessages(row.token);
    if (waiting.length > 0 || this.closed) return { messages: waiting };
    await new Promise<void>((resolve) => {
      const set = this.waiters.get(row.token) ?? new Set<() => void>();
      this.waiters.set(row.token, set);
      const done = () => {
        clearTimeout(timer);
        set.delete(done);
        if (set.size === 0) this.waiters.delete(row.token);
        req.off('close', done);
        resolve();
      };
      const timer = setTimeout(done, waitMs);
      set.add(done);
      req.on('close', done);
    });
    return { messages: this.takeMessages(row.token) };
  }

  /** Answers every waiting inbox request, so that the server can close. */
  close(): void {
    this.closed = true;
    for (const set of [...this.waiters.values()]) for (const wake of [...set]) wake();
  }
}

export interface NotificationSender {
  /** Serves the minute of `now` (the whole run, awaited). */
  runAt(now: Date): Promise<SenderRun>;
  readonly store: LocalSenderStore;
  readonly messaging: LocalMessaging;
  stop(): void;
}

export interface SenderOptions {
  /**
   * 'timer' (the default) serves every minute of the real clock; 'manual' serves only the
   * minutes given to `runAt`, for tests that move the clock themselves.
   */
  clock?: 'timer' | 'manual';
  now?: () => Date;
}

export function startNotificationSender(
  db: Db,
  store: LocalStore,
  options: SenderOptions = {},
): NotificationSender {
  const senderStore = new LocalSenderStore(db, store);
  const messaging = new LocalMessaging(db);
  const now = options.now ?? (() => new Date());
  let timer: ReturnType<typeof setTimeout> | null = null;
  let stopped = false;
  let running: Promise<unknown> = Promise.resolve();

  const runAt = (at: Date) => {
    // Runs never overlap: a minute waits for the one before it.
    const run = running.then(() => runSender(senderStore, messaging, at));
    running = run.catch(() => undefined);
    return run;
  };

  const schedule = () => {
    if (stopped) return;
    timer = setTimeout(() => {
      const at = now();
      runAt(new Date(at.getTime() - (at.getTime() % 60_000))).catch((error: unknown) => {
        console.error(
          `The notification run failed: ${error instanceof Error ? error.name : typeof error}`,
        );
      });
      schedule();
    }, msToNextMinute(now()));
  };
  if ((options.clock ?? 'timer') === 'timer') schedule();

  return {
    runAt,
    store: senderStore,
    messaging,
    stop() {
      stopped = true;
      if (timer) clearTimeout(timer);
      messaging.close();
    },
  };
}
