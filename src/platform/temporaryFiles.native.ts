import { Directory, File, Paths } from 'expo-file-system';

import type { TemporaryFile, TemporaryFiles } from './temporaryFiles';

let counter = 0;

/** A name that is safe as a file name: letters, digits, dot, dash and underscore only. */
function safeFileName(name: string): string {
  const cleaned = name.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '_').slice(-100);
  return cleaned === '' ? 'image.jpg' : cleaned;
}

// Each file gets a folder of its own in the cache directory, so two flows that write the same
// picked name never share a file; the picked name is cleaned before it becomes part of a path.
export const temporaryFiles: TemporaryFiles = {
  async write(name, bytes) {
    const folder = new Directory(Paths.cache, 'photo-uploads', `${Date.now()}-${counter++}`);
    folder.create({ intermediates: true, idempotent: true });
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
};
