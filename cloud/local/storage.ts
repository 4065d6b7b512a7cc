// Cloud Storage for Firebase's REST front, the part `firebase/storage` uses: multipart and
// resumable uploads, object metadata with download tokens, downloads, deletes.
import { createHash, randomBytes } from 'node:crypto';
import fs, { type promises as fsp } from 'node:fs';
import type { IncomingMessage } from 'node:http';

import {
  BodyTooLargeError,
  declaredLength,
  header,
  HttpError,
  isPlainObject,
  readBody,
  receiveBody,
} from './http';
import { objectNameProblem } from './names';
import type { ObjectOptions, ObjectStore, StoredObject } from './objects';
import { mayAccessObject, type Caller, type ObjectAccess, type RuleReads } from './rules';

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

/** What may follow the closing delimiter of a multipart body (a line break, as a rule). */
const MULTIPART_EPILOGUE = 64;

function malformed(message = 'Malformed multipart body.'): HttpError {
  return storageError(400, message);
}

interface MultipartHead {
  metadata: unknown;
  /** The data part's own Content-Type, if it has one. */
  dataType: string | null;
  /** Bytes of the body before the data part's first byte. */
  headBytes: number;
}

/**
 * Splits a `multipart/related` body (a JSON metadata part, then a data part) as it arrives. The
 * metadata part and the data part's headers are held, at most MULTIPART_OVERHEAD bytes, and
 * handed to `onHead` before any of the data is taken in; the data part's bytes then stream to
 * `onData`, less the closing delimiter, which is looked for in the last bytes held back.
 */
class MultipartSplitter {
  private readonly open: Buffer;
  private readonly between: Buffer;
  private readonly close: Buffer;
  /** The bytes at the end held back: the closing delimiter and an epilogue may be among them. */
  readonly holdBack: number;
  private head: Buffer = Buffer.alloc(0);
  private tail: Buffer = Buffer.alloc(0);
  private inData = false;

  constructor(
    boundary: string,
    private readonly onHead: (head: MultipartHead) => Promise<void>,
    private readonly onData: (bytes: Buffer) => Promise<void>,
  ) {
    this.open = Buffer.from(`--${boundary}\r\n`);
    this.between = Buffer.from(`\r\n--${boundary}\r\n`);
    this.close = Buffer.from(`\r\n--${boundary}--`);
    this.holdBack = this.close.length + MULTIPART_EPILOGUE;
  }

  async feed(chunk: Buffer): Promise<void> {
    if (this.inData) return this.data(chunk);
    const head = this.head.length === 0 ? chunk : Buffer.concat([this.head, chunk]);
    const known = Math.min(head.length, this.open.length);
    if (!head.subarray(0, known).equals(this.open.subarray(0, known))) throw malformed();
    const firstEnd = head.indexOf(this.between, this.open.length);
    const split = firstEnd === -1 ? -1 : head.indexOf('\r\n\r\n', firstEnd + this.between.length);
    if (split === -1) {
      if (head.length > MULTIPART_OVERHEAD)
        throw storageError(400, 'The metadata part of the upload is too large.');
      this.head = head;
      return;
    }
    const metaSplit = head.indexOf('\r\n\r\n', this.open.length);
    if (metaSplit === -1 || metaSplit > firstEnd) throw malformed('Malformed multipart part.');
    let metadata: unknown;
    try {
      metadata = JSON.parse(head.subarray(metaSplit + 4, firstEnd).toString('utf8'));
    } catch (error) {
      if (!(error instanceof SyntaxError)) throw error;
      throw storageError(400, 'The metadata part is not valid JSON.');
    }
    const dataHeaders = head.subarray(firstEnd + this.between.length, split).toString('utf8');
    const typeLine = /^content-type:\s*(.+)$/im.exec(dataHeaders);
    this.inData = true;
    this.head = Buffer.alloc(0);
    await this.onHead({
      metadata,
      dataType: typeLine ? typeLine[1].trim() : null,
      headBytes: split + 4,
    });
    if (split + 4 < head.length) await this.data(head.subarray(split + 4));
  }

  private async data(chunk: Buffer): Promise<void> {
    const all = this.tail.length === 0 ? chunk : Buffer.concat([this.tail, chunk]);
    if (all.length <= this.holdBack) {
      this.tail = Buffer.from(all);
      return;
    }
    const cut = all.length - this.holdBack;
    // A copy of the few bytes held back, so that the chunk they came in is not kept.
    this.tail = Buffer.from(all.subarray(cut));
    await this.onData(all.subarray(0, cut));
  }

  /** The body is complete: the rest of the data, up to the closing delimiter. */
  async end(): Promise<void> {
    if (!this.inData) {
      if (this.head.indexOf(this.between) === -1)
        throw malformed('A multipart upload needs a metadata part and a data part.');
      throw malformed('Malformed multipart part.');
    }
    const at = this.tail.lastIndexOf(this.close);
    if (at === -1) throw malformed();
    if (at > 0) await this.onData(this.tail.subarray(0, at));
  }
}

/** Writes all of `bytes` at `position` of an open file. */
async function writeAll(handle: fsp.FileHandle, bytes: Buffer, position: number): Promise<void> {
  let done = 0;
  while (done < bytes.length) {
    const { bytesWritten } = await handle.write(bytes, done, bytes.length - done, position + done);
    done += bytesWritten;
  }
}

/** The Base64 MD5 of a file, read as a stream. */
function fileMd5(file: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const hash = createHash('md5');
    fs.createReadStream(file)
      .on('data', (chunk) => hash.update(chunk))
      .on('error', reject)
      .on('end', () => resolve(hash.digest('base64')));
  });
}

/** Stands in for the bytes when only the name and the caller are checked. */
const ANY_IMAGE = { contentType: 'image/jpeg', size: 0 };

/** A length or offset header: decimal digits only, nothing else. */
function byteCount(value: string, what: string): number {
  if (!/^\d{1,15}$/.test(value)) throw storageError(400, `Invalid ${what}.`);
  return Number(value);
}

export class StorageService {
  private readonly objects: ObjectStore;
  readonly bucket: string;
  private readonly sessions = new Map<string, UploadSession>();
  private bodyIdleMs: number | undefined;
  /** What the rules read from the database (the storage rules' `firestore.get()`). */
  private readonly reads: RuleReads;

  constructor(objects: ObjectStore, bucket: string, reads: RuleReads) {
    this.objects = objects;
    this.bucket = bucket;
    this.reads = reads;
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
        if (!mayAccessObject(caller, 'delete', name, null, this.reads)) throw denied('delete');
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
    if (!mayAccessObject(caller, 'read', name, null, this.reads)) throw denied('read');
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
    if (!byToken && !mayAccessObject(caller, 'read', name, null, this.reads)) throw denied('read');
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
    if (
      queryName !== null &&
      !mayAccessObject(caller, 'create', checkName(queryName), ANY_IMAGE, this.reads)
    )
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
    if (!mayAccessObject(caller, access, name, { contentType, size }, this.reads))
      throw denied(access);
  }

  /**
   * A multipart upload, streamed to a file in the uploads folder. The name, the content type and
   * (from Content-Length) the size are checked from the metadata part, before the data is read;
   * the size again as the data arrives, and exactly at the end.
   */
  private async multipart(req: IncomingMessage, url: URL, caller: Caller | null): Promise<Answer> {
    const m = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(header(req, 'content-type') ?? '');
    if (!m) throw storageError(400, 'A multipart upload needs a boundary.');
    const declared = declaredLength(req);
    const file = this.objects.newUploadFile();
    // Set once the metadata part is through (closures set them, hence an object).
    const state: {
      handle: fsp.FileHandle | null;
      target: { name: string; options: ObjectOptions; md5: string | null } | null;
    } = { handle: null, target: null };
    const hash = createHash('md5');
    let size = 0;
    const splitter = new MultipartSplitter(
      m[1] ?? m[2],
      async ({ metadata, dataType, headBytes }) => {
        const meta = readMetadata(metadata);
        const queryName = url.searchParams.get('name');
        if (queryName !== null && meta.name !== undefined && queryName !== meta.name) {
          throw storageError(400, 'The object names of the query and the metadata differ.');
        }
        const name = checkName(queryName ?? meta.name);
        const contentType = meta.options.contentType ?? dataType ?? 'application/octet-stream';
        // The fewest data bytes the declared length leaves room for.
        const least = declared === null ? 0 : Math.max(0, declared - headBytes - splitter.holdBack);
        if (least > MAX_UPLOAD_BYTES) throw tooLarge();
        this.checkWrite(caller, name, contentType, least);
        state.handle = await fs.promises.open(file, 'wx', 0o600);
        state.target = { name, options: { ...meta.options, contentType }, md5: meta.md5 };
      },
      async (bytes) => {
        if (size + bytes.length > MAX_UPLOAD_BYTES) throw tooLarge();
        hash.update(bytes);
        if (!state.handle) throw malformed();
        await writeAll(state.handle, bytes, size);
        size += bytes.length;
      },
    );
    try {
      try {
        await receiveBody(
          req,
          MAX_UPLOAD_BYTES + MULTIPART_OVERHEAD,
          (chunk) => splitter.feed(chunk),
          this.bodyIdleMs,
        );
      } catch (error) {
        if (error instanceof BodyTooLargeError) throw tooLarge();
        throw error;
      }
      await splitter.end();
      const done = state.target;
      if (!done || !state.handle) throw malformed();
      this.checkWrite(caller, done.name, done.options.contentType, size);
      const md5 = hash.digest('base64');
      if (done.md5 !== null && done.md5 !== md5)
        throw storageError(400, 'The uploaded bytes do not match md5Hash.');
      await state.handle.close();
      state.handle = null;
      const object = this.objects.put(done.name, { file, size, md5 }, done.options);
      return { status: 200, json: this.resource(object) };
    } finally {
      if (state.handle) await state.handle.close().catch(() => undefined);
      // Gone already when it was stored; else what was received is dropped.
      fs.rmSync(file, { force: true });
    }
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
    // A chunk may bring at most what the start announced, or the upload limit.
    const room = (session.declaredSize ?? MAX_UPLOAD_BYTES) - session.received;
    let handle: fsp.FileHandle | null = null;
    let got = 0;
    session.busy = true;
    try {
      got = await receiveBody(
        req,
        room,
        async (bytes) => {
          if (!upload) throw storageError(400, 'finalize without upload takes no bytes.');
          handle ??= await fs.promises.open(session.file, 'r+');
          await writeAll(handle, bytes, session.received + got);
          got += bytes.length;
        },
        this.bodyIdleMs,
      );
    } catch (error) {
      // A chunk that did not arrive whole leaves nothing behind: the next one starts where
      // this one did.
      if (this.sessions.has(session.id))
        await fs.promises.truncate(session.file, session.received).catch(() => undefined);
      if (error instanceof BodyTooLargeError) {
        this.drop(session);
        if (session.declaredSize !== null)
          throw storageError(
            400,
            `The upload has more bytes than the ${session.declaredSize} announced.`,
          );
        throw tooLarge();
      }
      throw error;
    } finally {
      session.busy = false;
      const open = handle as fsp.FileHandle | null;
      if (open) await open.close().catch(() => undefined);
    }
    // Cancelled, or dropped for a newer one, while the chunk arrived.
    if (!this.sessions.has(session.id))
      throw storageError(404, 'The upload session does not exist.');
    session.received += got;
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
      session.busy = true;
      let md5: string;
      try {
        md5 = await fileMd5(session.file);
      } finally {
        session.busy = false;
      }
      if (!this.sessions.has(session.id))
        throw storageError(404, 'The upload session does not exist.');
      if (session.md5 !== null && md5 !== session.md5) {
        throw storageError(400, 'The uploaded bytes do not match md5Hash.');
      }
      const object = this.objects.put(
        session.name,
        { file: session.file, size: session.received, md5 },
        session.options,
      );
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
