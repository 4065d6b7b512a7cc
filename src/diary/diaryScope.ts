/*
 * Binds one user and one set of Firebase handles together, so that paths, photo deletions and
 * function calls are made for the same account. Document and collection paths take their uid from
 * one check, which throws NotSignedInError when the user is null. A scope can therefore be built
 * while signed out, and fails only when an operation needs the uid.
 */
import { collection, doc, type Firestore } from 'firebase/firestore/lite';
import { httpsCallable, type Functions } from 'firebase/functions';
import { deleteObject, ref, type FirebaseStorage } from 'firebase/storage';

import {
  NotSignedInError,
  SERVER_FUNCTION_TIMEOUT_MS,
  type DiaryCloud,
  type DiaryRepositoryDeps,
  type DiaryUser,
  type TextCipher,
} from './diaryRepository';
import { dayCollectionPath, entryDocumentPath, userDocumentPath } from './memory';

/** The signed-in user's place in the cloud, which every store of the diary reads and writes. */
export class DiaryScope {
  readonly user: DiaryUser | null;
  readonly db: Firestore;
  readonly storage: FirebaseStorage;
  readonly storageOrigin: string | null;
  readonly functions: Functions;
  readonly cipher: TextCipher;
  readonly now: () => Date;

  constructor(deps: DiaryRepositoryDeps, cloud: DiaryCloud) {
    this.user = deps.user;
    this.db = cloud.firestore;
    this.storage = cloud.storage;
    this.storageOrigin = cloud.storageOrigin ?? null;
    this.functions = cloud.functions;
    this.cipher = deps.cipher;
    // Callers can pass a fixed clock in deps; otherwise each call reads the current time.
    this.now = deps.now ?? (() => new Date());
  }

  uid(): string {
    if (!this.user) throw new NotSignedInError();
    return this.user.uid;
  }

  userDoc() {
    return doc(this.db, userDocumentPath(this.uid()));
  }

  entryDoc(date: Date) {
    return doc(this.db, entryDocumentPath(this.uid(), date));
  }

  dayCollection(date: Date) {
    return collection(this.db, dayCollectionPath(this.uid(), date));
  }

  /** Deletes the stored object behind a download URL or a gs:// URL. */
  async deleteStoredPhoto(url: string): Promise<void> {
    // Called only for its throw: signed out, the promise rejects before storage is contacted.
    this.uid();
    await deleteObject(ref(this.storage, url));
  }

  async callFunction<T>(name: string): Promise<T> {
    const uid = this.uid();
    const callable = httpsCallable<{ uid: string }, T>(this.functions, name, {
      timeout: SERVER_FUNCTION_TIMEOUT_MS,
    });
    return (await callable({ uid })).data;
  }
}
