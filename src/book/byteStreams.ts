// zlib by the browser's own CompressionStream and DecompressionStream (native; the book is made
// only in the web build, and a zlib library shared with the settings screen's exports would
// land in the file every page loads).
//
// The bytes go straight into the stream's writer and come out of its reader. The shorter
// `new Blob([bytes]).stream().pipeThrough(…)` with `new Response(…).arrayBuffer()` takes them
// through the browser's blob store: in Chromium that cost about 0.75 ms a call against 0.09 ms
// this way, and a book compresses a stream for every page and inflates every table of its fonts.
// The workers' script in bookWorkers.ts does the same in plain JavaScript.

/** Runs `bytes` through `transform` (a CompressionStream or DecompressionStream), whole. */
export async function throughStream(
  bytes: Uint8Array,
  transform: { readable: ReadableStream<Uint8Array>; writable: WritableStream<BufferSource> },
): Promise<Uint8Array> {
  const writer = transform.writable.getWriter();
  // A failure shows on the reading side too; the writer's own promise is only waited for.
  const written = writer.write(bytes as BufferSource).then(() => writer.close());
  written.catch(() => undefined);
  const reader = transform.readable.getReader();
  const parts: Uint8Array[] = [];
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
}

/** zlib-compressed `data` (the format of a PDF's /FlateDecode). */
export function deflate(data: Uint8Array): Promise<Uint8Array> {
  return throughStream(data, new CompressionStream('deflate'));
}

/** zlib-compressed `data` inflated. */
export function inflate(data: Uint8Array): Promise<Uint8Array> {
  return throughStream(data, new DecompressionStream('deflate'));
}
