import { Directory, File, FileMode, Paths, type FileHandle } from 'expo-file-system';

import type { GrowingFile, TemporaryFile, TemporaryFiles } from './temporaryFiles';

let counter = 0;

/** A name that is safe as a file name: letters, digits, dot, dash and underscore only. */
function safeFileName(name: string, fallback = 'image.jpg'): string {
  const cleaned = name
    .replace(/[^A-Za-z0-9._-]/g, '_')
    .replace(/^\.+/, '_')
    .slice(-100);
  return cleaned === '' ? fallback : cleaned;
}

function newFolder(kind: string): Directory {
  const folder = new Directory(Paths.cache, kind, `${Date.now()}-${counter++}`);
  folder.create({ intermediates: true, idempotent: true });
  return folder;
}

/** A growing file in the cache directory, written and read through one file handle. */
export class NativeGrowingFile implements GrowingFile {
  private handle: FileHandle | null;
  private removed = false;
  size = 0;

  constructor(
    readonly name: string,
    private folder: Directory | null,
    private readonly file: File,
  ) {
    file.create({ overwrite: true });
    this.handle = file.open(FileMode.ReadWrite);
  }

  /** Where the file is, for the share sheet. */
  get uri(): string {
    return this.file.uri;
  }

  private open(): FileHandle {
    if (this.removed) throw new Error('The temporary file was removed.');
    this.handle ??= this.file.open(FileMode.ReadWrite);
    return this.handle;
  }

  async append(chunk: Uint8Array): Promise<void> {
    const handle = this.open();
    handle.offset = this.size;
    handle.writeBytes(chunk);
    this.size += chunk.length;
  }

  async read(start: number, end: number): Promise<Uint8Array> {
    const handle = this.open();
    const from = Math.max(0, Math.min(start, this.size));
    const to = Math.max(from, Math.min(end, this.size));
    handle.offset = from;
    return handle.readBytes(to - from);
  }

  /**
   * Moves the file, once written, into `folder` (where shared files wait for the next share to
   * clear them) and removes the folder it was made in; answers its new address.
   */
  async moveInto(folder: Directory): Promise<string> {
    this.handle?.close();
    this.handle = null;
    await this.file.move(folder);
    if (this.folder?.exists) this.folder.delete();
    this.folder = null;
    return this.file.uri;
  }

  async remove(): Promise<void> {
    this.removed = true;
    this.handle?.close();
    this.handle = null;
    if (this.folder?.exists) this.folder.delete();
    else if (this.file.exists) this.file.delete();
  }
}

// Each file gets a folder of its own in the cache directory, so two flows that write the same
// picked name never share a file; the picked name is cleaned before it becomes part of a path.
export const temporaryFiles: TemporaryFiles = {
  async write(name, bytes) {
    const folder = newFolder('photo-uploads');
    const file = new File(folder, safeFileName(name));
    file.write(bytes);
    const handle: TemporaryFile = {
      name,
      read: () => file.bytes(),
      async remove() {
        if (folder.exists) folder.delete();
      },
    };
    return handle;
  },
  async create(name) {
    const folder = newFolder('files');
    const fileName = safeFileName(name, 'file');
    return new NativeGrowingFile(fileName, folder, new File(folder, fileName));
  },
};
