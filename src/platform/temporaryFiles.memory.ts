import type { GrowingFile, TemporaryFile, TemporaryFiles } from './temporaryFiles';

/** A growing file held as the chunks appended to it (tests; the web keeps Blob parts). */
export class MemoryGrowingFile implements GrowingFile {
  private chunks: Uint8Array[] = [];
  private starts: number[] = [];
  size = 0;
  removed = false;

  constructor(readonly name: string) {}

  async append(chunk: Uint8Array): Promise<void> {
    if (this.removed) throw new Error('The temporary file was removed.');
    if (chunk.length === 0) return;
    this.starts.push(this.size);
    this.chunks.push(chunk.slice());
    this.size += chunk.length;
  }

  async read(start: number, end: number): Promise<Uint8Array> {
    if (this.removed) throw new Error('The temporary file was removed.');
    const from = Math.max(0, start);
    const to = Math.min(this.size, end);
    const out = new Uint8Array(Math.max(0, to - from));
    // The chunk holding `from`, found by halving.
    let lo = 0;
    let hi = this.chunks.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (this.starts[mid] <= from) lo = mid;
      else hi = mid - 1;
    }
    for (let k = lo; k < this.chunks.length && this.starts[k] < to; k++) {
      const chunk = this.chunks[k];
      const a = Math.max(from, this.starts[k]);
      const b = Math.min(to, this.starts[k] + chunk.length);
      out.set(chunk.subarray(a - this.starts[k], b - this.starts[k]), a - from);
    }
    return out;
  }

  async remove(): Promise<void> {
    this.removed = true;
    this.chunks = [];
    this.starts = [];
  }
}

/** Temporary files held in memory: the web's form of photo files, and the tests'. */
export class MemoryTemporaryFiles implements TemporaryFiles {
  private readonly files = new Map<number, Uint8Array>();
  private readonly growing = new Set<MemoryGrowingFile>();
  private next = 0;

  /** How many files are written and not removed yet. */
  get liveCount(): number {
    let growing = 0;
    for (const file of this.growing) if (!file.removed) growing += 1;
    return this.files.size + growing;
  }

  async write(name: string, bytes: Uint8Array): Promise<TemporaryFile> {
    const id = this.next++;
    this.files.set(id, bytes);
    const files = this.files;
    return {
      name,
      async read() {
        const held = files.get(id);
        if (held == null) throw new Error('The temporary file was removed.');
        return held;
      },
      async remove() {
        files.delete(id);
      },
    };
  }

  async create(name: string): Promise<GrowingFile> {
    const file = new MemoryGrowingFile(name);
    this.growing.add(file);
    return file;
  }
}
