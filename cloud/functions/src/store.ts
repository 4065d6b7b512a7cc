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
  /**
   * Writes a document as an administrator (the security rules do not apply): the whole
   * document, or with `merge` only the given fields.
   */
  setDocument(
    path: string,
    data: Record<string, unknown>,
    options?: { merge?: boolean },
  ): Promise<void>;
  /**
   * Deletes every document below `path`, at any depth, then the document itself; answers how
   * many of them existed.
   */
  deleteDocumentTree(path: string): Promise<number>;
  /**
   * Resolves once a client write that passed the security rules before now has landed: the
   * longest time between a write's rules check and its commit.
   */
  settle(): Promise<void>;
  /**
   * Deletes the user's sign-in identity (the Authentication user) with its sessions and its
   * messaging token. An identity that is already gone is no failure.
   */
  deleteUser(uid: string): Promise<void>;
}
