import { DIARY_FUNCTIONS, FunctionError } from '../functions/src/diaryFunctions';
import { deleteAccountRecords } from './auth';
import type { Db } from './database';
import type { DiaryStore, EntryDocument } from '../functions/src/store';
import { CallableError } from './functions';
import type { CloudServer } from './server';
import {
  INBOX_PATH,
  startNotificationSender,
  type NotificationSender,
  type SenderOptions,
} from './notifications';
import type { LocalStore } from './store';

const PAGE = 500;
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * The longest time between a client write's rules check and its landing here: the rules are
 * checked in a commit's own transaction, and an upload's when it is finalised, before its file
 * is closed and hashed.
 */
const WRITE_SETTLE_MS = 1_000;

/** The server functions' view of the local cloud's own store. */
export class LocalDiaryStore implements DiaryStore {
  constructor(
    private readonly store: LocalStore,
    private readonly db: Db,
    private readonly settleMs = WRITE_SETTLE_MS,
  ) {}

  async listCollectionIds(documentPath: string): Promise<string[]> {
    return this.store.listCollectionIds(documentPath);
  }

  // A user's whole diary can be large: it is read and deleted a page at a time, with a turn of
  // the event loop between pages, so that other clients are answered meanwhile.
  async listDocuments(collectionPath: string): Promise<EntryDocument[]> {
    const out: EntryDocument[] = [];
    let after: string | null = null;
    for (;;) {
      const page = this.store.listDocumentPage(collectionPath, after, PAGE);
      for (const { id, data } of page) out.push({ id, data });
      if (page.length < PAGE) return out;
      after = page[page.length - 1].id;
      await nextTurn();
    }
  }

  async setDocument(
    path: string,
    data: Record<string, unknown>,
    options: { merge?: boolean } = {},
  ): Promise<void> {
    this.store.setDocument(path, data as Parameters<LocalStore['setDocument']>[1], options);
  }

  // A page of deletes per transaction, with a turn of the event loop between pages.
  async deleteDocumentTree(path: string): Promise<number> {
    let deleted = 0;
    for (;;) {
      const page = this.store.documents.descendantPaths(path, PAGE);
      if (page.length === 0) break;
      this.store.commitAdmin(page.map((p) => ({ kind: 'delete' as const, path: p })));
      deleted += page.length;
      await nextTurn();
    }
    if (this.store.getDocument(path) !== null) {
      this.store.deleteDocument(path);
      deleted += 1;
    }
    return deleted;
  }

  settle(): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, this.settleMs));
  }

  async deleteUser(uid: string): Promise<void> {
    deleteAccountRecords(this.db, uid);
  }

  async deleteObjectsUnder(prefix: string): Promise<number> {
    let deleted = 0;
    for (const [i, object] of this.store.listObjects(prefix).entries()) {
      if (i > 0 && i % PAGE === 0) await nextTurn();
      if (this.store.deleteObject(object.name)) deleted += 1;
    }
    return deleted;
  }
}

/**
 * Registers the app's server functions on a running local cloud, and starts the notification
 * sender with its messaging inbox. Every way of starting the local cloud for the app (npm run
 * cloud, npm start, npm run serve, the end-to-end tests) calls this once after `startCloud`.
 */
export function registerServerFunctions(
  cloud: CloudServer,
  senderOptions: SenderOptions = {},
): { notifications: NotificationSender } {
  const store = new LocalDiaryStore(cloud.store, cloud.db);
  for (const [name, run] of Object.entries(DIARY_FUNCTIONS)) {
    cloud.functions.register(name, async (call) => {
      try {
        return await run(store, call);
      } catch (error) {
        if (error instanceof FunctionError) throw new CallableError(error.code, error.message);
        throw error;
      }
    });
  }
  const notifications = startNotificationSender(cloud.db, cloud.store, senderOptions);
  cloud.appRoutes.set(INBOX_PATH, async ({ req, caller, readBody }) => {
    await readBody();
    return notifications.messaging.inbox(caller, req);
  });
  cloud.onClose(() => notifications.stop());
  return { notifications };
}
