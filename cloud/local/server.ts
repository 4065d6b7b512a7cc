// The local cloud: one HTTP server on loopback that speaks the subset of Firebase's REST
// protocols the Firebase JS SDK uses in emulator mode (Auth, Firestore, Storage, callable
// functions) plus two endpoints of our own, over SQLite and files in one data folder.
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { APP_PREFIX, AppEndpoints, MAX_CRASH_REPORT_BYTES } from './appEndpoints';
import { AuthService } from './auth';
import { authError } from './authError';
import { handleAuth, isAuthPath, MAX_AUTH_BODY } from './authEndpoints';
import { handleCallable, isCallablePath, type CallableContext } from './callableEndpoints';
import { dataPaths, loadSecret, openDatabase, type Db } from './database';
import {
  FIRESTORE_PREFIX,
  FIRESTORE_JSON_LIMITS,
  firestoreFailureToHttp,
  handleFirestore,
  MAX_FIRESTORE_BODY,
  resolveFirestore,
} from './firestore';
import { CallableError, callableFailure, FunctionRegistry } from './functions';
import {
  BodyTooLargeError,
  corsHeaders,
  googleError,
  header,
  HttpError,
  JsonShape,
  JsonShapeError,
  type JsonLimits,
  isAllowedOrigin,
  isLoopbackHost,
  preflightHeaders,
  readBody,
  RequestAborted,
  sendBytes,
  sendFile,
  sendJson,
} from './http';
import {
  clientAddress,
  closeAfterRefusal,
  ConnectionGate,
  connectionCapFor,
  openFileLimit,
  plainAddress,
  RefusalBrake,
} from './fairness';
import { identityProblem, isLoopbackAddress, type IdentityCheck } from './identity';
import { ruleReadsOf, type Caller } from './rules';
import { STORAGE_PREFIX, StorageService, storageError, type Answer } from './storage';
import { LocalStore } from './store';

export { FUNCTIONS_REGION } from './callableEndpoints';
export { CallableError, FunctionRegistry } from './functions';
export { LocalStore } from './store';

const SWEEP_INTERVAL_MS = 10 * 60 * 1000;

/** How long a client may take, and how much of the server one client may hold. */
export interface CloudLimits {
  /** Until the request headers are complete. */
  headersMs: number;
  /** Without a byte of the body arriving. */
  bodyIdleMs: number;
  /** For a whole request, body included. */
  requestMs: number;
  /** An idle keep-alive connection is closed after this. */
  keepAliveMs: number;
  /** Open connections from one client address. */
  connectionsPerClient: number;
  /** Open connections in all; the default leaves room below the process's descriptor limit. */
  maxConnections: number;
}

export const DEFAULT_LIMITS: CloudLimits = {
  headersMs: 10_000,
  bodyIdleMs: 10_000,
  requestMs: 60_000,
  keepAliveMs: 5_000,
  connectionsPerClient: 256,
  maxConnections: connectionCapFor(openFileLimit()),
};

/** An endpoint under /quillory/v1/ that another module adds (the messaging inbox). */
export type AppRoute = (request: {
  req: IncomingMessage;
  caller: Caller | null;
  readBody: () => Promise<Buffer>;
}) => Promise<unknown>;

export interface CloudServer {
  url: string;
  port: number;
  store: LocalStore;
  functions: FunctionRegistry;
  /** The database, for modules that keep tables of their own next to the documents. */
  db: Db;
  /** POST endpoints under /quillory/v1/ by full path. */
  appRoutes: Map<string, AppRoute>;
  /** Runs `stop` first when the server closes. */
  onClose(stop: () => void): void;
  close(): Promise<void>;
}

export interface CloudOptions {
  /** 0 picks a free port. */
  port?: number;
  /** Defaults to 127.0.0.1 (loopback only). */
  host?: string;
  dataDir: string;
  /** Defaults to demo-quillory. */
  projectId?: string;
  /** Defaults to `${projectId}.appspot.com`. */
  bucket?: string;
  quiet?: boolean;
  /**
   * How sign-in credentials are checked. The default, unsigned local credentials, is allowed on
   * loopback only: another host needs Google ID tokens or an invitation secret.
   */
  identity?: IdentityCheck;
  limits?: Partial<CloudLimits>;
  /**
   * Addresses of reverse proxies whose X-Forwarded-For is believed (QUILLORY_TRUSTED_PROXY);
   * from anyone else that header is ignored.
   */
  trustedProxies?: string[];
}

type Service = 'auth' | 'firestore' | 'storage' | 'functions' | 'app' | 'none';

function serviceOf(pathname: string): Service {
  if (isAuthPath(pathname)) return 'auth';
  if (pathname.startsWith(FIRESTORE_PREFIX)) return 'firestore';
  if (pathname.startsWith(STORAGE_PREFIX)) return 'storage';
  if (pathname.startsWith(APP_PREFIX)) return 'app';
  if (isCallablePath(pathname)) return 'functions';
  return 'none';
}

/** The refusal for a malformed body, in the shape of the service asked. */
function invalidFor(service: Service, message: string): HttpError {
  if (service === 'auth') return authError(400, 'INVALID_REQUEST', message);
  if (service === 'storage') return storageError(400, message);
  if (service === 'functions')
    return callableFailure(new CallableError('invalid-argument', message));
  return googleError(400, message, 'INVALID_ARGUMENT');
}

/** The refusal for a body over the limit, in the shape of the service asked. */
function tooLargeFor(service: Service, limit: number): HttpError {
  const message = `The request body is larger than ${limit} bytes.`;
  if (service === 'auth') return authError(400, 'INVALID_REQUEST', message);
  if (service === 'storage') return storageError(413, message);
  if (service === 'functions')
    return new HttpError(413, { error: { status: 'INVALID_ARGUMENT', message } });
  return googleError(413, message, 'INVALID_ARGUMENT');
}

export async function startCloud(opts: CloudOptions): Promise<CloudServer> {
  const projectId = opts.projectId ?? 'demo-quillory';
  const bucket = opts.bucket ?? `${projectId}.appspot.com`;
  const host = opts.host ?? '127.0.0.1';
  const identity: IdentityCheck = opts.identity ?? { kind: 'local' };
  const loopback = isLoopbackAddress(host);
  const refusal = identityProblem(host, identity);
  if (refusal) throw new Error(refusal);
  const limits: CloudLimits = { ...DEFAULT_LIMITS, ...opts.limits };
  const log = (line: string) => {
    if (!opts.quiet) console.error(line);
  };

  const paths = dataPaths(opts.dataDir);
  const db = openDatabase(paths);
  let store: LocalStore;
  let auth: AuthService;
  try {
    const secret = loadSecret(paths);
    store = new LocalStore(db, paths, projectId);
    store.objects.sweep();
    auth = new AuthService(db, secret, projectId, identity);
  } catch (error) {
    db.close();
    throw error;
  }
  const storage = new StorageService(
    store.objects,
    bucket,
    ruleReadsOf((path) => store.documents.get(path)?.fields ?? null),
  );
  const app = new AppEndpoints(db, paths.crashReports);
  const functions = new FunctionRegistry();
  const brake = new RefusalBrake();
  const trusted = new Set((opts.trustedProxies ?? []).map(plainAddress));
  const gate = new ConnectionGate(limits.maxConnections, limits.connectionsPerClient, trusted);
  const appRoutes = new Map<string, AppRoute>();
  const closers: (() => void)[] = [];
  const callables: CallableContext = {
    functions,
    projectId,
    onFault: (name, error) => log(`Callable ${name} failed: ${describe(error)}`),
  };
  let origin = '';

  /** A JSON body, its shape checked as it arrives (see JsonShape). */
  async function body(
    req: IncomingMessage,
    service: Service,
    limit: number,
    shape: Partial<JsonLimits> = {},
  ): Promise<Buffer> {
    try {
      return await readBody(req, limit, limits.bodyIdleMs, new JsonShape(shape));
    } catch (error) {
      if (error instanceof BodyTooLargeError) throw tooLargeFor(service, limit);
      if (error instanceof JsonShapeError) throw invalidFor(service, error.message);
      throw error;
    }
  }

  async function route(
    req: IncomingMessage,
    url: URL,
    service: Service,
    caller: Caller | null,
  ): Promise<Answer> {
    switch (service) {
      case 'auth':
        return handleAuth(auth, req, url, (limit, shape) => body(req, service, limit, shape));
      case 'firestore': {
        try {
          const target = resolveFirestore(store, req.method ?? 'GET', url.pathname, caller);
          const raw = await body(req, service, MAX_FIRESTORE_BODY, FIRESTORE_JSON_LIMITS);
          return { status: 200, json: handleFirestore(store, target, raw, caller) };
        } catch (error) {
          const failure = firestoreFailureToHttp(error);
          if (failure) throw failure;
          throw error;
        }
      }
      case 'storage':
        return storage.handle(req, url, caller, origin, limits.bodyIdleMs);
      case 'app': {
        if (req.method !== 'POST') throw googleError(404, 'Not found.', 'NOT_FOUND');
        if (url.pathname === `${APP_PREFIX}crash`) {
          return {
            status: 200,
            json: app.recordCrash(await body(req, service, MAX_CRASH_REPORT_BYTES), caller),
          };
        }
        if (url.pathname === `${APP_PREFIX}messaging/token`) {
          await body(req, service, MAX_AUTH_BODY);
          return { status: 200, json: app.messagingToken(caller) };
        }
        const added = appRoutes.get(url.pathname);
        if (added) {
          const readBody = () => body(req, service, MAX_AUTH_BODY);
          return { status: 200, json: await added({ req, caller, readBody }) };
        }
        throw googleError(404, 'Not found.', 'NOT_FOUND');
      }
      case 'functions':
        return handleCallable(callables, req, url, caller, (limit) => body(req, service, limit));
      default:
        throw googleError(404, `Nothing is served at ${url.pathname}.`, 'NOT_FOUND');
    }
  }

  async function onRequest(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // On loopback a page elsewhere could reach us through a name that resolves to 127.0.0.1
    // (DNS rebinding): only our own names are answered.
    const hostHeader = header(req, 'host') ?? '';
    if (loopback && !isLoopbackHost(hostHeader)) {
      sendJson(
        res,
        421,
        { error: { code: 421, message: 'Unknown host.', status: 'PERMISSION_DENIED' } },
        { Connection: 'close' },
      );
      return;
    }
    const requestOrigin = header(req, 'origin');
    let cors: Record<string, string> = {};
    if (requestOrigin !== undefined) {
      if (!isAllowedOrigin(requestOrigin)) {
        sendJson(res, 403, {
          error: {
            code: 403,
            message: 'The local cloud answers pages served from loopback addresses only.',
            status: 'PERMISSION_DENIED',
          },
        });
        return;
      }
      cors = corsHeaders(requestOrigin);
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(
        204,
        requestOrigin
          ? preflightHeaders(requestOrigin, header(req, 'access-control-request-headers'))
          : {},
      );
      res.end();
      return;
    }
    const target = req.url ?? '/';
    if (!URL.canParse(target, 'http://local')) {
      sendJson(
        res,
        400,
        { error: { code: 400, message: 'Invalid request URL.', status: 'INVALID_ARGUMENT' } },
        cors,
      );
      return;
    }
    const url = new URL(target, 'http://local');
    const service = serviceOf(url.pathname);
    // Accounted to the signed-in user where the request carries a valid ID token (many users
    // may share an address, a proxy's above all), else to the address it comes from.
    const caller =
      service === 'auth' ? null : await auth.callerFromHeader(header(req, 'authorization'));
    const client = caller ? `user ${caller.uid}` : `address ${clientAddress(req, trusted)}`;
    const socket = req.socket;
    const release = await brake.admit(client, gate.inGoodStanding(socket));
    // Its connection was closed while it waited its turn: the turn passes on at once.
    if (socket.destroyed || res.closed) {
      release();
      res.destroy();
      return;
    }
    res.once('close', release);
    let answer: Answer;
    try {
      answer = await route(req, url, service, caller);
    } catch (error) {
      if (error instanceof RequestAborted || req.socket.destroyed) {
        res.destroy();
        return;
      }
      if (error instanceof HttpError) {
        answer = { status: error.status, json: error.body, headers: error.headers };
      } else {
        log(`Internal error on ${req.method ?? '?'} (${service}): ${describe(error)}`);
        answer = {
          status: 500,
          json: { error: { code: 500, message: 'Internal error.', status: 'INTERNAL' } },
        };
      }
    }
    brake.answered(client, answer.status);
    // A body refused before its end is not read on: a little more is dropped, then we close.
    // The request's turn (for a braked client) ends once that dropping is done.
    let closing: Record<string, string> = {};
    if (answer.status >= 400) {
      res.off('close', release);
      closing = closeAfterRefusal(req, release);
    }
    const headers = { ...cors, ...answer.headers, ...closing };
    if (answer.file) {
      sendFile(res, answer.status, answer.file, headers, (error) => {
        if (!req.socket.destroyed) log(`Reading a stored object failed: ${describe(error)}`);
      });
    } else if (answer.bytes) sendBytes(res, answer.status, answer.bytes, headers);
    else if (answer.json !== undefined) sendJson(res, answer.status, answer.json, headers);
    else {
      res.writeHead(answer.status, headers);
      res.end();
    }
  }

  const server = http.createServer(
    {
      headersTimeout: limits.headersMs,
      requestTimeout: limits.requestMs,
      keepAliveTimeout: limits.keepAliveMs,
      connectionsCheckingInterval: Math.min(1000, limits.headersMs),
    },
    (req, res) => {
      const socket = req.socket;
      gate.started(socket);
      res.once('close', () => gate.finished(socket, res.statusCode));
      // A client that goes away mid-answer is not a fault of ours: nothing to log.
      res.on('error', () => res.destroy());
      onRequest(req, res).catch((error: unknown) => {
        if (req.socket.destroyed) return;
        log(`Request failed: ${describe(error)}`);
        if (!res.headersSent)
          sendJson(res, 500, {
            error: { code: 500, message: 'Internal error.', status: 'INTERNAL' },
          });
        else res.destroy();
      });
    },
  );
  server.on('clientError', (_error, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    else socket.destroy();
  });
  // At most so many open connections per client address and in all, shared out fairly (see
  // ConnectionGate), so that no client, nor a flood from many addresses, can use up the
  // server's descriptors; the rest are turned away at once.
  server.on('connection', (socket: Socket) => {
    if (gate.admit(socket)) return;
    socket.end('HTTP/1.1 429 Too Many Requests\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
    socket.destroySoon();
  });
  // A backstop a little above the cap (a connection turned away holds its descriptor a moment).
  server.maxConnections = limits.maxConnections + 256;

  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(opts.port ?? 0, host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (error) {
    storage.close();
    db.close();
    throw error;
  }
  const port = (server.address() as AddressInfo).port;
  // Abandoned uploads and long-unused refresh tokens are dropped now and then.
  const sweep = () => {
    storage.sweepSessions();
    auth.pruneRefreshTokens();
    brake.sweep();
  };
  sweep();
  const sweeper = setInterval(sweep, SWEEP_INTERVAL_MS);
  // Node's timer handle; the React Native typings in scope call it a number.
  (sweeper as unknown as { unref(): void }).unref();
  origin = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

  let closing: Promise<void> | null = null;
  return {
    url: origin,
    port,
    store,
    functions,
    db,
    appRoutes,
    onClose(stop) {
      closers.push(stop);
    },
    close() {
      clearInterval(sweeper);
      closing ??= new Promise<void>((resolve, reject) => {
        for (const stop of closers.splice(0)) stop();
        server.close((error) => {
          storage.close();
          db.close();
          if (error) reject(error);
          else resolve();
        });
        server.closeAllConnections();
      });
      return closing;
    },
  };
}

/** An error for the log: its kind and where it was thrown, never its message (it may hold user data). */
function describe(error: unknown): string {
  if (!(error instanceof Error)) return typeof error;
  const frames = (error.stack ?? '')
    .split('\n')
    .filter((line) => line.trim().startsWith('at '))
    .slice(0, 5);
  return [error.name, ...frames].join('\n');
}
