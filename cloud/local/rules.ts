// The access rules of cloud/firestore.rules and cloud/storage.rules, as code. Every request
// from a client is checked here; administrators (seeding, server functions) bypass them.
import { deletionMarkPath } from '../functions/src/diaryFunctions';
import type { FsFields } from './values';

export interface Caller {
  uid: string;
  /** The ID token's `auth_time`: when this session signed in, in seconds since the epoch. */
  authTime: number;
}

/** What the rules read besides the request: the rules' `get()`/`exists()` and `firestore.get()`. */
export interface RuleReads {
  /** `deletions/{uid}.startedAtSeconds`, or null when there is no such document. */
  deletionStartedAt(uid: string): number | null;
}

/**
 * The rules' reads over the stored documents. A mark without a whole-number `startedAtSeconds`
 * makes the rules fail, which refuses the write; here it counts as begun for every session.
 */
export function ruleReadsOf(getFields: (path: string) => FsFields | null): RuleReads {
  return {
    deletionStartedAt(uid) {
      const fields = getFields(deletionMarkPath(uid));
      if (fields === null) return null;
      const value = fields.startedAtSeconds;
      return value !== undefined && 'integerValue' in value
        ? Number(value.integerValue)
        : Number.POSITIVE_INFINITY;
    },
  };
}

/**
 * The rules' `deletionBegun(uid)`: a deletion of this user's diary started in or after the second
 * this session signed in. Such a session may still read and delete, but writes nothing new, so that a save
 * from a device that is still signed in cannot outlive the deletion; a sign-in after the
 * deletion started (a fresh diary) writes freely.
 */
export function deletionBegun(caller: Caller, reads: RuleReads): boolean {
  const startedAt = reads.deletionStartedAt(caller.uid);
  return startedAt !== null && caller.authTime <= startedAt;
}

export type DocumentAccess = 'get' | 'list' | 'create' | 'update' | 'delete';

function ownsUserTree(segments: string[], caller: Caller | null): boolean {
  return (
    caller !== null && segments.length >= 2 && segments[0] === 'users' && segments[1] === caller.uid
  );
}

/**
 * May `caller` do `access` on the document at `path`? For `list` the path is that of any
 * document of the queried collection; `after` is the document as the write would leave it.
 */
export function mayAccessDocument(
  caller: Caller | null,
  access: DocumentAccess,
  path: string,
  after: FsFields | null,
  reads: RuleReads,
): boolean {
  const segments = path.split('/');
  // users/{uid} and everything below it: its owner only, and no new writes once a deletion began.
  if (segments[0] === 'users') {
    if (caller === null || !ownsUserTree(segments, caller)) return false;
    return !((access === 'create' || access === 'update') && deletionBegun(caller, reads));
  }
  // feedback/{version}/{category}/{id}: created by a signed-in user in their own name.
  if (segments[0] === 'feedback' && segments.length === 4) {
    if (access !== 'create' || caller === null || after === null) return false;
    const uid = after.uid;
    return uid !== undefined && 'stringValue' in uid && uid.stringValue === caller.uid;
  }
  // whats_new/{version}: read by signed-in users, written by administrators only.
  if (segments[0] === 'whats_new' && segments.length === 2) {
    return caller !== null && (access === 'get' || access === 'list');
  }
  return false;
}

/** May `caller` list (query) the collection at `collectionPath`? */
export function mayListCollection(
  caller: Caller | null,
  collectionPath: string,
  reads: RuleReads,
): boolean {
  const segments = collectionPath.split('/');
  // A query of `users` itself would reach other users' documents.
  if (segments[0] === 'users') return segments.length >= 3 && ownsUserTree(segments, caller);
  return mayAccessDocument(caller, 'list', `${collectionPath}/*`, null, reads);
}

export const MAX_PHOTO_BYTES = 20 * 1024 * 1024;

export type ObjectAccess = 'read' | 'create' | 'update' | 'delete';

/**
 * photoEntries/{uid}/…: read and deleted by its owner, written by its owner with images under
 * 20 MB, and not written once a deletion of the owner's diary began.
 */
export function mayAccessObject(
  caller: Caller | null,
  access: ObjectAccess,
  name: string,
  resource: { contentType: string; size: number } | null,
  reads: RuleReads,
): boolean {
  const segments = name.split('/');
  if (
    caller === null ||
    segments.length < 2 ||
    segments[0] !== 'photoEntries' ||
    segments[1] !== caller.uid
  ) {
    return false;
  }
  if (access === 'read' || access === 'delete') return true;
  return (
    resource !== null &&
    /^image\/.*$/.test(resource.contentType) &&
    resource.size < MAX_PHOTO_BYTES &&
    !deletionBegun(caller, reads)
  );
}

/**
 * The statements of cloud/firestore.rules and cloud/storage.rules that the functions above
 * implement, whitespace collapsed: a change to either file fails rules.test.ts until this list,
 * and the code above, follow it. Each allow is [the joined match path, methods, condition].
 */
export const MIRRORED_RULES: Record<
  'firestore' | 'storage',
  { functions: string[]; allows: [string, string, string][] }
> = {
  firestore: {
    functions: [
      'deletionBegun(uid) { let mark = /databases/$(database)/documents/deletions/$(uid); return exists(mark) && request.auth.token.auth_time <= get(mark).data.startedAtSeconds; }',
    ],
    allows: [
      [
        '/databases/{database}/documents/users/{uid}/{document=**}',
        'read, delete',
        'request.auth != null && request.auth.uid == uid',
      ],
      [
        '/databases/{database}/documents/users/{uid}/{document=**}',
        'create, update',
        'request.auth != null && request.auth.uid == uid && !deletionBegun(uid)',
      ],
      [
        '/databases/{database}/documents/feedback/{version}/{category}/{id}',
        'create',
        'request.auth != null && request.resource.data.uid == request.auth.uid',
      ],
      ['/databases/{database}/documents/whats_new/{version}', 'read', 'request.auth != null'],
    ],
  },
  storage: {
    functions: [
      'deletionBegun(uid) { let mark = /databases/(default)/documents/deletions/$(uid); return firestore.exists(mark) && request.auth.token.auth_time <= firestore.get(mark).data.startedAtSeconds; }',
    ],
    allows: [
      [
        '/b/{bucket}/o/photoEntries/{uid}/{allPaths=**}',
        'read, delete',
        'request.auth != null && request.auth.uid == uid',
      ],
      [
        '/b/{bucket}/o/photoEntries/{uid}/{allPaths=**}',
        'create, update',
        "request.auth != null && request.auth.uid == uid && request.resource.contentType.matches('image/.*') && request.resource.size < 20 * 1024 * 1024 && !deletionBegun(uid)",
      ],
    ],
  },
};
