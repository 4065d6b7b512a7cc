import { MemoryTemporaryFiles } from './temporaryFiles.memory';
import type { GrowingFile, TemporaryFiles } from './temporaryFiles';

/** Bytes gathered before they become one Blob part. */
const PART_BYTES = 1024 * 1024;

/**
 * A growing file as Blob parts: the browser keeps Blob data outside the page's script memory
 * (and on disk when it is large), so a backup of any size does not sit in the page's heap.
 */
export class BlobGrowingFile implements GrowingFile {
  private parts: Blob[] = [];
  private pending = new Uint8Array(PART_BYTES);
  private pendingLength = 0;
  private whole: Blob | null = null;
  size = 0;

  constructor(
    readonly name: string,
    private readonly type = 'application/octet-stream',
  ) {}

  async append(chunk: Uint8Array): Promise<void> {
    this.whole = null;
    if (chunk.length >= PART_BYTES) {
      this.flush();
      this.parts.push(new Blob([chunk.slice() as Uint8Array<ArrayBuffer>]));
    } else {
      if (this.pendingLength + chunk.length > PART_BYTES) this.flush();
      this.pending.set(chunk, this.pendingLength);
      this.pendingLength += chunk.length;
    }
    this.size += chunk.length;
  }

  private flush(): void {
    if (this.pendingLength === 0) return;
    this.parts.push(new Blob([this.pending.slice(0, this.pendingLength)]));
    this.pendingLength = 0;
  }

  /** The file as one Blob (parts are shared, not copied). */
  blob(): Blob {
    this.flush();
    this.whole ??= new Blob(this.parts, { type: this.type });
    return this.whole;
  }

  async read(start: number, end: number): Promise<Uint8Array> {
    return new Uint8Array(await this.blob().slice(start, end).arrayBuffer());
  }

  async remove(): Promise<void> {
    this.parts = [];
    this.whole = null;
    this.pendingLength = 0;
    this.size = 0;
  }
}

class WebTemporaryFiles extends MemoryTemporaryFiles {
  override async create(name: string): Promise<GrowingFile> {
    return new BlobGrowingFile(name);
  }
}

// A browser page has no temporary directory: the re-encoded bytes stay in memory until sent,
// and growing files are Blob parts.
export const temporaryFiles: TemporaryFiles = new WebTemporaryFiles();
