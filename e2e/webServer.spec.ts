import http from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { expect, test } from './fixtures';

/** A GET whose body is kept as sent (fetch would decompress it). */
function rawGet(url: string, headers: Record<string, string>) {
  return new Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

// The web build as the browser fetches it: compressed when asked, every answer with a
// validator, hashed bundles cached for good and everything else revalidated.

async function bundlePath(
  appUrl: string,
  fetchText: (url: string) => Promise<string>,
): Promise<string> {
  const html = await fetchText(`${appUrl}/`);
  const src = /<script src="([^"]*\/entry-[^"]+\.js)"/.exec(html)?.[1];
  if (!src) throw new Error('The page names no script.');
  return src;
}

test('the bundle comes compressed as the browser asks, cached as immutable, and revalidates', async ({
  request,
  appUrl,
}) => {
  const src = await bundlePath(appUrl, async (url) => (await request.get(url)).text());
  const url = `${appUrl}${src}`;
  const plain = await request.get(url, { headers: { 'Accept-Encoding': 'identity' } });
  expect(plain.headers()['content-encoding']).toBeUndefined();
  const body = await plain.body();

  for (const [encoding, decode] of [
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const) {
    const response = await rawGet(url, { 'Accept-Encoding': `${encoding}, deflate` });
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers['vary']).toBe('Accept-Encoding');
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(response.body.length).toBeLessThan(body.length / 3);
    expect(decode(response.body).equals(body)).toBe(true);
  }

  const etag = plain.headers()['etag'];
  expect(etag).toMatch(/^"[\w-]+"$/);
  const again = await fetch(url, { headers: { 'If-None-Match': etag } });
  expect(again.status).toBe(304);
  expect(await again.text()).toBe('');
});

test('the page is revalidated, the icon kept for a day; unknown paths get the page', async ({
  appUrl,
}) => {
  for (const [path, cacheControl] of [
    ['/', 'no-cache'],
    ['/home', 'no-cache'],
    ['/favicon.ico', 'public, max-age=86400'],
  ]) {
    const first = await fetch(`${appUrl}${path}`, { headers: { 'Accept-Encoding': 'gzip' } });
    expect(first.status).toBe(200);
    expect(first.headers.get('cache-control')).toBe(cacheControl);
    const etag = first.headers.get('etag');
    expect(etag).toBeTruthy();
    const second = await fetch(`${appUrl}${path}`, { headers: { 'If-None-Match': etag ?? '' } });
    expect(second.status).toBe(304);
  }
  const page = await (await fetch(`${appUrl}/home`)).text();
  expect(page).toContain('__QUILLORY_RUNTIME__');
  const outside = await fetch(`${appUrl}/..%2f..%2fpackage.json`);
  expect(await outside.text()).toContain('__QUILLORY_RUNTIME__');
  expect((await fetch(`${appUrl}/`, { method: 'POST' })).status).toBe(405);
});

test('the page preloads its WOFF2 fonts, and a Latin page fetches only those, once', async ({
  page,
  appUrl,
}) => {
  const html = await (await fetch(`${appUrl}/`)).text();
  const preloads = [
    ...html.matchAll(/<link rel="preload" href="([^"]+\.woff2)" as="font"[^>]*crossorigin/g),
  ].map((m) => m[1]);
  expect(preloads).toHaveLength(5);

  await page.goto(appUrl);
  await expect(page.getByTestId('Sign In With Google')).toBeVisible();
  const fonts = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name).pathname)
      .filter((path) => /\.(woff2?|ttf|otf)$/.test(path)),
  );
  // Four Raleway weights and the glyph font; the faces beyond Latin wait for a text that needs them.
  expect([...fonts].sort()).toEqual([...preloads].sort());
  expect(preloads.every((href) => !href.includes('extended'))).toBe(true);
});
