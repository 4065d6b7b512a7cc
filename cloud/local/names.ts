// Document paths, resource names and storage object names, checked the way Firebase checks them.
import { InvalidArgument } from './values';

/** Why a document or collection id is not acceptable, or null when it is. */
export function idProblem(id: string): string | null {
  if (id === '') return 'must not be empty';
  if (Buffer.byteLength(id, 'utf8') > 1500) return 'must be at most 1500 bytes';
  if (id.includes('/')) return 'must not contain "/"';
  if (id === '.' || id === '..') return 'must not be "." or ".."';
  if (/^__.*__$/.test(id)) return 'must not match __.*__ (reserved)';
  if (/[\uD800-\uDFFF]/.test(id.replace(/[\uD800-\uDBFF][\uDC00-\uDFFF]/g, '')))
    return 'must be valid UTF-8';
  return null;
}

/** Splits a slash-separated path of documents and collections and checks every segment. */
export function parsePath(path: string, kind: 'document' | 'collection' | 'any'): string[] {
  const segments = path.split('/');
  for (const segment of segments) {
    const problem = idProblem(segment);
    if (problem) throw new InvalidArgument(`Invalid path "${path}": an id ${problem}.`);
  }
  if (kind === 'document' && segments.length % 2 !== 0) {
    throw new InvalidArgument(
      `"${path}" is not a document path (it needs an even number of segments).`,
    );
  }
  if (kind === 'collection' && segments.length % 2 !== 1) {
    throw new InvalidArgument(
      `"${path}" is not a collection path (it needs an odd number of segments).`,
    );
  }
  return segments;
}

/** The names of one database: `projects/{p}/databases/(default)/documents/...`. */
export class DatabaseNames {
  readonly projectId: string;
  readonly database = '(default)';
  readonly root: string;
  readonly documentsRoot: string;

  constructor(projectId: string) {
    this.projectId = projectId;
    this.root = `projects/${projectId}/databases/${this.database}`;
    this.documentsRoot = `${this.root}/documents/`;
  }

  /** The document path inside the database of a full document name. */
  documentPath(name: unknown): string {
    if (typeof name !== 'string') throw new InvalidArgument('A document name must be a text.');
    if (!name.startsWith(this.documentsRoot)) {
      throw new InvalidArgument(`Document name "${name}" is not in database "${this.root}".`);
    }
    const path = name.slice(this.documentsRoot.length);
    parsePath(path, 'document');
    return path;
  }

  documentName(path: string): string {
    return this.documentsRoot + path;
  }

  checkReference = (name: string): void => {
    this.documentPath(name);
  };
}

/** Why a storage object name is not acceptable, or null. Names never reach the file system. */
export function objectNameProblem(name: string): string | null {
  if (name === '') return 'must not be empty';
  if (Buffer.byteLength(name, 'utf8') > 1024) return 'must be at most 1024 bytes';
  if (/[\u0000-\u001f\u007f]/.test(name)) return 'must not contain control characters';
  if (/[\uD800-\uDFFF]/.test(name.replace(/[\uD800-\uDBFF][\uDC00-\uDFFF]/g, '')))
    return 'must be valid UTF-8';
  for (const segment of name.split('/')) {
    if (segment === '') return 'must not have empty segments';
    if (segment === '.' || segment === '..') return 'must not have "." or ".." segments';
  }
  return null;
}
