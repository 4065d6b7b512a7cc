// Firestore's REST front, the part `firebase/firestore/lite` uses: documents:batchGet,
// documents:commit and …:runQuery, every request checked against the access rules.
import { FirestoreFailure, unsupported } from './documents';
import { googleError, HttpError, isPlainObject, parseJson, type JsonLimits } from './http';
import {
  mayAccessDocument,
  mayListCollection,
  ruleReadsOf,
  type Caller,
  type DocumentAccess,
  type RuleReads,
} from './rules';
import type { LocalStore } from './store';
import { formatMicros, InvalidArgument } from './values';

export const FIRESTORE_PREFIX = '/v1/projects/';
/** Firestore's own limit for one request. */
export const MAX_FIRESTORE_BODY = 10 * 1024 * 1024;
/**
 * What a Firestore body may look like before it is parsed: no value is longer than 1 MiB (its
 * JSON text a little more, for escapes and Base64), and only texts and bytes come near that:
 * names are at most 6 KiB, field names 1,500 bytes, integers and timestamps a few dozen, so
 * any other string of 64 KiB (escapes counted as sent) is refused as it arrives.
 */
export const FIRESTORE_JSON_LIMITS: Partial<JsonLimits> = {
  maxString: 2 * 1024 * 1024,
  maxShortString: 64 * 1024,
  longStringKeys: new Set(['stringValue', 'bytesValue']),
};

const KNOWN_UNSUPPORTED_VERBS = new Set([
  'beginTransaction',
  'rollback',
  'listen',
  'write',
  'runAggregationQuery',
  'listCollectionIds',
  'listDocuments',
  'batchWrite',
  'partitionQuery',
  'executePipeline',
]);

function denied(): FirestoreFailure {
  return new FirestoreFailure(403, 'PERMISSION_DENIED', 'Missing or insufficient permissions.');
}

export function firestoreFailureToHttp(error: unknown): HttpError | null {
  if (error instanceof FirestoreFailure)
    return googleError(error.status, error.message, error.statusName);
  if (error instanceof InvalidArgument) return googleError(400, error.message, 'INVALID_ARGUMENT');
  return null;
}

function checkBodyKeys(
  body: Record<string, unknown>,
  supported: string[],
  unsupportedKeys: string[],
): void {
  for (const key of Object.keys(body)) {
    if (unsupportedKeys.includes(key)) throw unsupported(`The request field "${key}"`);
    if (!supported.includes(key)) {
      throw new InvalidArgument(
        `Invalid JSON payload received. Unknown name "${key}": Cannot find field.`,
      );
    }
  }
}

export interface FirestoreTarget {
  verb: 'commit' | 'batchGet' | 'runQuery';
  /** The document a query runs under ("" for the root). */
  parentPath: string;
}

/**
 * Checks the request line of a Firestore call (project, database, method) before its body is
 * read, and refuses a signed-out caller at once: the rules grant signed-out callers nothing.
 */
export function resolveFirestore(
  store: LocalStore,
  method: string,
  rawPath: string,
  caller: Caller | null,
): FirestoreTarget {
  const rest = rawPath.slice('/v1/'.length);
  const colon = rest.lastIndexOf(':');
  let verb: string | null = null;
  let resource = rest;
  if (colon > rest.lastIndexOf('/')) {
    verb = rest.slice(colon + 1);
    resource = rest.slice(0, colon);
  }
  let segments: string[];
  try {
    segments = resource.split('/').map((s) => decodeURIComponent(s));
  } catch (error) {
    if (error instanceof URIError)
      throw new InvalidArgument('The request path is not valid percent-encoding.');
    throw error;
  }
  const names = store.names;
  if (
    segments.length < 5 ||
    segments[0] !== 'projects' ||
    segments[2] !== 'databases' ||
    segments[4] !== 'documents'
  ) {
    throw new FirestoreFailure(404, 'NOT_FOUND', 'Unknown Firestore resource.');
  }
  if (segments[1] !== names.projectId) {
    throw new FirestoreFailure(
      404,
      'NOT_FOUND',
      `The project ${segments[1]} does not exist on this local cloud.`,
    );
  }
  if (segments[3] !== names.database) {
    throw new FirestoreFailure(
      404,
      'NOT_FOUND',
      `The database ${segments[3]} does not exist for project ${segments[1]}.`,
    );
  }
  const parentPath = segments.slice(5).join('/');

  if (verb === null) throw unsupported(`${method} of single documents`);
  if (KNOWN_UNSUPPORTED_VERBS.has(verb)) throw unsupported(`The Firestore method "${verb}"`);
  if (verb !== 'commit' && verb !== 'batchGet' && verb !== 'runQuery') {
    throw new FirestoreFailure(404, 'NOT_FOUND', `Unknown Firestore method "${verb}".`);
  }
  if (method !== 'POST') throw new FirestoreFailure(404, 'NOT_FOUND', `${verb} takes POST.`);
  if (verb !== 'runQuery' && parentPath !== '')
    throw new FirestoreFailure(404, 'NOT_FOUND', `${verb} is called on the database.`);
  if (verb === 'runQuery' && parentPath !== '') {
    store.names.documentPath(store.names.documentName(parentPath));
    if (!mayListUnder(caller, parentPath, reads(store))) throw denied();
  }
  if (caller === null) throw denied();
  return { verb, parentPath };
}

/** Could `caller` list any collection below the document `parentPath`? */
function mayListUnder(caller: Caller | null, parentPath: string, rules: RuleReads): boolean {
  return mayListCollection(caller, `${parentPath}/x`, rules);
}

/** What the rules read, from the documents as they are when the check runs. */
function reads(store: LocalStore): RuleReads {
  return ruleReadsOf((path) => store.documents.get(path)?.fields ?? null);
}

/** Answers a Firestore call; `body` was read with FIRESTORE_JSON_LIMITS checked as it arrived. */
export function handleFirestore(
  store: LocalStore,
  target: FirestoreTarget,
  body: Buffer,
  caller: Caller | null,
): unknown {
  const input = parseJson(
    body,
    (message) => googleError(400, message, 'INVALID_ARGUMENT'),
    'checked',
  );
  if (!isPlainObject(input)) throw new InvalidArgument('The request body must be a JSON object.');

  switch (target.verb) {
    case 'batchGet':
      return batchGet(store, input, caller);
    case 'commit':
      return commit(store, input, caller);
    default:
      return runQuery(store, input, target.parentPath, caller);
  }
}

function batchGet(
  store: LocalStore,
  input: Record<string, unknown>,
  caller: Caller | null,
): unknown {
  checkBodyKeys(input, ['documents'], ['mask', 'transaction', 'newTransaction', 'readTime']);
  const documents = input.documents ?? [];
  if (!Array.isArray(documents)) throw new InvalidArgument('documents must be a list of names.');
  const paths = documents.map((name) => store.names.documentPath(name));
  for (const path of paths) {
    if (!mayAccessDocument(caller, 'get', path, null, reads(store))) throw denied();
  }
  const engine = store.documents;
  const readTime = formatMicros(engine.now());
  return paths.map((path) => {
    const doc = engine.get(path);
    return doc
      ? { found: engine.toRest(doc), readTime }
      : { missing: store.names.documentName(path), readTime };
  });
}

function commit(store: LocalStore, input: Record<string, unknown>, caller: Caller | null): unknown {
  checkBodyKeys(input, ['writes'], ['transaction']);
  // Checked inside the commit's transaction, so a rule's read and the write see the same data.
  const rules = reads(store);
  return store.documents.commit(input.writes, ({ kind, path, after }) => {
    const access: DocumentAccess = kind === 'verify' ? 'get' : kind;
    if (!mayAccessDocument(caller, access, path, after, rules)) throw denied();
  });
}

function runQuery(
  store: LocalStore,
  input: Record<string, unknown>,
  parentPath: string,
  caller: Caller | null,
): unknown {
  checkBodyKeys(
    input,
    ['structuredQuery'],
    ['transaction', 'newTransaction', 'readTime', 'explainOptions'],
  );
  if (input.structuredQuery === undefined)
    throw new InvalidArgument('runQuery needs a structuredQuery.');
  const engine = store.documents;
  const { collectionPath, query } = engine.parseQuery(input.structuredQuery, parentPath);
  if (!mayListCollection(caller, collectionPath, reads(store))) throw denied();
  const docs = engine.query(collectionPath, query);
  const readTime = formatMicros(engine.now());
  if (docs.length === 0) return [{ readTime }];
  return docs.map((doc) => ({ document: engine.toRest(doc), readTime }));
}
