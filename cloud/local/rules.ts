// The access rules of cloud/firestore.rules and cloud/storage.rules, as code. Every request
// from a client is checked here; administrators (seeding, server functions) bypass them.
import type { FsFields } from './values';

export interface Caller {
  uid: string;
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
): boolean {
  const segments = path.split('/');
  // users/{uid} and everything below it: its owner only.
  if (segments[0] === 'users') return ownsUserTree(segments, caller);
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
export function mayListCollection(caller: Caller | null, collectionPath: string): boolean {
  const segments = collectionPath.split('/');
  // A query of `users` itself would reach other users' documents.
  if (segments[0] === 'users') return segments.length >= 3 && ownsUserTree(segments, caller);
  return mayAccessDocument(caller, 'list', `${collectionPath}/*`, null);
}

export const MAX_PHOTO_BYTES = 20 * 1024 * 1024;

export type ObjectAccess = 'read' | 'create' | 'update' | 'delete';

/** photoEntries/{uid}/…: read and deleted by its owner, written by its owner with images under 20 MB. */
export function mayAccessObject(
  caller: Caller | null,
  access: ObjectAccess,
  name: string,
  resource: { contentType: string; size: number } | null,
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
    resource !== null && /^image\/.*$/.test(resource.contentType) && resource.size < MAX_PHOTO_BYTES
  );
}
