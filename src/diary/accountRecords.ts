import {
  collection,
  deleteField,
  doc,
  getDoc,
  setDoc,
  Timestamp,
  updateDoc,
} from 'firebase/firestore/lite';

import type {
  DiaryRepositoryDeps,
  DiaryUser,
  NotificationTimeField,
  WhatsNewNote,
} from './diaryRepository';
import type { DiaryScope } from './diaryScope';
import { feedbackCollectionPath, userDocumentPath, whatsNewDocumentPath } from './memory';
import { log } from '../lib/log';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** What belongs to the account rather than to one entry: profile, feedback, notes, times. */
export class AccountRecords {
  constructor(
    private readonly scope: DiaryScope,
    private readonly deps: Pick<
      DiaryRepositoryDeps,
      'platformName' | 'appVersion' | 'messagingToken' | 'timeZone'
    >,
  ) {}

  /** Creates the user document of a first-time user and makes sure this device has the text key. */
  async ensureUserProfile(user: DiaryUser): Promise<void> {
    const { db, cipher } = this.scope;
    const snapshot = await getDoc(doc(db, userDocumentPath(user.uid)));
    if (!snapshot.exists()) {
      await cipher.deriveTextKey(user);
      await setDoc(doc(db, userDocumentPath(user.uid)), {
        uid: user.uid,
        name: user.displayName ?? null,
        email: user.email ?? null,
        platform: this.deps.platformName.toLowerCase(),
      });
      return;
    }
    if (!(await cipher.hasTextKey(user.uid))) await cipher.deriveTextKey(user);
  }

  /**
   * Deletes the user's whole diary (photos, entry documents, user document) on the server, which
   * first stops the user's other devices from saving into it; completes when nothing is left.
   */
  async deleteAllUserData(): Promise<void> {
    await this.scope.callFunction<unknown>('deleteAllUserData');
  }

  async submitFeedback(category: string, comment: string): Promise<void> {
    const uid = this.scope.uid();
    const version = await this.deps.appVersion();
    await setDoc(doc(collection(this.scope.db, feedbackCollectionPath(version, category))), {
      uid,
      comment,
      platform: this.deps.platformName.toLowerCase(),
      submittedAt: Timestamp.fromDate(this.scope.now()),
    });
  }

  async whatsNewNotes(): Promise<WhatsNewNote[] | null> {
    this.scope.uid();
    const version = await this.deps.appVersion();
    const snapshot = await getDoc(doc(this.scope.db, whatsNewDocumentPath(version)));
    if (!snapshot.exists()) throw new Error(`There are no release notes for version ${version}.`);
    const notes = snapshot.data().notes;
    return Array.isArray(notes) ? (notes as WhatsNewNote[]) : null;
  }

  async setNotificationTime(
    time: { hour: number; minute: number },
    field: NotificationTimeField,
  ): Promise<void> {
    this.scope.uid();
    const today = this.scope.now();
    const local = new Date(
      today.getFullYear(),
      today.getMonth(),
      today.getDate(),
      time.hour,
      time.minute,
    );
    const utcText = `${local.getUTCHours()}:${pad2(local.getUTCMinutes())}`;
    const token = await this.deps.messagingToken();
    // The sender needs the user's own date to tell whether today's entry is written.
    const timeZone = this.deps.timeZone?.() ?? Intl.DateTimeFormat().resolvedOptions().timeZone;
    updateDoc(this.scope.userDoc(), { [field]: utcText, fcmToken: token, timeZone }).catch(
      (error: unknown) => {
        log.warn('The notification time could not be published', error);
      },
    );
  }

  clearNotificationTime(field: NotificationTimeField): Promise<void> {
    this.scope.uid();
    updateDoc(this.scope.userDoc(), { [field]: deleteField() }).catch((error: unknown) => {
      log.warn('The notification time could not be removed', error);
    });
    return Promise.resolve();
  }
}
