import type { Firestore } from 'firebase-admin/firestore';
import type { Storage } from 'firebase-admin/storage';

import type { DiaryStore, EntryDocument } from './store';

/** The store over firebase-admin, for the deployed functions. */
export class AdminStore implements DiaryStore {
  constructor(
    private readonly db: Firestore,
    private readonly storage: Storage,
  ) {}

  async listCollectionIds(documentPath: string): Promise<string[]> {
    const collections = await this.db.doc(documentPath).listCollections();
    return collections.map((c) => c.id);
  }

  async listDocuments(collectionPath: string): Promise<EntryDocument[]> {
    const snapshot = await this.db.collection(collectionPath).get();
    return snapshot.docs.map((d) => ({ id: d.id, data: d.data() }));
  }

  async deleteObjectsUnder(prefix: string): Promise<number> {
    const bucket = this.storage.bucket();
    const [files] = await bucket.getFiles({ prefix });
    await Promise.all(files.map((file) => file.delete({ ignoreNotFound: true })));
    return files.length;
  }
}
