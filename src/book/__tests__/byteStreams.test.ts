// The book's zlib through the platform's CompressionStream and DecompressionStream, checked
// against Node's own zlib.
import { deflateSync, inflateSync } from 'node:zlib';

import { deflate, inflate } from '../byteStreams';

/** Bytes that hardly compress, so the stream hands its output over in several parts. */
function noise(length: number): Uint8Array {
  const out = new Uint8Array(length);
  let x = 12345;
  for (let i = 0; i < length; i++) {
    x = (Math.imul(x, 1103515245) + 12345) >>> 0;
    out[i] = x >>> 24;
  }
  return out;
}

describe('the book’s zlib', () => {
  it.each([
    ['empty', new Uint8Array(0)],
    [
      'a page of operators',
      new TextEncoder().encode('BT\n/F0 11 Tf [(ab) -20 (cd)] TJ\nET\n'.repeat(300)),
    ],
    ['a megabyte of noise', noise(1 << 20)],
  ])('deflates %s into what zlib inflates back, and inflates zlib’s own', async (_, bytes) => {
    const same = (a: Uint8Array) => Buffer.from(a).equals(Buffer.from(bytes));
    expect(same(inflateSync(await deflate(bytes)))).toBe(true);
    expect(same(await inflate(new Uint8Array(deflateSync(bytes))))).toBe(true);
  });

  it('rejects bytes that are not zlib', async () => {
    await expect(inflate(noise(4096))).rejects.toThrow();
  });
});
