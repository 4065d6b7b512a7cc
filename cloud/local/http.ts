import { isUtf8 } from 'node:buffer';
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { pipeline } from 'node:stream';

/** An answer that ends a request early; `body` is already in the shape of the service asked. */
export class HttpError extends Error {
  readonly status: number;
  readonly body: unknown;
  readonly headers: Record<string, string>;

  constructor(status: number, body: unknown, headers: Record<string, string> = {}) {
    super(`HTTP ${status}`);
    this.status = status;
    this.body = body;
    this.headers = headers;
  }
}

/** Google's canonical status names by HTTP status, as Firestore and the callable protocol use them. */
const STATUS_NAMES: Record<number, string> = {
  400: 'INVALID_ARGUMENT',
  401: 'UNAUTHENTICATED',
  403: 'PERMISSION_DENIED',
  404: 'NOT_FOUND',
  409: 'ALREADY_EXISTS',
  413: 'INVALID_ARGUMENT',
  500: 'INTERNAL',
  501: 'UNIMPLEMENTED',
};

/** `{"error": {"code", "message", "status"}}`, the error shape of Google's JSON APIs. */
export function googleError(status: number, message: string, statusName?: string): HttpError {
  return new HttpError(status, {
    error: { code: status, message, status: statusName ?? STATUS_NAMES[status] ?? 'UNKNOWN' },
  });
}

export class BodyTooLargeError extends Error {
  readonly limit: number;
  constructor(limit: number) {
    super(`The request body is larger than ${limit} bytes.`);
    this.limit = limit;
  }
}

/** The client went away (or was cut off past the drain limit) before its body was complete. */
export class RequestAborted extends Error {
  constructor() {
    super('The request was aborted.');
  }
}

/** A body that stops arriving for this long is given up on (the client is too slow or gone). */
export const BODY_IDLE_MS = 10_000;

/** Bytes of a body whose JSON shape is checked in one turn of the event loop. */
const SHAPE_SLICE = 16 * 1024;

/** The declared body length, when the client sent a well-formed Content-Length. */
export function declaredLength(req: IncomingMessage): number | null {
  const raw = req.headers['content-length'];
  if (raw === undefined || !/^\d{1,15}$/.test(raw)) return null;
  return Number(raw);
}

/**
 * Reads the whole request body as a stream, refusing it as soon as it passes `limit` bytes (or
 * declares more): nothing past the limit is kept in memory. A client that goes quiet for
 * `idleMs` or goes away ends the read with `RequestAborted`.
 */
export async function readBody(
  req: IncomingMessage,
  limit: number,
  idleMs: number = BODY_IDLE_MS,
  shape?: JsonShape,
): Promise<Buffer> {
  const chunks: Buffer[] = [];
  try {
    const size = await receiveBody(
      req,
      limit,
      (chunk) => {
        chunks.push(chunk);
        return shape ? checkShape(shape, chunk) : undefined;
      },
      idleMs,
    );
    return Buffer.concat(chunks, size);
  } catch (error) {
    chunks.length = 0;
    throw error;
  }
}

/**
 * Feeds `chunk` to `shape` a slice per turn of the event loop (a chunk of many short values
 * takes a while to check, and other clients go on meanwhile); rejects at the first problem.
 */
function checkShape(shape: JsonShape, chunk: Buffer): Promise<void> {
  return new Promise((resolve, reject) => {
    const step = (from: number) => {
      const to = Math.min(chunk.length, from + SHAPE_SLICE);
      const problem = shape.feed(chunk.subarray(from, to));
      if (problem) reject(new JsonShapeError(`Invalid JSON payload received. ${problem}`));
      else if (to < chunk.length) setImmediate(() => step(to));
      else resolve();
    };
    step(0);
  });
}

/**
 * Streams a request body into `sink`, one chunk at a time: the next chunk is taken in only once
 * `sink` is done with this one, so a slow disk slows the sender instead of filling our memory.
 * Refuses the body as soon as it passes `limit` bytes (or declares more). An error thrown by
 * `sink` ends the read with that error. Answers the number of bytes taken in.
 */
export function receiveBody(
  req: IncomingMessage,
  limit: number,
  sink: (chunk: Buffer) => Promise<void> | void,
  idleMs: number = BODY_IDLE_MS,
): Promise<number> {
  return new Promise((resolve, reject) => {
    const declared = declaredLength(req);
    if (declared !== null && declared > limit) {
      reject(new BodyTooLargeError(limit));
      return;
    }
    let size = 0;
    let settled = false;
    let writing = false;
    let ended = false;
    let idle: ReturnType<typeof setTimeout> | null = null;
    const finish = (outcome: Error | number) => {
      if (settled) return;
      settled = true;
      if (idle) clearTimeout(idle);
      req.off('data', onData);
      if (outcome instanceof Error) reject(outcome);
      else resolve(outcome);
    };
    const arm = () => {
      if (idle) clearTimeout(idle);
      idle = setTimeout(() => {
        finish(new RequestAborted());
        req.destroy();
      }, idleMs);
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        finish(new BodyTooLargeError(limit));
        return;
      }
      req.pause();
      writing = true;
      let done: Promise<void> | void;
      try {
        done = sink(chunk);
      } catch (error) {
        finish(error instanceof Error ? error : new Error(String(error)));
        return;
      }
      Promise.resolve(done).then(
        () => {
          writing = false;
          if (settled) return;
          if (ended) finish(size);
          else {
            arm();
            // The next chunk on a later turn of the event loop: a large body does not hold up
            // other clients.
            setImmediate(() => {
              if (!settled) req.resume();
            });
          }
        },
        (error: unknown) => finish(error instanceof Error ? error : new Error(String(error))),
      );
    };
    arm();
    req.on('data', onData);
    req.on('end', () => {
      ended = true;
      if (!writing) finish(size);
    });
    req.on('error', () => finish(new RequestAborted()));
    req.on('close', () => {
      if (!req.complete) finish(new RequestAborted());
    });
  });
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(text)),
    ...headers,
  });
  res.end(text);
}

export function sendBytes(
  res: ServerResponse,
  status: number,
  bytes: Buffer,
  headers: Record<string, string>,
): void {
  res.writeHead(status, { 'Content-Length': String(bytes.length), ...headers });
  res.end(bytes);
}

/** Nesting of JSON objects and arrays beyond this is refused before parsing. */
export const MAX_JSON_DEPTH = 100;
/** Members and elements per request beyond this are refused before parsing (it bounds the work). */
export const MAX_JSON_ITEMS = 64_000;

export interface JsonLimits {
  maxDepth: number;
  maxItems: number;
  /** The longest string, in bytes as sent (escapes counted as sent). */
  maxString: number;
  /**
   * The longest string that is not the value of a member named in `longStringKeys` (names,
   * numbers sent as texts, map keys): a value the protocol keeps short is refused at once, not
   * after megabytes of it were read and parsed.
   */
  maxShortString: number;
  /** Members whose value alone may be up to `maxString` long (written without escapes). */
  longStringKeys: ReadonlySet<string>;
}

export const DEFAULT_JSON_LIMITS: JsonLimits = {
  maxDepth: MAX_JSON_DEPTH,
  maxItems: MAX_JSON_ITEMS,
  maxString: Infinity,
  maxShortString: Infinity,
  longStringKeys: new Set(),
};

/**
 * Checks the shape of a JSON text as its bytes arrive, without parsing it: nesting depth, the
 * number of object members and array elements, and string lengths. Fed chunk by chunk while a
 * body is read, it refuses a body at the first byte past a limit, at a small cost per chunk.
 */
export class JsonShape {
  private readonly limits: JsonLimits;
  private depth = 0;
  private items = 0;
  private inString = false;
  private escaped = false;
  private stringLength = 0;
  /** The limit of the string being read. */
  private stringLimit = Infinity;
  /** The names of `longStringKeys` as bytes, and the longest of them. */
  private readonly longKeys: Uint8Array[];
  private readonly longestKey: number;
  /** The string being read so far, while it could still be one of `longKeys`. */
  private readonly scratch: Uint8Array;
  /** Bytes of it in `scratch`, or -1 once it cannot be one of `longKeys`. */
  private captured = -1;
  /** The last string read is one of `longKeys`. */
  private lastIsLongKey = false;
  /** The last byte outside strings that is not white space (a quote for a string's end). */
  private last = 0;
  /** The member name before the last colon is one of `longKeys`. */
  private longKey = false;

  constructor(limits: Partial<JsonLimits> = {}) {
    this.limits = { ...DEFAULT_JSON_LIMITS, ...limits };
    this.longKeys = [...this.limits.longStringKeys].map((k) => Buffer.from(k, 'latin1'));
    this.longestKey = Math.max(0, ...this.longKeys.map((k) => k.length));
    this.scratch = new Uint8Array(this.longestKey);
  }

  private isLongKey(length: number): boolean {
    return this.longKeys.some(
      (k) => k.length === length && k.every((byte, j) => byte === this.scratch[j]),
    );
  }

  /** The first problem of the text so far, or null. */
  feed(bytes: Uint8Array): string | null {
    const { maxDepth, maxItems, maxString, maxShortString, longStringKeys } = this.limits;
    let { depth, items, inString, escaped, stringLength, stringLimit } = this;
    let { captured, lastIsLongKey, last, longKey } = this;
    const { scratch, longestKey } = this;
    let problem: string | null = null;
    const n = bytes.length;
    let i = 0;
    // The next backslash of this chunk, looked up again only once passed.
    let slashAt = -1;
    while (i < n) {
      if (inString) {
        if (escaped) {
          escaped = false;
          stringLength += 1;
          i += 1;
          continue;
        }
        // The next quote or backslash: looked for by hand over a few bytes (names and numbers
        // are short, and a native search costs more to call), then natively (texts are most
        // of a large body).
        let stop = i;
        const near = Math.min(n, i + 32);
        while (stop < near && bytes[stop] !== 0x22 && bytes[stop] !== 0x5c) stop += 1;
        if (stop === near && near < n) {
          let quote = bytes.indexOf(0x22, near);
          if (quote === -1) quote = n;
          if (slashAt < near) {
            slashAt = bytes.indexOf(0x5c, near);
            if (slashAt === -1) slashAt = n;
          }
          stop = Math.min(quote, slashAt);
        }
        const slash = stop < n && bytes[stop] === 0x5c;
        if (captured >= 0) {
          if (slash || captured + stop - i > longestKey) captured = -1;
          else for (let j = i; j < stop; j++) scratch[captured++] = bytes[j];
        }
        stringLength += stop - i + (stop < n ? 1 : 0);
        if (stringLength > stringLimit) {
          problem =
            stringLimit < maxString
              ? `Only the values of ${[...longStringKeys].join(', ')} may be longer than ${maxShortString} bytes.`
              : `Texts in this request may be at most ${maxString} bytes long.`;
          break;
        }
        if (stop === n) break;
        if (slash) escaped = true;
        else {
          inString = false;
          lastIsLongKey = captured >= 0 && this.isLongKey(captured);
          last = 0x22;
        }
        i = stop + 1;
        continue;
      }
      const c = bytes[i];
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) {
        i += 1;
        continue;
      }
      if (c === 0x22) {
        inString = true;
        stringLength = 0;
        captured = 0;
        const long = last === 0x3a && longKey;
        stringLimit = long ? maxString : Math.min(maxString, maxShortString);
      } else if (c === 0x3a) longKey = last === 0x22 && lastIsLongKey;
      else if (c === 0x7b || c === 0x5b) {
        depth += 1;
        items += 1;
        if (depth > maxDepth) {
          problem = `JSON may be nested at most ${maxDepth} levels deep.`;
          break;
        }
      } else if (c === 0x7d || c === 0x5d) depth -= 1;
      else if (c === 0x2c) {
        items += 1;
        if (items > maxItems) {
          problem = `A request may hold at most ${maxItems} JSON values.`;
          break;
        }
      }
      last = c;
      i += 1;
    }
    Object.assign(this, { depth, items, inString, escaped, stringLength, stringLimit });
    Object.assign(this, { captured, lastIsLongKey, last, longKey });
    return problem;
  }
}

/** Why a whole JSON text is refused before it is parsed, or null. */
export function jsonShapeProblem(
  bytes: Uint8Array,
  maxDepth = MAX_JSON_DEPTH,
  maxItems = MAX_JSON_ITEMS,
): string | null {
  return new JsonShape({ maxDepth, maxItems }).feed(bytes);
}

/** A body refused for its JSON shape while it was read. */
export class JsonShapeError extends Error {}

/** UTF-8 text of a body; invalid UTF-8 is refused rather than replaced. */
export function decodeUtf8(body: Buffer): string | null {
  return isUtf8(body) ? body.toString('utf8') : null;
}

/** Streams `size` bytes of an open file and closes it, however the response ends. */
export function sendFile(
  res: ServerResponse,
  status: number,
  file: { fd: number; size: number },
  headers: Record<string, string>,
  onReadError: (error: Error) => void,
): void {
  res.writeHead(status, { 'Content-Length': String(file.size), ...headers });
  const stream = fs.createReadStream('', {
    fd: file.fd,
    start: 0,
    end: Math.max(0, file.size - 1),
  });
  if (file.size === 0) {
    stream.destroy();
    res.end();
    return;
  }
  pipeline(stream, res, (error) => {
    // A reader that goes away ends the stream early; that is not an error of ours.
    if (error && (error as NodeJS.ErrnoException).code !== 'ERR_STREAM_PREMATURE_CLOSE')
      onReadError(error);
  });
}

/** Parses a JSON body after checking its encoding and shape; `onError` builds the service's own refusal. */
export function parseJson(
  body: Buffer,
  onError: (message: string) => HttpError,
  maxDepth: number | 'checked' = MAX_JSON_DEPTH,
): unknown {
  // 'checked': the body's shape was checked while it was read.
  const problem = maxDepth === 'checked' ? null : jsonShapeProblem(body, maxDepth);
  if (problem) throw onError(`Invalid JSON payload received. ${problem}`);
  const text = decodeUtf8(body);
  if (text === null) throw onError('Invalid JSON payload received. The body is not valid UTF-8.');
  try {
    return JSON.parse(text);
  } catch (error) {
    const detail = error instanceof SyntaxError ? error.message : 'unreadable JSON';
    throw onError(`Invalid JSON payload received. ${detail}`);
  }
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The value of a single-valued request header. */
export function header(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name.toLowerCase()];
  return Array.isArray(value) ? value[0] : value;
}

// ---- CORS: the web build runs on another loopback port and calls us from the browser.

const LOOPBACK_NAME = '(?:localhost|127\\.0\\.0\\.1|\\[::1\\])';
const LOOPBACK_ORIGIN = new RegExp(`^http://${LOOPBACK_NAME}(?::(\\d{1,5}))?$`);
const LOOPBACK_HOST = new RegExp(`^${LOOPBACK_NAME}(?::(\\d{1,5}))?$`, 'i');

function validPort(port: string | undefined): boolean {
  return port === undefined || (!/^0\d/.test(port) && Number(port) >= 1 && Number(port) <= 65535);
}

export function isAllowedOrigin(origin: string): boolean {
  const m = LOOPBACK_ORIGIN.exec(origin);
  return m !== null && validPort(m[1]);
}

/** A Host header that names this machine's loopback interface (what a browser sends us). */
export function isLoopbackHost(host: string): boolean {
  const m = LOOPBACK_HOST.exec(host);
  return m !== null && validPort(m[1]);
}

/** Every header the Firebase web SDKs send (besides X-Goog-* and X-Firebase-*). */
const ALLOWED_REQUEST_HEADERS = new Set([
  'authorization',
  'content-type',
  'x-client-version',
  'firebase-instance-id-token',
  'google-cloud-resource-prefix',
  'range',
]);

function allowedRequestHeader(name: string): boolean {
  return (
    ALLOWED_REQUEST_HEADERS.has(name) ||
    name.startsWith('x-goog-') ||
    name.startsWith('x-firebase-')
  );
}

const EXPOSED_HEADERS = [
  'Content-Type',
  'Content-Length',
  'Content-Disposition',
  'ETag',
  'X-Goog-Upload-URL',
  'X-Goog-Upload-Status',
  'X-Goog-Upload-Size-Received',
  'X-Goog-Upload-Chunk-Granularity',
  'X-Goog-Upload-Control-URL',
].join(', ');

/** Headers for a response to an allowed cross-origin request. */
export function corsHeaders(origin: string): Record<string, string> {
  return {
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Expose-Headers': EXPOSED_HEADERS,
    Vary: 'Origin',
  };
}

/** Headers for the answer to a preflight request from an allowed origin. */
export function preflightHeaders(
  origin: string,
  requested: string | undefined,
): Record<string, string> {
  const names = (requested ?? '')
    .split(',')
    .map((name) => name.trim().toLowerCase())
    .filter((name) => name !== '' && allowedRequestHeader(name));
  return {
    ...corsHeaders(origin),
    'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
    'Access-Control-Allow-Headers': names.join(', '),
    'Access-Control-Max-Age': '600',
  };
}
