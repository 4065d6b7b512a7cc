import type { Auth } from 'firebase-admin/auth';
import type { Firestore } from 'firebase-admin/firestore';
import type { Storage } from 'firebase-admin/storage';

import type { DiaryStore, EntryDocument } from './store';

/**
 * How long a client write that passed the security rules may take to commit (a Storage upload
 * is checked when it is finalised, then stored). Firebase states no bound; a deletion waits this
 * long before its last sweep.
 */
const WRITE_SETTLE_MS = 5_000;

/** The store over firebase-admin, for the deployed functions. */
export class AdminStore implements DiaryStore {
  constructor(
    private readonly db: Firestore,
    private readonly storage: Storage,
    private readonly auth: Auth,
  ) {}

  async listCollectionIds(documentPath: string): Promise<string[]> {
    const collections = await this.db.doc(documentPath).listCollections();
    return collections.map((c) => c.id);
  }

  async listDocuments(collectionPath: string): Promise<EntryDocument[]> {
    const snapshot = await this.db.collection(collectionPath).get();
    return snapshot.docs.map((d) => ({ id: d.id, data: d.data() }));
  }

  async setDocument(
    path: string,
    data: Record<string, unknown>,
    options: { merge?: boolean } = {},
  ): Promise<void> {
    await this.db.doc(path).set(data, { merge: options.merge === true });
  }

  async deleteDocumentTree(path: string): Promise<number> {
    const root = this.db.doc(path);
    const rootExisted = (await root.get()).exists;
    let deletes = 0;
    const writer = this.db.bulkWriter();
    writer.onWriteResult(() => {
      deletes += 1;
    });
    // Deletes every descendant the query finds, then the document itself, existing or not.
    await this.db.recursiveDelete(root, writer);
    await writer.close();
    return deletes - (rootExisted ? 0 : 1);
  }

  settle(): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, WRITE_SETTLE_MS));
  }

  async deleteUser(uid: string): Promise<void> {
    try {
      await this.auth.deleteUser(uid);
    } catch (error) {
      if ((error as { code?: unknown }).code === 'auth/user-not-found') return;
      throw error;
    }
  }

  async deleteObjectsUnder(prefix: string): Promise<number> {
    const bucket = this.storage.bucket();
    const [files] = await bucket.getFiles({ prefix });
    await Promise.all(files.map((file) => file.delete({ ignoreNotFound: true })));
    return files.length;
  }
}
