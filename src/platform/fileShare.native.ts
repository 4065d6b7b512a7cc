import { Directory, File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { readWhole } from '../lib/rangedFile';
import type { ShareableFile } from './fileShare';
import { mimeTypeOf } from './mimeTypes';
import { NativeGrowingFile } from './temporaryFiles.native';
import { log } from '../lib/log';

export { mimeTypeOf };

const UTI_BY_MIME: Record<string, string> = {
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet':
    'org.openxmlformats.spreadsheetml.sheet',
  'application/json': 'public.json',
  'application/zip': 'public.zip-archive',
};

/** The folder in the cache that shared files are written to (or moved into). */
function sharedFolder(): Directory {
  const folder = new Directory(Paths.cache, 'shared');
  folder.create({ intermediates: true, idempotent: true });
  return folder;
}

/**
 * Deletes what earlier shares left in the folder: the share sheet is not awaited, so a file
 * stays until the next share (by then the sheet that took it is gone), and backups and
 * exports do not pile up in the cache. A file that cannot be deleted is left for the next one.
 */
function clearShared(folder: Directory): void {
  for (const entry of folder.list()) {
    try {
      entry.delete();
    } catch (error) {
      log.warn('A file shared before could not be deleted', error);
    }
  }
}

/**
 * Where the file to share is: in the shared folder, cleared of earlier shares first. A growing
 * file named as shared is moved there as it is (never copied, never read into memory).
 */
async function fileUri(file: ShareableFile): Promise<string> {
  const folder = sharedFolder();
  clearShared(folder);
  const { bytes } = file;
  if (bytes instanceof NativeGrowingFile && bytes.name === file.fileName) {
    return bytes.moveInto(folder);
  }
  const target = new File(folder, file.fileName);
  try {
    target.create({ overwrite: true, intermediates: true });
    if (!(bytes instanceof Uint8Array)) {
      target.write(await readWhole(bytes));
    } else if (file.parts) {
      const handle = target.open();
      try {
        for (const part of file.parts) handle.writeBytes(part);
      } finally {
        handle.close();
      }
    } else {
      target.write(bytes);
    }
  } catch (error) {
    throw new Error(`Cannot create file ${target.uri}`, { cause: error });
  }
  return target.uri;
}

export async function shareFile(file: ShareableFile): Promise<void> {
  const uri = await fileUri(file);
  if (!(await Sharing.isAvailableAsync())) {
    throw new Error('Sharing is not available on this device.');
  }
  const mimeType = file.mimeType ?? mimeTypeOf(file.fileName);
  // Not awaited: the sheet stays up as long as the user needs it.
  Sharing.shareAsync(uri, {
    mimeType,
    UTI: UTI_BY_MIME[mimeType],
    dialogTitle: file.subject,
  }).catch((error: unknown) => {
    log.warn('The share sheet failed', error);
  });
}
