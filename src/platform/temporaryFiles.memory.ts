import type { TemporaryFile, TemporaryFiles } from './temporaryFiles';

/** Temporary files held in memory: the web's form, and the tests'. */
export class MemoryTemporaryFiles implements TemporaryFiles {
  private readonly files = new Map<number, Uint8Array>();
  private next = 0;

  /** How many files are written and not removed yet. */
  get liveCount(): number {
    return this.files.size;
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
}
