// The document database: reads, atomic commits with preconditions and transforms, and
// collection queries, over one SQLite table. Both the REST front (with access rules) and
// administrators (without) go through here.
import type { Db } from './database';
import { isPlainObject } from './http';
import { DatabaseNames, idProblem, parsePath } from './names';
import {
  canonicalFields,
  cloneFields,
  compareUtf8,
  compareValues,
  deleteField,
  documentSize,
  formatFieldPath,
  formatMicros,
  MAX_DOCUMENT_BYTES,
  MAX_FIELDS_PER_DOCUMENT,
  getField,
  InvalidArgument,
  microsOf,
  normalizeFields,
  normalizeValue,
  parseFieldPath,
  parseInstant,
  setField,
  valuesEqual,
  type FsFields,
  type FsValue,
} from './values';

/** A refusal with Firestore's HTTP status and canonical status name. */
export class FirestoreFailure extends Error {
  readonly status: number;
  readonly statusName: string;
  constructor(status: number, statusName: string, message: string) {
    super(message);
    this.status = status;
    this.statusName = statusName;
  }
}

export function unsupported(what: string): FirestoreFailure {
  return new FirestoreFailure(501, 'UNIMPLEMENTED', `${what} is not supported by the local cloud.`);
}

export interface StoredDocument {
  path: string;
  fields: FsFields;
  /** Microseconds since the epoch. */
  createTime: number;
  updateTime: number;
}

export type WriteKind = 'create' | 'update' | 'delete';

/** Called for every write of a commit before anything is stored; throws to refuse the commit. */
export type WriteCheck = (write: {
  kind: WriteKind | 'verify';
  path: string;
  before: StoredDocument | null;
  after: FsFields | null;
}) => void;

export interface WriteResult {
  updateTime?: string;
  transformResults?: FsValue[];
}

export interface CommitResult {
  commitTime: string;
  writeResults: WriteResult[];
}

type Precondition = { exists: boolean } | { updateTime: number } | null;

type Transform =
  | { path: string[]; kind: 'serverTime' }
  | { path: string[]; kind: 'arrayUnion' | 'arrayRemove'; values: FsValue[] };

type ParsedWrite =
  | {
      kind: 'update';
      path: string;
      fields: FsFields;
      mask: string[][] | null;
      transforms: Transform[];
      precondition: Precondition;
    }
  | { kind: 'delete'; path: string; precondition: Precondition }
  | { kind: 'verify'; path: string; precondition: Precondition };

function checkKeys(object: Record<string, unknown>, allowed: string[], where: string): void {
  for (const key of Object.keys(object)) {
    if (!allowed.includes(key)) {
      throw new InvalidArgument(
        `Invalid JSON payload received. Unknown name "${key}" at '${where}': Cannot find field.`,
      );
    }
  }
}

interface Row {
  path: string;
  fields: string;
  create_time: number;
  update_time: number;
}

function fromRow(row: Row): StoredDocument {
  return {
    path: row.path,
    fields: JSON.parse(row.fields) as FsFields,
    createTime: row.create_time,
    updateTime: row.update_time,
  };
}

function parentOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i === -1 ? '' : path.slice(0, i);
}

export const MAX_WRITES_PER_COMMIT = 500;
/** The largest collection a query runs on (each query reads all of it). */
export const MAX_QUERY_DOCUMENTS = 2_000;
/** Firestore's limit of filters in one query. */
export const MAX_FILTERS_PER_QUERY = 100;

export class DocumentEngine {
  readonly names: DatabaseNames;
  private readonly db: Db;
  private lastTime = 0;
  private readonly selectOne;
  private readonly selectChildren;
  private readonly countChildren;
  private readonly selectChildrenAfter;
  private readonly selectFirstInRange;
  private readonly selectDescendants;
  private readonly upsert;
  private readonly remove;

  constructor(db: Db, names: DatabaseNames) {
    this.db = db;
    this.names = names;
    this.selectOne = db.prepare<[string], Row>(
      'SELECT path, fields, create_time, update_time FROM documents WHERE path = ?',
    );
    this.selectChildren = db.prepare<[string], Row>(
      // Within one collection, path order is the order of the ids' UTF-8 bytes.
      'SELECT path, fields, create_time, update_time FROM documents WHERE parent = ? ORDER BY path',
    );
    this.selectChildrenAfter = db.prepare<[string, string, number], Row>(
      'SELECT path, fields, create_time, update_time FROM documents WHERE parent = ? AND path > ? ORDER BY path LIMIT ?',
    );
    this.selectFirstInRange = db.prepare<[string, string], { path: string }>(
      'SELECT path FROM documents WHERE path >= ? AND path < ? ORDER BY path LIMIT 1',
    );
    this.selectDescendants = db.prepare<[string, string, number], { path: string }>(
      // "0" follows "/": the range holds every path that continues `documentPath + "/"`.
      'SELECT path FROM documents WHERE path >= ? AND path < ? ORDER BY path LIMIT ?',
    );
    this.countChildren = db.prepare<[string], { n: number }>(
      'SELECT COUNT(*) AS n FROM documents WHERE parent = ?',
    );
    this.upsert = db.prepare(
      `INSERT INTO documents (path, parent, fields, create_time, update_time) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(path) DO UPDATE SET fields = excluded.fields, update_time = excluded.update_time`,
    );
    this.remove = db.prepare('DELETE FROM documents WHERE path = ?');
  }

  /** A strictly increasing clock in microseconds: every commit gets its own time. */
  now(): number {
    const t = Math.max(Date.now() * 1000, this.lastTime + 1);
    this.lastTime = t;
    return t;
  }

  get(path: string): StoredDocument | null {
    const row = this.selectOne.get(path);
    return row ? fromRow(row) : null;
  }

  /** The documents directly in a collection, by id. */
  list(collectionPath: string): StoredDocument[] {
    return this.selectChildren.all(collectionPath).map(fromRow);
  }

  /** Up to `limit` documents of a collection whose paths come after `after` ("" from the start), by id. */
  listPage(collectionPath: string, after: string, limit: number): StoredDocument[] {
    return this.selectChildrenAfter.all(collectionPath, after, limit).map(fromRow);
  }

  /**
   * Ids of the collections below a document ("" for the root), those holding any document. One
   * small lookup per collection, skipping over each collection's documents, however many.
   */
  collectionIds(documentPath: string): string[] {
    const prefix = documentPath === '' ? '' : `${documentPath}/`;
    const upper = documentPath === '' ? '\u{10FFFF}' : `${documentPath}0`;
    const ids: string[] = [];
    let lower = prefix;
    for (;;) {
      const row = this.selectFirstInRange.get(lower, upper);
      if (!row) break;
      const id = row.path.slice(prefix.length).split('/')[0];
      ids.push(id);
      // "0" follows "/": past every path that continues `prefix + id + "/"`.
      lower = `${prefix}${id}0`;
    }
    return ids.sort();
  }

  /** Paths of up to `limit` documents below `documentPath`, at any depth, in path order. */
  descendantPaths(documentPath: string, limit: number): string[] {
    return this.selectDescendants
      .all(`${documentPath}/`, `${documentPath}0`, limit)
      .map((row) => row.path);
  }

  toRest(doc: StoredDocument): {
    name: string;
    fields: FsFields;
    createTime: string;
    updateTime: string;
  } {
    return {
      name: this.names.documentName(doc.path),
      fields: doc.fields,
      createTime: formatMicros(doc.createTime),
      updateTime: formatMicros(doc.updateTime),
    };
  }

  // -------------------------------------------------------------------------------------------
  // Commits

  /** Applies REST `Write`s all or nothing, in one SQLite transaction. */
  commit(
    writes: unknown,
    check: WriteCheck | null,
    maxWrites = MAX_WRITES_PER_COMMIT,
  ): CommitResult {
    if (writes === undefined) writes = [];
    if (!Array.isArray(writes)) throw new InvalidArgument('writes must be a list.');
    if (writes.length > maxWrites) {
      throw new InvalidArgument(`A commit may hold at most ${maxWrites} writes.`);
    }
    const parsed = writes.map((write) => this.parseWrite(write));
    const run = this.db.transaction(() => {
      const commitTime = this.now();
      const writeResults = parsed.map((write) => this.apply(write, commitTime, check));
      return { commitTime: formatMicros(commitTime), writeResults };
    });
    return run();
  }

  private parsePrecondition(input: unknown): Precondition {
    if (input === undefined) return null;
    if (!isPlainObject(input)) throw new InvalidArgument('currentDocument must be an object.');
    checkKeys(input, ['exists', 'updateTime'], 'currentDocument');
    if ('exists' in input && 'updateTime' in input) {
      throw new InvalidArgument('currentDocument takes either exists or updateTime.');
    }
    if ('exists' in input) {
      if (typeof input.exists !== 'boolean')
        throw new InvalidArgument('currentDocument.exists must be a boolean.');
      return { exists: input.exists };
    }
    if ('updateTime' in input) {
      const instant = typeof input.updateTime === 'string' ? parseInstant(input.updateTime) : null;
      if (!instant)
        throw new InvalidArgument('currentDocument.updateTime must be an RFC 3339 time.');
      return { updateTime: microsOf(instant) };
    }
    return null;
  }

  private parseTransform(input: unknown): Transform {
    if (!isPlainObject(input)) throw new InvalidArgument('A field transform must be an object.');
    const path = parseFieldPath(input.fieldPath as string);
    const kinds = Object.keys(input).filter((key) => key !== 'fieldPath');
    if (kinds.length !== 1)
      throw new InvalidArgument('A field transform needs exactly one transformation.');
    const kind = kinds[0];
    const arg = input[kind];
    switch (kind) {
      case 'setToServerValue':
        if (arg !== 'REQUEST_TIME')
          throw new InvalidArgument('setToServerValue must be REQUEST_TIME.');
        return { path, kind: 'serverTime' };
      case 'appendMissingElements':
      case 'removeAllFromArray': {
        if (!isPlainObject(arg)) throw new InvalidArgument(`${kind} must be an array value.`);
        checkKeys(arg, ['values'], kind);
        const list = arg.values ?? [];
        if (!Array.isArray(list)) throw new InvalidArgument(`${kind}.values must be a list.`);
        const values = list.map((item) => normalizeValue(item, this.names.checkReference));
        return {
          path,
          kind: kind === 'appendMissingElements' ? 'arrayUnion' : 'arrayRemove',
          values,
        };
      }
      case 'increment':
      case 'maximum':
      case 'minimum':
        throw unsupported(`The field transform "${kind}"`);
      default:
        throw new InvalidArgument(`Unknown field transform "${kind}".`);
    }
  }

  private parseWrite(input: unknown): ParsedWrite {
    if (!isPlainObject(input)) throw new InvalidArgument('A write must be an object.');
    checkKeys(
      input,
      [
        'update',
        'delete',
        'verify',
        'transform',
        'updateMask',
        'updateTransforms',
        'currentDocument',
      ],
      'writes',
    );
    if ('transform' in input) throw unsupported('The document transform write');
    const operations = ['update', 'delete', 'verify'].filter((key) => key in input);
    if (operations.length !== 1)
      throw new InvalidArgument('A write needs exactly one of update, delete or verify.');
    const precondition = this.parsePrecondition(input.currentDocument);
    if (operations[0] !== 'update' && ('updateMask' in input || 'updateTransforms' in input)) {
      throw new InvalidArgument('updateMask and updateTransforms belong to update writes.');
    }
    if ('delete' in input)
      return { kind: 'delete', path: this.names.documentPath(input.delete), precondition };
    if ('verify' in input)
      return { kind: 'verify', path: this.names.documentPath(input.verify), precondition };

    const update = input.update;
    if (!isPlainObject(update)) throw new InvalidArgument('update must be a document.');
    checkKeys(update, ['name', 'fields', 'createTime', 'updateTime'], 'update');
    const path = this.names.documentPath(update.name);
    const fields = normalizeFields(update.fields ?? {}, this.names.checkReference);
    let mask: string[][] | null = null;
    if (input.updateMask !== undefined) {
      const m = input.updateMask;
      if (!isPlainObject(m)) throw new InvalidArgument('updateMask must be an object.');
      checkKeys(m, ['fieldPaths'], 'updateMask');
      const fieldPaths = m.fieldPaths ?? [];
      if (!Array.isArray(fieldPaths))
        throw new InvalidArgument('updateMask.fieldPaths must be a list.');
      mask = fieldPaths.map((p) => parseFieldPath(p as string));
    }
    const rawTransforms = input.updateTransforms ?? [];
    if (!Array.isArray(rawTransforms))
      throw new InvalidArgument('updateTransforms must be a list.');
    const transforms = rawTransforms.map((t) => this.parseTransform(t));
    return { kind: 'update', path, fields, mask, transforms, precondition };
  }

  private checkPrecondition(write: ParsedWrite, before: StoredDocument | null): void {
    const p = write.precondition;
    if (!p) return;
    const name = this.names.documentName(write.path);
    if ('exists' in p) {
      if (p.exists && !before) {
        throw new FirestoreFailure(404, 'NOT_FOUND', `No document to update: ${name}`);
      }
      if (!p.exists && before) {
        throw new FirestoreFailure(409, 'ALREADY_EXISTS', `Document already exists: ${name}`);
      }
      return;
    }
    if (!before || before.updateTime !== p.updateTime) {
      throw new FirestoreFailure(
        400,
        'FAILED_PRECONDITION',
        `The document ${name} does not have the required update time.`,
      );
    }
  }

  private apply(write: ParsedWrite, commitTime: number, check: WriteCheck | null): WriteResult {
    const before = this.get(write.path);
    if (write.kind === 'verify') {
      check?.({ kind: 'verify', path: write.path, before, after: before ? before.fields : null });
      this.checkPrecondition(write, before);
      return {};
    }
    if (write.kind === 'delete') {
      check?.({ kind: 'delete', path: write.path, before, after: null });
      this.checkPrecondition(write, before);
      if (before) this.remove.run(write.path);
      return {};
    }

    let after: FsFields;
    if (write.mask) {
      after = before ? cloneFields(before.fields) : {};
      for (const path of write.mask) {
        const value = getField(write.fields, path);
        if (value === undefined) deleteField(after, path);
        else setField(after, path, JSON.parse(JSON.stringify(value)) as FsValue);
      }
    } else {
      after = cloneFields(write.fields);
    }
    const transformResults = write.transforms.map((t) => applyTransform(after, t, commitTime));
    after = canonicalFields(after);

    check?.({ kind: before ? 'update' : 'create', path: write.path, before, after });
    this.checkPrecondition(write, before);
    const size = documentSize(write.path, after, this.names.documentsRoot);
    if (size.bytes > MAX_DOCUMENT_BYTES) {
      throw new InvalidArgument(
        `The document ${write.path} would be ${size.bytes} bytes; the limit is ${MAX_DOCUMENT_BYTES}.`,
      );
    }
    if (size.fields > MAX_FIELDS_PER_DOCUMENT) {
      throw new InvalidArgument(
        `The document ${write.path} would have ${size.fields} fields; the limit is ${MAX_FIELDS_PER_DOCUMENT}.`,
      );
    }

    const text = JSON.stringify(after);
    const unchanged = before !== null && JSON.stringify(before.fields) === text;
    const updateTime = unchanged ? before.updateTime : commitTime;
    if (!unchanged) this.upsert.run(write.path, parentOf(write.path), text, commitTime, commitTime);
    const result: WriteResult = { updateTime: formatMicros(updateTime) };
    if (transformResults.length > 0) result.transformResults = transformResults;
    return result;
  }

  // -------------------------------------------------------------------------------------------
  // Queries

  /** Runs a `StructuredQuery` on the collection `collectionPath` (already checked). */
  query(collectionPath: string, q: StructuredQuery): StoredDocument[] {
    // Queries read the whole collection: past this size one query would hold up everyone.
    const size = this.countChildren.get(collectionPath)?.n ?? 0;
    if (size > MAX_QUERY_DOCUMENTS) {
      throw new FirestoreFailure(
        400,
        'FAILED_PRECONDITION',
        `The local cloud queries collections of at most ${MAX_QUERY_DOCUMENTS} documents; this one holds ${size}.`,
      );
    }
    let docs = this.list(collectionPath).filter((doc) =>
      q.filters.every((f) => matches(doc, f, this.names)),
    );
    const orders = [...q.orderBy];
    for (const order of orders) {
      if (order.path !== null)
        docs = docs.filter((doc) => getField(doc.fields, order.path as string[]) !== undefined);
    }
    if (!orders.some((o) => o.path === null)) {
      orders.push({
        path: null,
        descending: orders.length > 0 && orders[orders.length - 1].descending,
      });
    }
    docs.sort((a, b) => {
      for (const order of orders) {
        const c =
          order.path === null
            ? compareUtf8(a.path, b.path)
            : compareValues(
                getField(a.fields, order.path) as FsValue,
                getField(b.fields, order.path) as FsValue,
              );
        if (c !== 0) return order.descending ? -c : c;
      }
      return 0;
    });
    const start = q.offset;
    return docs.slice(start, q.limit === null ? undefined : start + q.limit);
  }

  /** Checks a REST `structuredQuery` and keeps what this server runs. */
  parseQuery(
    input: unknown,
    parentPath: string,
  ): { collectionPath: string; query: StructuredQuery } {
    if (!isPlainObject(input)) throw new InvalidArgument('structuredQuery must be an object.');
    checkKeys(
      input,
      ['select', 'from', 'where', 'orderBy', 'startAt', 'endAt', 'offset', 'limit', 'findNearest'],
      'structuredQuery',
    );
    for (const key of ['select', 'startAt', 'endAt', 'findNearest']) {
      if (key in input) throw unsupported(`The query clause "${key}"`);
    }
    const from = input.from;
    if (!Array.isArray(from) || from.length !== 1 || !isPlainObject(from[0])) {
      throw new InvalidArgument('A query needs exactly one collection in "from".');
    }
    const selector = from[0];
    checkKeys(selector, ['collectionId', 'allDescendants'], 'structuredQuery.from');
    if (selector.allDescendants === true) throw unsupported('A collection group query');
    if (typeof selector.collectionId !== 'string')
      throw new InvalidArgument('from.collectionId must be a text.');
    const idIssue = idProblem(selector.collectionId);
    if (idIssue) throw new InvalidArgument(`Invalid collectionId: an id ${idIssue}.`);
    const collectionPath =
      parentPath === '' ? selector.collectionId : `${parentPath}/${selector.collectionId}`;
    parsePath(collectionPath, 'collection');

    const filters: Filter[] = [];
    if (input.where !== undefined) collectFilters(input.where, filters, this.names);
    if (filters.length > MAX_FILTERS_PER_QUERY) {
      throw new InvalidArgument(`A query may hold at most ${MAX_FILTERS_PER_QUERY} filters.`);
    }
    const orderBy: Order[] = [];
    if (input.orderBy !== undefined) {
      if (!Array.isArray(input.orderBy)) throw new InvalidArgument('orderBy must be a list.');
      for (const item of input.orderBy) {
        if (!isPlainObject(item) || !isPlainObject(item.field))
          throw new InvalidArgument('Invalid orderBy.');
        checkKeys(item, ['field', 'direction'], 'orderBy');
        const direction = item.direction ?? 'ASCENDING';
        if (
          direction !== 'ASCENDING' &&
          direction !== 'DESCENDING' &&
          direction !== 'DIRECTION_UNSPECIFIED'
        ) {
          throw new InvalidArgument(`Invalid order direction "${String(direction)}".`);
        }
        const path = fieldReference(item.field);
        const key = path === null ? null : formatFieldPath(path);
        if (orderBy.some((o) => (o.path === null ? null : formatFieldPath(o.path)) === key)) {
          throw new InvalidArgument('A query may order by each field once.');
        }
        orderBy.push({ path, descending: direction === 'DESCENDING' });
      }
    }
    const limit = readCount(input.limit, 'limit');
    const offset = readCount(input.offset, 'offset') ?? 0;
    return { collectionPath, query: { filters, orderBy, limit, offset } };
  }
}

// ---------------------------------------------------------------------------------------------

type Filter =
  | { kind: 'equal'; path: string[] | null; value: FsValue }
  | { kind: 'isNull' | 'isNaN'; path: string[] | null };

interface Order {
  /** null: the document name. */
  path: string[] | null;
  descending: boolean;
}

export interface StructuredQuery {
  filters: Filter[];
  orderBy: Order[];
  limit: number | null;
  offset: number;
}

function readCount(input: unknown, name: string): number | null {
  if (input === undefined || input === null) return null;
  const n = isPlainObject(input) ? input.value : input;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 0)
    throw new InvalidArgument(`${name} must be a whole number ≥ 0.`);
  return n;
}

function fieldReference(input: unknown): string[] | null {
  if (!isPlainObject(input) || typeof input.fieldPath !== 'string')
    throw new InvalidArgument('Invalid field reference.');
  return input.fieldPath === '__name__' ? null : parseFieldPath(input.fieldPath);
}

function collectFilters(input: unknown, out: Filter[], names: DatabaseNames): void {
  if (!isPlainObject(input)) throw new InvalidArgument('A filter must be an object.');
  const kinds = Object.keys(input);
  if (kinds.length !== 1)
    throw new InvalidArgument(
      'A filter needs exactly one of compositeFilter, fieldFilter or unaryFilter.',
    );
  const f = input[kinds[0]];
  if (!isPlainObject(f)) throw new InvalidArgument('Invalid filter.');
  switch (kinds[0]) {
    case 'compositeFilter': {
      if (f.op !== 'AND') throw unsupported(`The composite filter "${String(f.op)}"`);
      if (!Array.isArray(f.filters))
        throw new InvalidArgument('compositeFilter.filters must be a list.');
      for (const inner of f.filters) {
        collectFilters(inner, out, names);
        if (out.length > MAX_FILTERS_PER_QUERY) return;
      }
      return;
    }
    case 'fieldFilter': {
      if (f.op !== 'EQUAL') throw unsupported(`The field filter operator "${String(f.op)}"`);
      out.push({
        kind: 'equal',
        path: fieldReference(f.field),
        value: normalizeValue(f.value, names.checkReference),
      });
      return;
    }
    case 'unaryFilter': {
      if (f.op !== 'IS_NULL' && f.op !== 'IS_NAN')
        throw unsupported(`The unary filter "${String(f.op)}"`);
      out.push({ kind: f.op === 'IS_NULL' ? 'isNull' : 'isNaN', path: fieldReference(f.field) });
      return;
    }
    default:
      throw new InvalidArgument(`Unknown filter "${kinds[0]}".`);
  }
}

function matches(doc: StoredDocument, filter: Filter, names: DatabaseNames): boolean {
  const value: FsValue | undefined =
    filter.path === null
      ? { referenceValue: names.documentName(doc.path) }
      : getField(doc.fields, filter.path);
  if (value === undefined) return false;
  switch (filter.kind) {
    case 'equal':
      if ('doubleValue' in filter.value && Number.isNaN(Number(filter.value.doubleValue)))
        return false;
      return valuesEqual(value, filter.value);
    case 'isNull':
      return 'nullValue' in value;
    case 'isNaN':
      return 'doubleValue' in value && Number.isNaN(Number(value.doubleValue));
  }
}

function applyTransform(fields: FsFields, t: Transform, commitTime: number): FsValue {
  if (t.kind === 'serverTime') {
    const value: FsValue = { timestampValue: formatMicros(commitTime) };
    setField(fields, t.path, value);
    return value;
  }
  const current = getField(fields, t.path);
  const existing = current && 'arrayValue' in current ? (current.arrayValue.values ?? []) : [];
  let next: FsValue[];
  if (t.kind === 'arrayUnion') {
    next = [...existing];
    for (const v of t.values) if (!next.some((e) => valuesEqual(e, v))) next.push(v);
  } else {
    next = existing.filter((e) => !t.values.some((v) => valuesEqual(e, v)));
  }
  setField(
    fields,
    t.path,
    next.length === 0 ? { arrayValue: {} } : { arrayValue: { values: next } },
  );
  return { nullValue: 'NULL_VALUE' };
}
