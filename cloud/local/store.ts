// The administrator's view of the local cloud's data: documents and stored files in plain
// JavaScript, with no access rules. Used by seeding, by tests that look at raw data, and by the
// server functions.
import { dataPaths, openDatabase, type DataPaths, type Db } from './database';
import { DocumentEngine } from './documents';
import { isPlainObject } from './http';
import { DatabaseNames, objectNameProblem, parsePath } from './names';
import { ObjectStore, type ObjectOptions, type StoredObject } from './objects';
import {
  formatFieldPath,
  fromStoredValue,
  InvalidArgument,
  parseInstant,
  setField,
  toStoredData,
  type FsFields,
  type StoredData,
  type StoredValue,
} from './values';

export { DocumentRef, DoubleValue, GeoPoint, type StoredData, type StoredValue } from './values';
export type { StoredObject, ObjectOptions } from './objects';

/** A change of one field that is not a plain value: removal, array union and remove, server time. */
export class FieldOp {
  readonly kind: 'delete' | 'serverTimestamp' | 'arrayUnion' | 'arrayRemove';
  readonly values: StoredValue[];

  private constructor(kind: FieldOp['kind'], values: StoredValue[] = []) {
    this.kind = kind;
    this.values = values;
  }

  static delete(): FieldOp {
    return new FieldOp('delete');
  }
  static serverTimestamp(): FieldOp {
    return new FieldOp('serverTimestamp');
  }
  static arrayUnion(...values: StoredValue[]): FieldOp {
    return new FieldOp('arrayUnion', values);
  }
  static arrayRemove(...values: StoredValue[]): FieldOp {
    return new FieldOp('arrayRemove', values);
  }
}

export type AdminData = { [field: string]: StoredValue | FieldOp | AdminData };

/**
 * One write of an administrator's batch. `set` replaces the document (or, with `merge`, merges
 * into it); `update` takes dotted field paths ("a.b") and needs the document to exist.
 */
export type AdminWrite =
  | { kind: 'set'; path: string; data: AdminData; merge?: boolean }
  | { kind: 'update'; path: string; data: { [fieldPath: string]: StoredValue | FieldOp } }
  | { kind: 'delete'; path: string };

export interface ListedDocument {
  id: string;
  path: string;
  data: StoredData;
  createTime: Date;
  updateTime: Date;
}

function timeOf(micros: number): Date {
  return new Date(Math.floor(micros / 1000));
}

export class LocalStore {
  readonly names: DatabaseNames;
  readonly documents: DocumentEngine;
  readonly objects: ObjectStore;
  readonly paths: DataPaths;
  private readonly db: Db;

  constructor(db: Db, paths: DataPaths, projectId: string) {
    this.db = db;
    this.paths = paths;
    this.names = new DatabaseNames(projectId);
    this.documents = new DocumentEngine(db, this.names);
    this.objects = new ObjectStore(db, paths);
  }

  // ---- documents

  getDocument(path: string): StoredData | null {
    parsePath(path, 'document');
    const doc = this.documents.get(path);
    return doc ? toStoredData(doc.fields, this.names.documentsRoot) : null;
  }

  setDocument(path: string, data: AdminData, options: { merge?: boolean } = {}): void {
    this.commitAdmin([{ kind: 'set', path, data, merge: options.merge }]);
  }

  deleteDocument(path: string): void {
    this.commitAdmin([{ kind: 'delete', path }]);
  }

  /** The documents directly in a collection, ordered by id. */
  listDocuments(collectionPath: string): ListedDocument[] {
    parsePath(collectionPath, 'collection');
    return this.documents.list(collectionPath).map((doc) => ({
      id: doc.path.slice(doc.path.lastIndexOf('/') + 1),
      path: doc.path,
      data: toStoredData(doc.fields, this.names.documentsRoot),
      createTime: timeOf(doc.createTime),
      updateTime: timeOf(doc.updateTime),
    }));
  }

  /** Up to `limit` documents of a collection after the document `afterId` (null: from the start). */
  listDocumentPage(
    collectionPath: string,
    afterId: string | null,
    limit: number,
  ): ListedDocument[] {
    parsePath(collectionPath, 'collection');
    const after = afterId === null ? '' : `${collectionPath}/${afterId}`;
    return this.documents.listPage(collectionPath, after, limit).map((doc) => ({
      id: doc.path.slice(doc.path.lastIndexOf('/') + 1),
      path: doc.path,
      data: toStoredData(doc.fields, this.names.documentsRoot),
      createTime: timeOf(doc.createTime),
      updateTime: timeOf(doc.updateTime),
    }));
  }

  /** Ids of the collections under a document (for users/{uid}: its "MMdd" day collections). */
  listCollectionIds(documentPath: string): string[] {
    if (documentPath !== '') parsePath(documentPath, 'document');
    return this.documents.collectionIds(documentPath);
  }

  /** Applies all writes or none; returns the commit time. */
  commitAdmin(writes: AdminWrite[]): Date {
    const result = this.documents.commit(
      writes.map((w) => this.toRestWrite(w)),
      null,
      Number.POSITIVE_INFINITY,
    );
    const instant = parseInstant(result.commitTime);
    return new Date(instant ? instant.seconds * 1000 + Math.floor(instant.micros / 1000) : NaN);
  }

  private toRestWrite(write: AdminWrite): Record<string, unknown> {
    parsePath(write.path, 'document');
    const name = this.names.documentName(write.path);
    if (write.kind === 'delete') return { delete: name };

    const fields: FsFields = {};
    const mask: string[] = [];
    const transforms: Record<string, unknown>[] = [];
    const root = this.names.documentsRoot;
    const fieldOp = (path: string[], op: FieldOp): void => {
      const fieldPath = formatFieldPath(path);
      if (op.kind === 'delete') {
        if (write.kind === 'set' && !write.merge)
          throw new InvalidArgument('FieldOp.delete() needs merge or update.');
        mask.push(fieldPath);
      } else if (op.kind === 'serverTimestamp') {
        transforms.push({ fieldPath, setToServerValue: 'REQUEST_TIME' });
      } else {
        const values = op.values.map((v) => fromStoredValue(v, root));
        const key = op.kind === 'arrayUnion' ? 'appendMissingElements' : 'removeAllFromArray';
        transforms.push({ fieldPath, [key]: { values } });
      }
    };

    if (write.kind === 'update') {
      for (const [dotted, value] of Object.entries(write.data)) {
        const path = dotted.split('.');
        if (value instanceof FieldOp) fieldOp(path, value);
        else {
          setField(fields, path, fromStoredValue(value, root));
          mask.push(formatFieldPath(path));
        }
      }
      return {
        update: { name, fields },
        updateMask: { fieldPaths: mask },
        updateTransforms: transforms,
        currentDocument: { exists: true },
      };
    }

    const walk = (data: AdminData, prefix: string[], into: FsFields): void => {
      if (!isPlainObject(data)) throw new InvalidArgument('Document data must be a plain object.');
      for (const [key, value] of Object.entries(data)) {
        const path = [...prefix, key];
        if (value instanceof FieldOp) {
          fieldOp(path, value);
        } else if (
          isPlainObject(value) &&
          Object.keys(value).length > 0 &&
          (write.merge || containsFieldOp(value))
        ) {
          const inner: FsFields = {};
          walk(value as AdminData, path, inner);
          if (Object.keys(inner).length > 0 || !write.merge)
            into[key] = { mapValue: { fields: inner } };
        } else {
          into[key] = fromStoredValue(value as StoredValue, root);
          if (write.merge) mask.push(formatFieldPath(path));
        }
      }
    };
    walk(write.data, [], fields);
    const rest: Record<string, unknown> = { update: { name, fields } };
    if (write.merge) rest.updateMask = { fieldPaths: mask };
    if (transforms.length > 0) rest.updateTransforms = transforms;
    return rest;
  }

  // ---- stored files

  listObjects(prefix: string): StoredObject[] {
    return this.objects.list(prefix);
  }

  readObject(name: string): { object: StoredObject; bytes: Buffer } | null {
    return this.objects.read(name);
  }

  writeObject(
    name: string,
    bytes: Uint8Array,
    contentType: string,
    options: Omit<ObjectOptions, 'contentType'> = {},
  ): StoredObject {
    const problem = objectNameProblem(name);
    if (problem) throw new InvalidArgument(`Invalid object name: it ${problem}.`);
    return this.objects.put(name, { bytes: Buffer.from(bytes) }, { ...options, contentType });
  }

  deleteObject(name: string): boolean {
    return this.objects.delete(name);
  }

  close(): void {
    this.db.close();
  }
}

function containsFieldOp(data: Record<string, unknown>): boolean {
  return Object.values(data).some(
    (v) => v instanceof FieldOp || (isPlainObject(v) && containsFieldOp(v)),
  );
}

/** Opens the store of a data folder directly (for seeding and scripts). Close it when done. */
export function openLocalStore(opts: { dataDir: string; projectId?: string }): LocalStore {
  const paths = dataPaths(opts.dataDir);
  return new LocalStore(openDatabase(paths), paths, opts.projectId ?? 'demo-quillory');
}
