/** The small view of the database and file storage that the server functions need. */
export interface EntryDocument {
  id: string;
  data: Record<string, unknown>;
}

export interface DiaryStore {
  /** Ids of the subcollections of a document (for a user: the "MMdd" day collections). */
  listCollectionIds(documentPath: string): Promise<string[]>;
  listDocuments(collectionPath: string): Promise<EntryDocument[]>;
  /** Deletes every stored object whose name starts with the prefix; answers how many. */
  deleteObjectsUnder(prefix: string): Promise<number>;
}
