// Cloud Storage for Firebase's REST front, the part `firebase/storage` uses: multipart and
// resumable uploads, object metadata with download tokens, downloads, deletes.
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import type { IncomingMessage } from 'node:http';

import { BodyTooLargeError, header, HttpError, isPlainObject, readBody } from './http';
import { objectNameProblem } from './names';
import type { ObjectOptions, ObjectStore, StoredObject } from './objects';
import { mayAccessObject, type Caller, type ObjectAccess } from './rules';

export const STORAGE_PREFIX = '/v0/b/';
export const MAX_UPLOAD_BYTES = 25 * 1024 * 1024;
const MULTIPART_OVERHEAD = 64 * 1024;
/** An unfinished resumable upload is dropped after this long. */
export const SESSION_LIFETIME_MS = 60 * 60 * 1000;
/** Open resumable uploads per user; a new one beyond this drops that user's oldest. */
export const SESSIONS_PER_USER = 8;
/** Raster image types a browser may show inline; anything else downloads as an attachment. */
const INLINE_TYPES = new Set([
  'image/jpeg',
  'image/png',
  'image/gif',
  'image/webp',
  'image/heic',
  'image/heif',
  'image/avif',
  'image/bmp',
]);
/** A media type: `type/subtype` and parameters, in printable ASCII (it becomes a header). */
const MEDIA_TYPE =
  /^[A-Za-z0-9!#$&^_.+-]+\/[A-Za-z0-9!#$&^_.+-]+(\s*;\s*[A-Za-z0-9!#$&^_.+-]+=("[\x20-\x21\x23-\x7e]*"|[A-Za-z0-9!#$&^_.+-]+))*$/;
const HEADER_TEXT = /^[\x20-\x7e]*$/;
const MAX_METADATA_TEXT = 1024;

export interface Answer {
  status: number;
  json?: unknown;
  bytes?: Buffer;
  /** Bytes streamed from an open file (the sender closes it), `size` long. */
  file?: { fd: number; size: number };
  headers?: Record<string, string>;
}

export function storageError(status: number, message: string): HttpError {
  return new HttpError(status, { error: { code: status, message } });
}

const VERBS: Record<ObjectAccess, string> = {
  read: 'READ',
  create: 'WRITE',
  update: 'WRITE',
  delete: 'DELETE',
};

function denied(access: ObjectAccess): HttpError {
  return storageError(403, `Permission denied. No ${VERBS[access]} permission.`);
}

function tooLarge(): HttpError {
  return storageError(
    413,
    `The upload is larger than the local cloud's limit of ${MAX_UPLOAD_BYTES} bytes.`,
  );
}

interface UploadSession {
  id: string;
  name: string;
  uid: string;
  options: ObjectOptions;
  declaredSize: number | null;
  md5: string | null;
  file: string;
  received: number;
  started: number;
  /** A chunk is being received: chunks of one session come one at a time. */
  busy: boolean;
}

interface UploadMetadata {
  name?: string;
  md5: string | null;
  options: Omit<ObjectOptions, 'contentType'> & { contentType?: string };
}

function readMetadata(input: unknown): UploadMetadata {
  if (!isPlainObject(input)) throw storageError(400, 'The object metadata must be a JSON object.');
  const options: UploadMetadata['options'] = {};
  const text = (key: string): string | undefined => {
    const value = input[key];
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'string')
      throw storageError(400, `The metadata field "${key}" must be a text.`);
    return value;
  };
  // These are sent back as response headers: only what a header can carry is kept.
  const headerText = (key: string): string | undefined => {
    const value = text(key);
    if (value !== undefined && (value.length > MAX_METADATA_TEXT || !HEADER_TEXT.test(value)))
      throw storageError(400, `The metadata field "${key}" must be printable ASCII text.`);
    return value;
  };
  options.contentType = text('contentType');
  if (options.contentType !== undefined && !MEDIA_TYPE.test(options.contentType))
    throw storageError(400, 'The metadata field "contentType" must be a media type.');
  options.cacheControl = headerText('cacheControl');
  options.contentDisposition = dispositionOf(text('contentDisposition'));
  options.contentEncoding = headerText('contentEncoding');
  options.contentLanguage = headerText('contentLanguage');
  if (input.metadata !== undefined && input.metadata !== null) {
    if (!isPlainObject(input.metadata))
      throw storageError(400, 'Custom metadata must be a map of texts.');
    const custom: Record<string, string> = {};
    for (const [key, value] of Object.entries(input.metadata)) {
      if (typeof value !== 'string')
        throw storageError(400, 'Custom metadata must be a map of texts.');
      custom[key] = value;
    }
    options.customMetadata = custom;
  }
  return { name: text('name'), md5: text('md5Hash') ?? null, options };
}

/**
 * A Content-Disposition value that is safe as a header: printable ASCII, with a non-ASCII file
 * name carried as RFC 8187 `filename*` (UTF-8, percent-encoded) instead of raw bytes.
 */
function dispositionOf(value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  if (value.length > MAX_METADATA_TEXT || /[\u0000-\u001f\u007f]/.test(value))
    throw storageError(
      400,
      'The metadata field "contentDisposition" must not hold control characters.',
    );
  if (HEADER_TEXT.test(value)) return value;
  const m = /^\s*([A-Za-z-]+)\s*;\s*filename\s*=\s*"([^"]*)"\s*$/i.exec(value);
  if (!m)
    throw storageError(
      400,
      'The metadata field "contentDisposition" must be ASCII or name a file.',
    );
  return `${m[1].toLowerCase()}; filename*=UTF-8''${encodeRfc8187(m[2])}`;
}

function encodeRfc8187(text: string): string {
  return encodeURIComponent(text).replace(
    /['()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/** A header value as stored, or null when it could not be sent (data stored before it was checked). */
function safeHeader(value: string | undefined): string | null {
  return value !== undefined && HEADER_TEXT.test(value) ? value : null;
}

function checkName(name: string | undefined | null): string {
  if (name === undefined || name === null) throw storageError(400, 'The upload names no object.');
  const problem = objectNameProblem(name);
  if (problem) throw storageError(400, `Invalid object name: it ${problem}.`);
  return name;
}

/** Splits a `multipart/related` body into its JSON metadata part and its data part. */
function parseMultipart(
  body: Buffer,
  contentType: string,
): { metadata: unknown; dataType: string | null; data: Buffer } {
  const m = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  if (!m) throw storageError(400, 'A multipart upload needs a boundary.');
  const boundary = m[1] ?? m[2];
  const open = Buffer.from(`--${boundary}\r\n`);
  const between = Buffer.from(`\r\n--${boundary}\r\n`);
  const close = Buffer.from(`\r\n--${boundary}--`);
  if (body.indexOf(open) !== 0) throw storageError(400, 'Malformed multipart body.');
  const parts: { headers: string; content: Buffer }[] = [];
  const end = body.lastIndexOf(close);
  if (end === -1) throw storageError(400, 'Malformed multipart body.');
  const firstEnd = body.indexOf(between, open.length);
  if (firstEnd === -1 || firstEnd > end)
    throw storageError(400, 'A multipart upload needs a metadata part and a data part.');
  for (const [from, to] of [
    [open.length, firstEnd],
    [firstEnd + between.length, end],
  ]) {
    const split = body.indexOf('\r\n\r\n', from);
    if (split === -1 || split > to) throw storageError(400, 'Malformed multipart part.');
    parts.push({
      headers: body.subarray(from, split).toString('utf8'),
      content: body.subarray(split + 4, to),
    });
  }
  let metadata: unknown;
  try {
    metadata = JSON.parse(parts[0].content.toString('utf8'));
  } catch (error) {
    if (!(error instanceof SyntaxError)) throw error;
    throw storageError(400, 'The metadata part is not valid JSON.');
  }
  const typeLine = /^content-type:\s*(.+)$/im.exec(parts[1].headers);
  return { metadata, dataType: typeLine ? typeLine[1].trim() : null, data: parts[1].content };
}

/** Stands in for the bytes when only the name and the caller are checked. */
const ANY_IMAGE = { contentType: 'image/jpeg', size: 0 };

/** A length or offset header: decimal digits only, nothing else. */
function byteCount(value: string, what: string): number {
  if (!/^\d{1,15}$/.test(value)) throw storageError(400, `Invalid ${what}.`);
  return Number(value);
}

function md5Matches(bytes: Buffer, expected: string | null): boolean {
  return expected === null || createHash('md5').update(bytes).digest('base64') === expected;
}

export class StorageService {
  private readonly objects: ObjectStore;
  readonly bucket: string;
  private readonly sessions = new Map<string, UploadSession>();
  private bodyIdleMs: number | undefined;

  constructor(objects: ObjectStore, bucket: string) {
    this.objects = objects;
    this.bucket = bucket;
  }

  resource(object: StoredObject): Record<string, unknown> {
    const fileName = object.name.slice(object.name.lastIndexOf('/') + 1);
    const resource: Record<string, unknown> = {
      kind: 'storage#object',
      id: `${this.bucket}/${object.name}/${object.generation}`,
      name: object.name,
      bucket: this.bucket,
      generation: object.generation,
      metageneration: object.metageneration,
      contentType: object.contentType,
      timeCreated: object.timeCreated.toISOString(),
      updated: object.updated.toISOString(),
      storageClass: 'STANDARD',
      size: String(object.size),
      md5Hash: object.md5Hash,
      etag: object.md5Hash,
      contentEncoding: object.contentEncoding ?? 'identity',
      contentDisposition:
        object.contentDisposition ?? `inline; filename*=utf-8''${encodeRfc8187(fileName)}`,
      downloadTokens: object.downloadTokens.join(','),
    };
    if (object.cacheControl !== undefined) resource.cacheControl = object.cacheControl;
    if (object.contentLanguage !== undefined) resource.contentLanguage = object.contentLanguage;
    if (object.customMetadata !== undefined) resource.metadata = object.customMetadata;
    return resource;
  }

  /** Drops sessions that were never finished, and their bytes. */
  close(): void {
    for (const session of this.sessions.values()) fs.rmSync(session.file, { force: true });
    this.sessions.clear();
  }

  async handle(
    req: IncomingMessage,
    url: URL,
    caller: Caller | null,
    origin: string,
    bodyIdleMs: number,
  ): Promise<Answer> {
    this.bodyIdleMs = bodyIdleMs;
    const parts = url.pathname.slice(STORAGE_PREFIX.length).split('/');
    const method = req.method ?? 'GET';
    let bucket: string;
    try {
      bucket = decodeURIComponent(parts[0]);
    } catch (error) {
      if (error instanceof URIError)
        throw storageError(400, 'Invalid percent-encoding in the bucket name.');
      throw error;
    }
    if (parts[1] !== 'o') throw storageError(404, 'Not Found.');
    if (bucket !== this.bucket)
      throw storageError(404, `The bucket ${bucket} does not exist on this local cloud.`);

    if (parts.length === 2) {
      if (method === 'POST') return this.upload(req, url, caller, origin);
      if (method === 'GET')
        throw storageError(501, 'Listing objects is not supported by the local cloud.');
      throw storageError(405, `${method} is not allowed here.`);
    }
    let name: string;
    try {
      name = decodeURIComponent(parts.slice(2).join('/'));
    } catch (error) {
      if (error instanceof URIError)
        throw storageError(400, 'Invalid percent-encoding in the object name.');
      throw error;
    }
    checkName(name);
    switch (method) {
      case 'GET':
        return url.searchParams.get('alt') === 'media'
          ? this.download(name, url, caller)
          : this.metadata(name, caller);
      case 'DELETE': {
        if (!mayAccessObject(caller, 'delete', name, null)) throw denied('delete');
        if (!this.objects.delete(name)) throw storageError(404, 'Not Found.');
        return { status: 204 };
      }
      case 'PATCH':
        throw storageError(501, 'Changing object metadata is not supported by the local cloud.');
      default:
        throw storageError(405, `${method} is not allowed here.`);
    }
  }

  private metadata(name: string, caller: Caller | null): Answer {
    if (!mayAccessObject(caller, 'read', name, null)) throw denied('read');
    const object = this.objects.get(name);
    if (!object) throw storageError(404, 'Not Found.');
    return { status: 200, json: this.resource(object) };
  }

  private download(name: string, url: URL, caller: Caller | null): Answer {
    const token = url.searchParams.get('token');
    const object = this.objects.get(name);
    const byToken = token !== null && object !== null && object.downloadTokens.includes(token);
    // Whoever may not read the name learns nothing: a wrong token and a missing object are
    // answered alike. Only the owner is told that an object does not exist.
    if (!byToken && !mayAccessObject(caller, 'read', name, null)) throw denied('read');
    // Streamed from disk: a slow reader holds a small buffer, not the whole object.
    const found = object ? this.objects.open(name) : null;
    if (!found) throw storageError(404, 'Not Found.');
    const stored = found.object;
    const contentType = safeHeader(stored.contentType) ?? 'application/octet-stream';
    const inline = INLINE_TYPES.has(contentType.split(';')[0].trim().toLowerCase());
    const fileName = name.slice(name.lastIndexOf('/') + 1);
    const disposition = inline
      ? (safeHeader(stored.contentDisposition) ??
        `inline; filename*=UTF-8''${encodeRfc8187(fileName)}`)
      : `attachment; filename*=UTF-8''${encodeRfc8187(fileName)}`;
    const headers: Record<string, string> = {
      'Content-Type': contentType,
      'Content-Disposition': disposition,
      'Cache-Control': safeHeader(stored.cacheControl) ?? 'private, max-age=0',
      ETag: `"${stored.md5Hash}"`,
      'Last-Modified': stored.updated.toUTCString(),
      'X-Content-Type-Options': 'nosniff',
      // Stored bytes never run as a page of this origin, whatever they claim to be.
      'Content-Security-Policy': "default-src 'none'; sandbox",
    };
    return { status: 200, file: { fd: found.fd, size: stored.size }, headers };
  }

  private async upload(
    req: IncomingMessage,
    url: URL,
    caller: Caller | null,
    origin: string,
  ): Promise<Answer> {
    const uploadId = url.searchParams.get('upload_id');
    if (uploadId !== null) return this.continueResumable(req, uploadId, caller);
    const protocol = (
      header(req, 'x-goog-upload-protocol') ??
      url.searchParams.get('uploadType') ??
      ''
    ).toLowerCase();
    if (protocol !== 'multipart' && protocol !== 'resumable')
      throw storageError(400, 'Uploads use the multipart or the resumable protocol.');
    // Refused from the request line alone, before any of the body is read.
    const queryName = url.searchParams.get('name');
    if (caller === null) throw denied('create');
    if (queryName !== null && !mayAccessObject(caller, 'create', checkName(queryName), ANY_IMAGE))
      throw denied('create');
    if (protocol === 'multipart') return this.multipart(req, url, caller);
    if (protocol === 'resumable') return this.startResumable(req, url, caller, origin);
    throw storageError(400, 'Uploads use the multipart or the resumable protocol.');
  }

  private async readLimited(req: IncomingMessage, limit: number): Promise<Buffer> {
    try {
      return await readBody(req, limit, this.bodyIdleMs);
    } catch (error) {
      if (error instanceof BodyTooLargeError) throw tooLarge();
      throw error;
    }
  }

  private checkWrite(caller: Caller | null, name: string, contentType: string, size: number): void {
    const access: ObjectAccess = this.objects.get(name) ? 'update' : 'create';
    if (!mayAccessObject(caller, access, name, { contentType, size })) throw denied(access);
  }

  private async multipart(req: IncomingMessage, url: URL, caller: Caller | null): Promise<Answer> {
    const body = await this.readLimited(req, MAX_UPLOAD_BYTES + MULTIPART_OVERHEAD);
    const { metadata, dataType, data } = parseMultipart(body, header(req, 'content-type') ?? '');
    if (data.length > MAX_UPLOAD_BYTES) throw tooLarge();
    const meta = readMetadata(metadata);
    const queryName = url.searchParams.get('name');
    if (queryName !== null && meta.name !== undefined && queryName !== meta.name) {
      throw storageError(400, 'The object names of the query and the metadata differ.');
    }
    const name = checkName(queryName ?? meta.name);
    const contentType = meta.options.contentType ?? dataType ?? 'application/octet-stream';
    this.checkWrite(caller, name, contentType, data.length);
    if (!md5Matches(data, meta.md5))
      throw storageError(400, 'The uploaded bytes do not match md5Hash.');
    const object = this.objects.put(name, { bytes: data }, { ...meta.options, contentType });
    return { status: 200, json: this.resource(object) };
  }

  private uploadBase(req: IncomingMessage, origin: string): string {
    const host = header(req, 'host');
    // The upload URL goes back to the same client, under the name it reached us by.
    return host && /^([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(:\d{1,5})?$/.test(host)
      ? `http://${host}`
      : origin;
  }

  private async startResumable(
    req: IncomingMessage,
    url: URL,
    caller: Caller | null,
    origin: string,
  ): Promise<Answer> {
    if ((header(req, 'x-goog-upload-command') ?? 'start').toLowerCase() !== 'start') {
      throw storageError(400, 'A resumable upload begins with the start command.');
    }
    const body = await this.readLimited(req, MULTIPART_OVERHEAD);
    let metadata: unknown = {};
    if (body.length > 0) {
      try {
        metadata = JSON.parse(body.toString('utf8'));
      } catch (error) {
        if (!(error instanceof SyntaxError)) throw error;
        throw storageError(400, 'The object metadata is not valid JSON.');
      }
    }
    const meta = readMetadata(metadata);
    const queryName = url.searchParams.get('name');
    if (queryName !== null && meta.name !== undefined && queryName !== meta.name) {
      throw storageError(400, 'The object names of the query and the metadata differ.');
    }
    const name = checkName(queryName ?? meta.name);
    const lengthHeader = header(req, 'x-goog-upload-header-content-length');
    let declaredSize: number | null = null;
    if (lengthHeader !== undefined) {
      declaredSize = byteCount(lengthHeader, 'upload length');
      if (declaredSize > MAX_UPLOAD_BYTES) throw tooLarge();
    }
    const contentType =
      meta.options.contentType ??
      header(req, 'x-goog-upload-header-content-type') ??
      'application/octet-stream';
    this.checkWrite(caller, name, contentType, declaredSize ?? 0);
    if (!caller) throw denied('create');

    const now = Date.now();
    this.sweepSessions(now);
    const own = [...this.sessions.values()].filter((s) => s.uid === caller.uid);
    own.sort((a, b) => a.started - b.started);
    while (own.length >= SESSIONS_PER_USER) this.drop(own.shift() as UploadSession);
    const session: UploadSession = {
      id: randomBytes(24).toString('base64url'),
      name,
      uid: caller.uid,
      options: { ...meta.options, contentType },
      declaredSize,
      md5: meta.md5,
      file: this.objects.newUploadFile(),
      received: 0,
      started: now,
      busy: false,
    };
    fs.writeFileSync(session.file, Buffer.alloc(0), { mode: 0o600 });
    this.sessions.set(session.id, session);
    const uploadUrl =
      `${this.uploadBase(req, origin)}/v0/b/${encodeURIComponent(this.bucket)}/o?name=${encodeURIComponent(name)}` +
      `&uploadType=resumable&upload_id=${session.id}&upload_protocol=resumable`;
    return {
      status: 200,
      json: {},
      headers: {
        'X-Goog-Upload-Status': 'active',
        'X-Goog-Upload-URL': uploadUrl,
        'X-Goog-Upload-Control-URL': uploadUrl,
        'X-Goog-Upload-Chunk-Granularity': String(256 * 1024),
      },
    };
  }

  /** Drops resumable uploads older than their lifetime, and their bytes. */
  sweepSessions(now = Date.now()): void {
    for (const session of [...this.sessions.values()]) {
      if (now - session.started > SESSION_LIFETIME_MS) this.drop(session);
    }
  }

  private drop(session: UploadSession): void {
    this.sessions.delete(session.id);
    fs.rmSync(session.file, { force: true });
  }

  private async continueResumable(
    req: IncomingMessage,
    id: string,
    caller: Caller | null,
  ): Promise<Answer> {
    const session = this.sessions.get(id);
    // An unread request body is discarded by the HTTP server once the refusal is sent.
    if (!session) throw storageError(404, 'The upload session does not exist.');
    if (!caller || caller.uid !== session.uid) throw denied('create');
    const commands = (header(req, 'x-goog-upload-command') ?? '')
      .split(',')
      .map((c) => c.trim().toLowerCase())
      .filter((c) => c !== '');
    const active = { 'X-Goog-Upload-Status': 'active' };

    if (commands.length === 1 && commands[0] === 'query') {
      return {
        status: 200,
        headers: { ...active, 'X-Goog-Upload-Size-Received': String(session.received) },
      };
    }
    if (commands.length === 1 && commands[0] === 'cancel') {
      this.drop(session);
      return { status: 200, headers: { 'X-Goog-Upload-Status': 'cancelled' } };
    }
    const upload = commands.includes('upload');
    const finalize = commands.includes('finalize');
    if ((!upload && !finalize) || commands.some((c) => c !== 'upload' && c !== 'finalize')) {
      throw storageError(400, 'Unknown upload command.');
    }
    if (upload) {
      const offsetHeader = header(req, 'x-goog-upload-offset');
      const offset =
        offsetHeader === undefined ? session.received : byteCount(offsetHeader, 'upload offset');
      if (offset !== session.received) {
        throw storageError(
          400,
          `The upload offset ${offset} does not match the ${session.received} bytes received.`,
        );
      }
    }
    if (session.busy) throw storageError(409, 'Another chunk of this upload is still arriving.');
    const room = MAX_UPLOAD_BYTES - session.received;
    let chunk: Buffer;
    session.busy = true;
    try {
      chunk = await readBody(req, room, this.bodyIdleMs);
    } catch (error) {
      if (error instanceof BodyTooLargeError) {
        this.drop(session);
        throw tooLarge();
      }
      throw error;
    } finally {
      session.busy = false;
    }
    if (upload) {
      fs.appendFileSync(session.file, chunk);
      session.received += chunk.length;
    } else if (chunk.length > 0) {
      throw storageError(400, 'finalize without upload takes no bytes.');
    }
    if (!finalize) {
      return {
        status: 200,
        headers: { ...active, 'X-Goog-Upload-Size-Received': String(session.received) },
      };
    }

    if (session.declaredSize !== null && session.declaredSize !== session.received) {
      this.drop(session);
      throw storageError(
        400,
        `The upload has ${session.received} bytes, not the ${session.declaredSize} announced.`,
      );
    }
    try {
      this.checkWrite(caller, session.name, session.options.contentType, session.received);
      if (!md5Matches(fs.readFileSync(session.file), session.md5)) {
        throw storageError(400, 'The uploaded bytes do not match md5Hash.');
      }
      const object = this.objects.put(session.name, { file: session.file }, session.options);
      return {
        status: 200,
        json: this.resource(object),
        headers: { 'X-Goog-Upload-Status': 'final' },
      };
    } finally {
      this.drop(session);
    }
  }
}
