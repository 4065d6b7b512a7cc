/*
 * Checks that the web build's service worker opens the app without a connection, swaps versions
 * only between starts, and stores nothing but the shell. The first three tests work on a served
 * build, in a real browser or with a plain fetch, and compare what they find with shellManifest.
 * The last group calls the worker's methods directly in the test process, on a scope that site()
 * assembles over the Maps of memoryCaches(). There a test runs install() first, since the later
 * steps act on what it stored, and then reads the Maps and the fetch log.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  CACHE_PREFIX,
  createShellWorker,
  type ShellManifest,
  type WorkerScope,
} from '../scripts/serviceWorker/worker';
import { DIST, SERVICE_WORKER, shellManifest, writeServiceWorker } from '../scripts/webBuild';
import { serveWebBuild } from '../scripts/webServer';
import { freshEmail, signIn } from './diary';
import { expect, test } from './fixtures';

/** Waits until the page is controlled by an active service worker (the shell is stored). */
async function controlled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    // `ready` resolves once a worker is active, which can be before it controls this page. The
    // check and the listener run with no await between them, so a controllerchange cannot slip
    // past unseen.
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) =>
      navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
    );
  });
}

/** Every URL stored in the site's caches. */
function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    // Goes through every cache, not just the current version's, so a leftover cache would add its
    // URLs to the list and fail the comparison with the manifest.
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
}

/**
 * Milliseconds from the start of the current document's load; each reload starts a new timeline.
 * Without a paint entry it gives NaN, which only shows up in the printed figures, as no test
 * asserts on it.
 */
function firstPaint(page: Page): Promise<number> {
  return page.evaluate(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
  );
}

/** Answers from the cloud's origin that came out of the worker (there must be none). */
function cloudAnswersFromWorker(context: BrowserContext, cloudOrigin: string): string[] {
  const found: string[] = [];
  context.on('response', (response) => {
    if (response.url().startsWith(cloudOrigin) && response.fromServiceWorker()) {
      found.push(response.url());
    }
  });
  // The array is live: it is returned empty and the listener keeps adding to it, so call this
  // before the first navigation and read the result at the end.
  return found;
}

test('after one visit a reload without a connection opens the signed-in app', async ({
  page,
  context,
  appUrl,
  stack,
}) => {
  const fromWorker = cloudAnswersFromWorker(context, stack.cloud.url);
  await page.goto(appUrl);
  await expect(page.getByTestId('Sign In With Google')).toBeVisible();
  const firstVisitPaint = await firstPaint(page);
  await signIn(page, freshEmail('offline-shell'));
  await controlled(page);

  // The worker controls the page by now, so this online reload measures a start through it. The
  // same start is then repeated with the network off.
  await page.reload();
  await expect(page.getByTestId('Home Screen')).toBeVisible();
  const cachedPaint = await firstPaint(page);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('Home Screen')).toBeVisible();
  await expect(page.getByTestId('Menu Button')).toBeVisible();
  const offlinePaint = await firstPaint(page);
  await context.setOffline(false);

  const manifest = shellManifest(DIST);
  const urls = await cachedUrls(page);
  // Sorted lists are compared whole, so a missing file, an extra one and one stored twice all
  // fail.
  expect(urls.map((url) => new URL(url).pathname).sort()).toEqual(
    manifest.files.map((file) => file.url).sort(),
  );
  // The comparison above looks at pathnames only; this one makes sure the host is the app's own.
  expect(urls.every((url) => new URL(url).origin === new URL(appUrl).origin)).toBe(true);
  expect(urls.filter((url) => url.startsWith(stack.cloud.url))).toEqual([]);
  expect(fromWorker).toEqual([]);

  // The listed URLs start with a slash. path.join still keeps them under DIST, where path.resolve
  // would jump to the root of the disk. The sum is of sizes on disk, before any compression in
  // transfer.
  const bytes = manifest.files.reduce(
    (sum, file) => sum + readFileSync(path.join(DIST, file.url)).length,
    0,
  );
  test.info().annotations.push({
    type: 'figures',
    description:
      `precache ${manifest.files.length} files, ${(bytes / 1024 / 1024).toFixed(2)} MiB; ` +
      `first contentful paint: first visit ${firstVisitPaint.toFixed(0)} ms, ` +
      `reload online from the worker ${cachedPaint.toFixed(0)} ms, ` +
      `reload offline ${offlinePaint.toFixed(0)} ms`,
  });
  console.log(test.info().annotations.at(-1)?.description);
});

test('the worker is served from the root, always revalidated', async ({ appUrl }) => {
  const response = await fetch(`${appUrl}/${SERVICE_WORKER}`);
  expect(response.status).toBe(200);
  // Browsers refuse to register a worker script that lacks a JavaScript MIME type.
  expect(response.headers.get('content-type')).toMatch(/^text\/javascript/);
  expect(response.headers.get('cache-control')).toBe('no-cache');
  // The version is part of the script's text, so a new manifest version changes the worker's
  // bytes, and a byte difference is what makes a browser install a new worker.
  expect(await response.text()).toContain(shellManifest(DIST).version);
});

test('a new build takes over on the next start, never in a running tab', async ({
  browser,
  stack,
}) => {
  // The test rewrites index.html and the worker, so it does that on a copy and leaves DIST as the
  // other tests need it.
  const dist = mkdtempSync(path.join(os.tmpdir(), 'quillory-shell-'));
  try {
    cpSync(DIST, dist, { recursive: true });
    let web = await serveWebBuild({ distDir: dist, port: 0, localCloudUrl: stack.cloud.url });
    // Port 0 lets the system pick a free port. It is kept for the second server because
    // registrations and caches belong to an origin, port included; on another port the rebuild
    // would look like a different site.
    const { port } = web;
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(web.url);
    await expect(page.getByTestId('Sign In With Google')).toBeVisible();
    await controlled(page);
    // 0 while `page` shows the old build, 1 once it shows the rebuilt one.
    const build = () => page.locator('meta[name="quillory-build"]').count();

    // The rebuild: a changed page, so a new manifest and worker.
    await web.close();
    const indexFile = path.join(dist, 'index.html');
    writeFileSync(
      indexFile,
      readFileSync(indexFile, 'utf8').replace('<head>', '<head><meta name="quillory-build">'),
    );
    // Has to come after the edit, so that the worker is written for the changed page.
    writeServiceWorker(dist);
    web = await serveWebBuild({ distDir: dist, port, localCloudUrl: stack.cloud.url });

    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      await registration.update();
      // A quick install may be over already, with the new worker in `waiting` instead of
      // `installing`; the state check below then skips the wait.
      const next = registration.installing ?? registration.waiting;
      if (!next) throw new Error('No new worker was found.');
      if (next.state !== 'installed') {
        await new Promise<void>((resolve) =>
          next.addEventListener('statechange', () => next.state === 'installed' && resolve()),
        );
      }
    });
    // The running tab keeps its version, across a reload too.
    expect(await build()).toBe(0);
    // A reload does not release the old worker, because the tab counts as its client throughout.
    await page.reload();
    await expect(page.getByTestId('Sign In With Google')).toBeVisible();
    expect(await build()).toBe(0);
    // Shows that the new version is ready and held back; without this, the zeros above could also
    // mean that no update had been found.
    expect(await page.evaluate(async () => !!(await navigator.serviceWorker.ready).waiting)).toBe(
      true,
    );

    // The next start (no tab of the old version left) gets the new one, and only its cache.
    await page.close();
    // Same context, so the registration and the caches carry over from the closed page.
    const next = await context.newPage();
    await next.goto(web.url);
    await expect(next.getByTestId('Sign In With Google')).toBeVisible();
    await expect.poll(() => next.locator('meta[name="quillory-build"]').count()).toBe(1);
    const manifest = shellManifest(dist);
    // Polled, since the old cache may still be there for a moment after the new page shows.
    await expect
      .poll(() => next.evaluate(() => caches.keys()))
      .toEqual([CACHE_PREFIX + manifest.version]);
    await context.close();
    await web.close();
  } finally {
    rmSync(dist, { recursive: true, force: true });
  }
});

// The worker's rules on their own, over an in-memory cache storage.

const ORIGIN = 'https://diary.example';

/**
 * Stands in for CacheStorage with just open, match, put, delete and keys. Bodies are kept as text
 * under the exact key string, without status or headers. `stores` is handed out so that tests can
 * look inside without going through the worker.
 */
function memoryCaches() {
  const stores = new Map<string, Map<string, string>>();
  let fullAfter = Infinity;
  const storage = {
    open: async (name: string) => {
      // Opening creates the cache, as in a browser, so even an install that stores nothing leaves
      // an empty one behind unless it is deleted.
      if (!stores.has(name)) stores.set(name, new Map());
      const store = stores.get(name)!;
      return {
        match: async (key: string) => {
          const body = store.get(key);
          // A new Response each time, because a body can be read only once. An empty text still
          // counts as a match.
          return body === undefined ? undefined : new Response(body);
        },
        put: async (key: string, response: Response) => {
          const body = await response.text();
          // With fillAfter(1) the first put finds size 0 and is stored, and the second finds size
          // 1 and throws. The check and the set follow the await together, so parallel puts are
          // counted correctly.
          if (store.size >= fullAfter) throw new DOMException('full', 'QuotaExceededError');
          store.set(key, body);
        },
      };
    },
    delete: async (name: string) => stores.delete(name),
    keys: async () => [...stores.keys()],
  };
  return {
    storage: storage as unknown as CacheStorage,
    stores,
    fillAfter: (files: number) => (fullAfter = files),
  };
}

async function digest(text: string): Promise<string> {
  const bytes = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return Buffer.from(bytes).toString('hex');
}

/**
 * Builds a worker on a pretend site. `served` is what the network returns and `listed` is what the
 * manifest promises with its digests; passing two different records imitates a broken or mixed
 * deployment.
 */
async function site(
  served: Record<string, string>,
  listed = served,
  workerAnswer: () => Response = () => new Response('', { status: 404 }),
) {
  const manifest: ShellManifest = {
    version: 'v2',
    files: await Promise.all(
      Object.entries(listed).map(async ([url, body]) => ({ url, sha256: await digest(body) })),
    ),
  };
  const memory = memoryCaches();
  const fetched: string[] = [];
  const unregistered: boolean[] = [];
  const scope: WorkerScope = {
    registration: { unregister: async () => unregistered.push(true) > 0 },
    location: { origin: ORIGIN },
    caches: memory.storage,
    crypto,
    clients: { claim: async () => undefined },
    // No events are delivered here; the tests call the worker's methods themselves.
    addEventListener: () => undefined,
    fetch: async (request) => {
      const url = typeof request === 'string' ? request : request.url;
      fetched.push(url);
      const pathname = new URL(url, ORIGIN).pathname;
      if (pathname === '/sw.js') return workerAnswer();
      const body = served[pathname];
      return body === undefined ? new Response('', { status: 404 }) : new Response(body);
    },
  };
  return { worker: createShellWorker(scope, manifest), memory, fetched, manifest, unregistered };
}

const PAGE = '<script src="/_expo/app-1111111111111111.js"></script>';
const FILES = { '/index.html': PAGE, '/_expo/app-1111111111111111.js': 'app();' };

test.describe('the worker on its own', () => {
  test('a version is stored whole or not at all', async () => {
    // Each row breaks one thing: a listed file answers 404, a body differs from its listed digest
    // (the script, then the page), or the second put runs out of room.
    const cases: [
      string,
      Awaited<ReturnType<typeof site>>,
      (m: ReturnType<typeof memoryCaches>) => void,
    ][] = [
      ['a missing file', await site({ '/index.html': PAGE }, FILES), () => undefined],
      [
        'a script from another build',
        await site({ ...FILES, '/_expo/app-1111111111111111.js': 'other();' }, FILES),
        () => undefined,
      ],
      [
        'a page naming another build',
        await site({ ...FILES, '/index.html': '<script src="/_expo/app-2.js"></script>' }, FILES),
        () => undefined,
      ],
      ['a full disk', await site(FILES), (memory) => memory.fillAfter(1)],
    ];
    for (const [name, { worker, memory }, prepare] of cases) {
      prepare(memory);
      await expect(worker.install(), name).rejects.toThrow();
      // Not even an empty cache may remain after a failed install.
      expect([...memory.stores.keys()], name).toEqual([]);
    }
    const { worker, memory } = await site(FILES);
    await worker.install();
    expect([...memory.stores.get(CACHE_PREFIX + 'v2')!.keys()].sort()).toEqual(
      Object.keys(FILES).sort(),
    );
  });

  test('activating removes older versions and nothing else', async () => {
    const { worker, memory } = await site(FILES);
    await memory.storage.open(CACHE_PREFIX + 'v1');
    await memory.storage.open('photos');
    await worker.install();
    await worker.activate();
    expect([...memory.stores.keys()].sort()).toEqual(['photos', CACHE_PREFIX + 'v2']);
  });

  test('only the shell is answered from the cache', async () => {
    const { worker, fetched } = await site(FILES);
    await worker.install();
    // A plain object, because the Request constructor throws for the mode `navigate`.
    const request = (url: string, mode = 'cors', method = 'GET') =>
      ({ url, mode, method }) as unknown as Request;
    // The second column is the expected body, or null where the worker leaves the request alone. A
    // navigation to the unlisted /settings gets the page, yet one to /v0/ does not. The last host
    // begins with the text of ORIGIN, so comparing by prefix instead of by origin would fail that
    // row.
    const table: [Request, string | null][] = [
      [request(`${ORIGIN}/`, 'navigate'), PAGE],
      [request(`${ORIGIN}/settings?x=1`, 'navigate'), PAGE],
      [request(`${ORIGIN}/_expo/app-1111111111111111.js`), 'app();'],
      [request(`${ORIGIN}/_expo/app-1111111111111111.js`, 'cors', 'POST'), null],
      [request(`${ORIGIN}/v0/b/bucket/o/photo.jpg`, 'navigate'), null],
      [request(`${ORIGIN}/v1/projects/p/databases/(default)/documents:commit`), null],
      [request(`${ORIGIN}/unlisted.js`), null],
      [request('https://firestore.googleapis.com/v1/projects/p/databases'), null],
      [request('https://identitytoolkit.googleapis.com/v1/accounts:lookup'), null],
      [request('http://127.0.0.1:9100/v1/projects/p/databases'), null],
      [request('https://diary.example.evil.test/index.html', 'navigate'), null],
    ];
    const before = fetched.length;
    for (const [req, body] of table) {
      const answer = worker.respond(req);
      expect(answer === null ? null : await (await answer).text(), req.url).toBe(body);
    }
    // The answers came from the cache alone: nothing was fetched after the install.
    expect(fetched.length).toBe(before);
  });

  test('a site that no longer serves the worker has it removed; a lost connection does not', async () => {
    const script = () =>
      new Response('x', { headers: { 'Content-Type': 'text/javascript; charset=utf-8' } });
    const redirected = () => {
      const response = new Response('<html>', { headers: { 'Content-Type': 'text/html' } });
      // `redirected` is a read-only getter that is false on a constructed Response, so an own
      // property shadows it. This answer is HTML like the last case below, and the flag is what
      // tells them apart.
      Object.defineProperty(response, 'redirected', { value: true });
      return response;
    };
    const cases: [string, () => Response, boolean][] = [
      ['the worker still served', script, false],
      ['no connection', () => Response.error(), false],
      ['a redirect to a sign-in page', redirected, false],
      ['a server error', () => new Response('', { status: 503 }), false],
      ['the file gone', () => new Response('', { status: 404 }), true],
      [
        'a page where the worker was (the development server)',
        () => new Response('<html>', { headers: { 'Content-Type': 'text/html' } }),
        true,
      ],
    ];
    for (const [name, answer, removed] of cases) {
      const offline = () => {
        const response = answer();
        // A real fetch rejects when there is no connection and never resolves to an error
        // response, so the marker is turned into that rejection.
        if (response.type === 'error') throw new TypeError('Failed to fetch');
        return response;
      };
      const { worker, memory, unregistered } = await site(FILES, FILES, offline);
      await worker.install();
      await worker.checkStillServed();
      // The second call shows that removal happens once: `unregistered` must hold one entry, not
      // two.
      await worker.checkStillServed();
      expect(unregistered, name).toEqual(removed ? [true] : []);
      expect([...memory.stores.keys()], name).toEqual(removed ? [] : [CACHE_PREFIX + 'v2']);
    }
  });
});
