/*
 * Reads schedules and diary entries from Firestore, records sends there, and hands messages to
 * Cloud Messaging. Stored fields are checked on reading, and a value of the wrong type comes back
 * as null. Both writes compare the stored value inside a transaction first, so overlapping calls
 * cannot act on a stale read.
 */
import { FieldValue, type Firestore } from 'firebase-admin/firestore';
import type { Messaging } from 'firebase-admin/messaging';

import {
  SENT_COLLECTION,
  TIME_FIELDS,
  type Messenger,
  type NotificationKind,
  type OutgoingMessage,
  type ScheduledUser,
  type SendResult,
  type SenderStore,
} from './notificationSender';

export { SENT_COLLECTION };

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/**
 * The sender's store over firebase-admin. The schedule query is an equality filter on one
 * field, which Firestore serves from its automatic single-field index.
 */
export class AdminSenderStore implements SenderStore {
  constructor(private readonly db: Firestore) {}

  async usersScheduledAt(field: string, utcTime: string): Promise<ScheduledUser[]> {
    // Rejects other field names before anything is read.
    if (!Object.values(TIME_FIELDS).includes(field)) throw new Error('Not a schedule field.');
    const snapshot = await this.db
      .collection('users')
      .where(field, '==', utcTime)
      .select('fcmToken', 'timeZone', 'lastTodayMemoriesSeenDate')
      .get();
    // Users without a token are still returned, with `fcmToken` null.
    return snapshot.docs.map((d) => ({
      uid: d.id,
      fcmToken: text(d.get('fcmToken')),
      timeZone: text(d.get('timeZone')),
      lastTodayMemoriesSeenDate: text(d.get('lastTodayMemoriesSeenDate')),
    }));
  }

  async entryYears(uid: string, monthDay: string): Promise<string[]> {
    const refs = await this.db.collection(`users/${uid}/${monthDay}`).listDocuments();
    // listDocuments also names documents that only have subcollections; read which exist.
    if (refs.length === 0) return [];
    // The mask leaves the entry texts out of the read; the years returned are document ids, not
    // the `year` field.
    const snapshots = await this.db.getAll(...refs, { fieldMask: ['year'] });
    return snapshots.filter((s) => s.exists).map((s) => s.id);
  }

  async sealedIn(uid: string, monthDay: string, year: number): Promise<number | null> {
    const snapshot = await this.db.doc(`users/${uid}/${monthDay}/${year}`).get();
    // A missing document gives undefined here and so null, as do 2.5 and "2027"; 0 is kept.
    const value: unknown = snapshot.get('sealedIn');
    return typeof value === 'number' && Number.isInteger(value) ? value : null;
  }

  /**
   * True means the caller now holds this date, not that anything was sent. With '7/4/2026' stored
   * for a kind, claiming it again gives false, while '7/5/2026' overwrites it and gives true.
   */
  async claimSend(uid: string, kind: NotificationKind, localDate: string): Promise<boolean> {
    const ref = this.db.collection(SENT_COLLECTION).doc(uid);
    return this.db.runTransaction(async (tx) => {
      const current = await tx.get(ref);
      if (current.get(kind) === localDate) return false;
      // Merging keeps the dates of the other kinds.
      tx.set(ref, { [kind]: localDate }, { merge: true });
      return true;
    });
  }

  async removeToken(uid: string, token: string): Promise<void> {
    const ref = this.db.collection('users').doc(uid);
    await this.db.runTransaction(async (tx) => {
      const current = await tx.get(ref);
      // A newer token stored in the meantime stays. A missing user document matches no token,
      // which avoids an update that would fail.
      if (current.get('fcmToken') === token) tx.update(ref, { fcmToken: FieldValue.delete() });
    });
  }
}

const UNREGISTERED = new Set([
  'messaging/registration-token-not-registered',
  'messaging/invalid-registration-token',
]);

/** Cloud Messaging through firebase-admin. */
export class AdminMessenger implements Messenger {
  constructor(private readonly messaging: Messaging) {}

  async send(token: string, message: OutgoingMessage): Promise<SendResult> {
    try {
      await this.messaging.send({
        token,
        notification: { title: message.title, body: message.body },
        data: { kind: message.kind },
        android: { priority: 'high' },
      });
      return 'sent';
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      // Just these two codes become a result; other errors are rethrown, so an outage is not taken
      // for a dead token.
      if (typeof code === 'string' && UNREGISTERED.has(code)) return 'unregistered';
      throw error;
    }
  }
}
