// The web build's service worker: it keeps one version of the app shell (the page, its scripts,
// fonts and images, as listed by the build) and answers the page's own requests for them from
// that copy, so the app opens without a connection. Nothing else passes through it: requests to
// other origins (the cloud, Firebase's services), other methods and files the build did not list
// go to the network untouched and are never stored.
//
// A version is installed whole or not at all, waits while any tab still runs the previous one,
// and takes over when the app is next started; it never replaces a running version mid-session.
//
// This file is compiled on its own into the classic script `sw.js` (see writeServiceWorker in
// scripts/webBuild.ts): it imports nothing, and its only side effect is listen() called by the
// build's wrapper with the build's manifest.

/** One file of the shell: its path from the site root and, for files other than pages, its digest. */
export interface ShellFile {
  url: string;
  /** Hex SHA-256 of the file's bytes; pages are checked by what they name instead. */
  sha256: string;
}

export interface ShellManifest {
  /** Changes whenever any file of the shell changes. */
  version: string;
  files: ShellFile[];
}

/** The parts of the worker's global scope this file uses. */
export interface WorkerScope {
  location: { origin: string };
  caches: CacheStorage;
  fetch(request: Request | string, init?: RequestInit): Promise<Response>;
  crypto: { subtle: { digest(algorithm: string, data: ArrayBuffer): Promise<ArrayBuffer> } };
  clients: { claim(): Promise<void> };
  registration: { unregister(): Promise<boolean> };
  addEventListener(type: string, listener: (event: never) => void): void;
}

interface ExtendableEventLike {
  waitUntil(promise: Promise<unknown>): void;
}

interface FetchEventLike extends ExtendableEventLike {
  request: Request;
  respondWith(response: Promise<Response>): void;
}

export const CACHE_PREFIX = 'quillory-shell-';
const PAGE = '/index.html';
/** The worker's own address, as the build writes it. */
const WORKER = '/sw.js';

export function cacheName(manifest: ShellManifest): string {
  return CACHE_PREFIX + manifest.version;
}

function hex(buffer: ArrayBuffer): string {
  return Array.from(new Uint8Array(buffer), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The site paths a page names in its src and href attributes. */
export function namedPaths(html: string): string[] {
  return [...html.matchAll(/\s(?:src|href)="(\/[^"]*)"/g)].map((match) => match[1]);
}

/**
 * A path the app's router draws (a navigation the page answers): no file extension in its last
 * segment. Anything else (a download, an API path behind the same host) goes to the network.
 */
export function isAppRoute(pathname: string): boolean {
  const last = pathname.slice(pathname.lastIndexOf('/') + 1);
  return !last.includes('.');
}

export interface ShellWorker {
  install(): Promise<void>;
  activate(): Promise<void>;
  /** The answer for a request, or null when the request is not the shell's and goes to the network. */
  respond(request: Request): Promise<Response> | null;
  /**
   * Removes this worker and its copy when the site no longer serves a worker (another server now
   * answers on this address, such as the development server, which answers every path with a
   * page), so the next start loads what the server has. Checked once per worker start, online.
   */
  checkStillServed(): Promise<void>;
}

export function createShellWorker(scope: WorkerScope, manifest: ShellManifest): ShellWorker {
  const name = cacheName(manifest);
  const files = new Map(manifest.files.map((file) => [file.url, file]));

  /** Fetches one file past the browser's HTTP cache and checks it belongs to this version. */
  const fetchChecked = async (file: ShellFile): Promise<Response> => {
    const response = await scope.fetch(file.url, { cache: 'reload', credentials: 'same-origin' });
    if (!response.ok || response.redirected) {
      throw new Error(`${file.url} answered ${response.status}`);
    }
    if (file.url.endsWith('.html')) {
      const named = namedPaths(await response.clone().text());
      const foreign = named.filter((p) => !files.has(new URL(p, scope.location.origin).pathname));
      if (foreign.length > 0) throw new Error(`${file.url} is from another version`);
    } else {
      const digest = hex(
        await scope.crypto.subtle.digest('SHA-256', await response.clone().arrayBuffer()),
      );
      if (digest !== file.sha256) throw new Error(`${file.url} is from another version`);
    }
    return response;
  };

  const install = async () => {
    const cache = await scope.caches.open(name);
    try {
      // One file at a time keeps the page's own requests first and stops at the first fault.
      for (const file of manifest.files) {
        if (await cache.match(file.url)) continue;
        await cache.put(file.url, await fetchChecked(file));
      }
    } catch (error) {
      // A version is kept whole or not at all: a full disk (QuotaExceededError), a lost
      // connection or a file from another version leaves nothing behind, and the install fails,
      // so the browser drops this worker and tries again on a later visit. The page keeps working
      // from the network meanwhile.
      await scope.caches.delete(name);
      throw error;
    }
  };

  const activate = async () => {
    for (const key of await scope.caches.keys()) {
      if (key.startsWith(CACHE_PREFIX) && key !== name) await scope.caches.delete(key);
    }
    // The first version takes the tab that installed it, so it works offline from then on. Later
    // versions only activate when no tab runs an older one, so this never swaps a running app.
    await scope.clients.claim();
  };

  const fromCache = async (key: string, request: Request): Promise<Response> => {
    const cache = await scope.caches.open(name);
    return (await cache.match(key)) ?? scope.fetch(request);
  };

  const respond = (request: Request): Promise<Response> | null => {
    if (request.method !== 'GET') return null;
    const url = new URL(request.url);
    if (url.origin !== scope.location.origin) return null;
    if (request.mode === 'navigate') {
      // Every route is the one page; the page of this version names this version's scripts.
      return isAppRoute(url.pathname) ? fromCache(PAGE, request) : null;
    }
    return files.has(url.pathname) ? fromCache(url.pathname, request) : null;
  };

  let checked = false;
  const checkStillServed = async () => {
    if (checked) return;
    checked = true;
    let response: Response;
    try {
      response = await scope.fetch(WORKER, { cache: 'no-store', credentials: 'same-origin' });
    } catch {
      return; // offline: nothing to learn
    }
    // A redirect (a network's sign-in page, say) says nothing about the site.
    if (response.redirected) return;
    const type = response.headers.get('content-type') ?? '';
    const gone =
      response.status === 404 ||
      response.status === 410 ||
      (response.ok && !/javascript/i.test(type));
    if (!gone) return;
    await scope.registration.unregister();
    for (const key of await scope.caches.keys()) {
      if (key.startsWith(CACHE_PREFIX)) await scope.caches.delete(key);
    }
  };

  return { install, activate, respond, checkStillServed };
}

/** Wires the worker to the scope's events. */
export function listen(scope: WorkerScope, manifest: ShellManifest): void {
  const worker = createShellWorker(scope, manifest);
  scope.addEventListener('install', (event: ExtendableEventLike) => {
    event.waitUntil(worker.install());
  });
  scope.addEventListener('activate', (event: ExtendableEventLike) => {
    event.waitUntil(worker.activate());
  });
  scope.addEventListener('fetch', (event: FetchEventLike) => {
    const response = worker.respond(event.request);
    if (response) event.respondWith(response);
    if (event.request.mode === 'navigate') event.waitUntil(worker.checkStillServed());
  });
}
