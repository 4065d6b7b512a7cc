import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
};

/** Types worth compressing; images and woff fonts are compressed already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.svg', '.ttf', '.map', '.ico']);
/** Files smaller than this are sent as they are. */
const MIN_COMPRESS_BYTES = 1024;
/** A name with a content hash in it (`entry-<hash>.js`, `icon.<hash>.png`) never changes. */
const HASHED_NAME = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;

/** The browser asks for its tab icon again on every change of address; a day's caching spares that. */
const ICONS = new Set(['favicon.ico', 'favicon.png', 'apple-touch-icon.png']);

/**
 * The service worker (written by the build at the root, so its scope is the whole site). The
 * browser checks it for a new version on each start; it must always be revalidated.
 */
const SERVICE_WORKER = 'sw.js';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

export interface WebServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

type Encoding = 'br' | 'gzip' | 'identity';

/** One file as served: its bytes, validator, caching rule, and compressed forms once made. */
type Served = {
  type: string;
  body: Buffer;
  etag: string;
  cacheControl: string;
  compressible: boolean;
  encoded: Partial<Record<Exclude<Encoding, 'identity'>, Promise<Buffer>>>;
};

function entityTag(body: Buffer): string {
  return `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
}

function served(body: Buffer, type: string, cacheControl: string, extension: string): Served {
  return {
    type,
    body,
    etag: entityTag(body),
    cacheControl,
    compressible: COMPRESSIBLE.has(extension) && body.length >= MIN_COMPRESS_BYTES,
    encoded: {},
  };
}

function encodedBody(file: Served, encoding: Exclude<Encoding, 'identity'>): Promise<Buffer> {
  let body = file.encoded[encoding];
  if (!body) {
    body =
      encoding === 'br'
        ? brotli(file.body, {
            params: {
              [zlib.constants.BROTLI_PARAM_QUALITY]: 9,
              [zlib.constants.BROTLI_PARAM_SIZE_HINT]: file.body.length,
            },
          })
        : gzip(file.body, { level: 9 });
    file.encoded[encoding] = body;
  }
  return body;
}

/** The best encoding the request accepts (q=0 refuses one). */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find(Boolean);
    accepted.set(name, q ? Number(q[1]) : 1);
  }
  const ok = (name: string) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (ok('br')) return 'br';
  if (ok('gzip')) return 'gzip';
  return 'identity';
}

function matchesEtag(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  if (ifNoneMatch.trim() === '*') return true;
  return ifNoneMatch.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag);
}

/**
 * Serves the exported web build. Paths that are not files get index.html (the router runs in
 * the page), with the runtime settings written into it so one build can talk to any local
 * cloud. Every answer carries a validator (ETag) and is compressed when the browser takes it;
 * files whose names carry a content hash are cached for good, everything else is revalidated.
 */
export async function serveWebBuild(opts: {
  distDir: string;
  port: number;
  host?: string;
  localCloudUrl: string | null;
}): Promise<WebServer> {
  const root = path.resolve(opts.distDir);
  const runtime = JSON.stringify({ localCloudUrl: opts.localCloudUrl ?? '' }).replace(
    /</g,
    '\\u003c',
  );
  const indexHtml = served(
    Buffer.from(
      readFileSync(path.join(root, 'index.html'), 'utf8').replace(
        '<head>',
        `<head><script>globalThis.__QUILLORY_RUNTIME__=${runtime};</script>`,
      ),
    ),
    TYPES['.html'],
    'no-cache',
    '.html',
  );

  // Files are read once and kept, with their compressed forms; a file changed on disk (a new
  // export) is read again.
  const files = new Map<string, { mtimeMs: number; size: number; file: Served }>();
  const fileAt = (absolute: string): Served | null => {
    if (!existsSync(absolute)) return null;
    const stat = statSync(absolute);
    if (!stat.isFile()) return null;
    const kept = files.get(absolute);
    if (kept && kept.mtimeMs === stat.mtimeMs && kept.size === stat.size) return kept.file;
    const extension = path.extname(absolute).toLowerCase();
    const name = path.basename(absolute);
    const atRoot = path.dirname(absolute) === root;
    const cacheControl =
      atRoot && name === SERVICE_WORKER
        ? 'no-cache'
        : HASHED_NAME.test(name)
          ? 'public, max-age=31536000, immutable'
          : ICONS.has(name)
            ? 'public, max-age=86400'
            : 'no-cache';
    const file = served(
      readFileSync(absolute),
      TYPES[extension] ?? 'application/octet-stream',
      cacheControl,
      extension,
    );
    files.set(absolute, { mtimeMs: stat.mtimeMs, size: stat.size, file });
    return file;
  };

  const send = async (req: http.IncomingMessage, res: http.ServerResponse, file: Served) => {
    const headers: http.OutgoingHttpHeaders = {
      'Content-Type': file.type,
      'Cache-Control': file.cacheControl,
      ETag: file.etag,
      'X-Content-Type-Options': 'nosniff',
    };
    if (file.compressible) headers.Vary = 'Accept-Encoding';
    if (matchesEtag(req.headers['if-none-match'], file.etag)) {
      res.writeHead(304, headers).end();
      return;
    }
    const encoding = file.compressible
      ? chooseEncoding(req.headers['accept-encoding'])
      : 'identity';
    const body = encoding === 'identity' ? file.body : await encodedBody(file, encoding);
    if (encoding !== 'identity') headers['Content-Encoding'] = encoding;
    headers['Content-Length'] = body.length;
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : body);
  };

  const server = http.createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    const absolute = path.resolve(root, '.' + pathname);
    const inside = absolute.startsWith(root + path.sep);
    const file = inside && !absolute.endsWith('index.html') ? fileAt(absolute) : null;
    send(req, res, file ?? indexHtml).catch((error: unknown) => {
      console.error(
        'The web build could not be served:',
        error instanceof Error ? error.message : error,
      );
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });

  const host = opts.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port, host, () => resolve());
  });
  // Compress the page and its bundles ahead of the first visit; a failure here only means the
  // first visit compresses (and reports) it.
  const warm = (file: Served, encoding: Exclude<Encoding, 'identity'>) =>
    encodedBody(file, encoding).catch(() => {
      delete file.encoded[encoding];
    });
  void warm(indexHtml, 'br');
  for (const bundle of listBundles(root)) {
    const file = fileAt(bundle);
    if (file?.compressible) {
      void warm(file, 'br');
      void warm(file, 'gzip');
    }
  }
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${host}:${port}`,
    port,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

function listBundles(root: string): string[] {
  const folder = path.join(root, '_expo/static/js/web');
  if (!existsSync(folder)) return [];
  return readdirSync(folder)
    .filter((name) => name.endsWith('.js'))
    .map((name) => path.join(folder, name));
}
