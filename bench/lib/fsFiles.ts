// Growing files on disk for the benchmarks, as the phones keep them (a file in the cache
// directory written and read through one handle), so a benchmark's memory holds no output.
import { closeSync, mkdtempSync, openSync, readSync, rmSync, writeSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { GrowingFile, TemporaryFiles } from '../../src/platform/temporaryFiles';

class DiskGrowingFile implements GrowingFile {
  private fd: number | null;
  size = 0;

  constructor(
    readonly name: string,
    private readonly folder: string,
  ) {
    this.fd = openSync(path.join(folder, name.replace(/[^A-Za-z0-9._-]/g, '_')), 'w+');
  }

  private open(): number {
    if (this.fd === null) throw new Error('The file was removed.');
    return this.fd;
  }

  async append(chunk: Uint8Array): Promise<void> {
    let at = 0;
    while (at < chunk.length)
      at += writeSync(this.open(), chunk, at, chunk.length - at, this.size + at);
    this.size += chunk.length;
  }

  async read(start: number, end: number): Promise<Uint8Array> {
    const from = Math.max(0, Math.min(start, this.size));
    const out = new Uint8Array(Math.max(0, Math.min(end, this.size) - from));
    let at = 0;
    while (at < out.length) {
      const got = readSync(this.open(), out, at, out.length - at, from + at);
      if (got === 0) break;
      at += got;
    }
    return out;
  }

  async remove(): Promise<void> {
    if (this.fd !== null) closeSync(this.fd);
    this.fd = null;
    rmSync(this.folder, { recursive: true, force: true });
  }
}

/** Growing files in folders of their own under the system's temporary directory. */
export const diskFiles: Pick<TemporaryFiles, 'create'> = {
  async create(name) {
    return new DiskGrowingFile(name, mkdtempSync(path.join(os.tmpdir(), 'quillory-bench-')));
  },
};
