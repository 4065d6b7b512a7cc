// A few workers that take the browser-native parts of a book off the page's thread: photos
// made into thumbnails (decoded and scaled by createImageBitmap, encoded by an
// OffscreenCanvas) and page contents compressed (CompressionStream). Both are the browser's
// own code; the page's thread only hands bytes over and takes bytes back, so it stays free
// for laying out text and for input. The workers' script is a few lines written here (it
// imports nothing), started from a blob: URL; where workers or an OffscreenCanvas in them
// are missing, the caller does the work itself.

/** The workers' script: plain JavaScript, as the browser runs it. */
const WORKER_SOURCE = `
// Straight into the stream's writer and out of its reader, as byteStreams.ts does: many
// times cheaper a call than through a Blob and a Response.
const deflate = async (bytes) => {
  const stream = new CompressionStream('deflate');
  const writer = stream.writable.getWriter();
  const written = writer.write(bytes).then(() => writer.close());
  written.catch(() => undefined);
  const reader = stream.readable.getReader();
  const parts = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(value);
    length += value.length;
  }
  await written;
  if (parts.length === 1) return parts[0];
  const out = new Uint8Array(length);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
};
const thumbnail = async (bytes, width, height, largest) => {
  if (typeof OffscreenCanvas === 'undefined' || typeof createImageBitmap === 'undefined') {
    return 'unsupported';
  }
  let bitmap;
  try {
    const blob = new Blob([bytes]);
    bitmap = width > 0
      ? await createImageBitmap(blob, { resizeWidth: width, resizeHeight: height, resizeQuality: 'medium' })
      : await createImageBitmap(blob);
  } catch {
    return null;
  }
  const scale = Math.min(1, largest / Math.max(bitmap.width, bitmap.height));
  const w = Math.max(1, Math.round(bitmap.width * scale));
  const h = Math.max(1, Math.round(bitmap.height * scale));
  const canvas = new OffscreenCanvas(w, h);
  const context = canvas.getContext('2d');
  if (!context) return 'unsupported';
  context.fillStyle = '#fff';
  context.fillRect(0, 0, w, h);
  context.drawImage(bitmap, 0, 0, w, h);
  bitmap.close();
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
  return new Uint8Array(await blob.arrayBuffer());
};
const run = async ({ id, kind, bytes, width, height, largest }) => {
  try {
    const out = kind === 'deflate' ? await deflate(bytes) : await thumbnail(bytes, width, height, largest);
    postMessage({ id, out }, out instanceof Uint8Array ? [out.buffer] : []);
  } catch (error) {
    postMessage({ id, error: String((error && error.message) || error) });
  }
};
// Jobs one after another, in the order they came: the page sends photos well ahead of their
// pages, and each should come back in turn rather than all of them together at the end.
let queue = Promise.resolve();
onmessage = (event) => {
  queue = queue.then(() => run(event.data));
};
`;

type Job = { resolve: (value: unknown) => void; reject: (error: Error) => void };

/** The workers could not do it here; the caller does it on the page's thread. */
export const UNSUPPORTED = 'unsupported';

type Kind = 'thumbnail' | 'deflate';

export class BookWorkers {
  private readonly workers: Worker[] = [];
  /** The work each worker takes: pages' compression has a worker of its own. */
  private readonly kinds: Kind[] = [];
  private readonly busy: number[] = [];
  private readonly jobs = new Map<number, Job>();
  private nextId = 1;
  private broken = false;
  private url = '';

  private constructor(photoWorkers: number, compressionWorkers: number) {
    this.url = URL.createObjectURL(new Blob([WORKER_SOURCE], { type: 'text/javascript' }));
    for (let i = 0; i < photoWorkers + compressionWorkers; i++) {
      const worker = new Worker(this.url);
      const index = i;
      worker.onmessage = (event: MessageEvent<{ id: number; out?: unknown; error?: string }>) => {
        const { id, out, error } = event.data;
        const job = this.jobs.get(id);
        this.busy[index] -= 1;
        if (!job) return;
        this.jobs.delete(id);
        if (error !== undefined) job.reject(new Error(error));
        else job.resolve(out);
      };
      worker.onerror = (event) => {
        event.preventDefault();
        this.fail(new Error('A book worker stopped'));
      };
      this.workers.push(worker);
      this.kinds.push(i < photoWorkers ? 'thumbnail' : 'deflate');
      this.busy.push(0);
    }
  }

  /**
   * Workers for a book, or null where this browser cannot start them: a few for the photos
   * and one that compresses pages, which would otherwise wait behind the photos (each a
   * decode and an encode) while the page's thread waited for them.
   */
  static start(): BookWorkers | null {
    if (typeof Worker === 'undefined' || typeof URL?.createObjectURL !== 'function') return null;
    const cores = typeof navigator !== 'undefined' ? navigator.hardwareConcurrency || 2 : 2;
    try {
      return new BookWorkers(Math.max(1, Math.min(4, cores - 2)), 1);
    } catch {
      return null;
    }
  }

  private fail(error: Error): void {
    this.broken = true;
    for (const job of this.jobs.values()) job.reject(error);
    this.jobs.clear();
  }

  private run<T>(kind: Kind, message: Record<string, unknown>): Promise<T> {
    if (this.broken) return Promise.reject(new Error('The book workers stopped'));
    // The least busy worker of that kind takes it.
    let pick = -1;
    for (let i = 0; i < this.workers.length; i++) {
      if (this.kinds[i] === kind && (pick < 0 || this.busy[i] < this.busy[pick])) pick = i;
    }
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.jobs.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.busy[pick] += 1;
      this.workers[pick].postMessage({ id, kind, ...message });
    });
  }

  /** zlib-compressed bytes (the input is copied, not taken). */
  deflate(bytes: Uint8Array): Promise<Uint8Array> {
    return this.run<Uint8Array>('deflate', { bytes });
  }

  /**
   * A JPEG of at most `largest` pixels a side, decoded at `width` × `height` when those are
   * known (0 otherwise); null when the bytes are no image, UNSUPPORTED when a worker cannot
   * draw here.
   */
  thumbnail(
    bytes: Uint8Array,
    width: number,
    height: number,
    largest: number,
  ): Promise<Uint8Array | null | typeof UNSUPPORTED> {
    return this.run('thumbnail', { bytes, width, height, largest });
  }

  close(): void {
    for (const worker of this.workers) worker.terminate();
    this.fail(new Error('The book workers were closed'));
    URL.revokeObjectURL(this.url);
  }
}
