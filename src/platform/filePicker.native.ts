import { getDocumentAsync } from 'expo-document-picker';
import { File, FileMode, type FileHandle } from 'expo-file-system';

import { log } from '../lib/log';
import type { PickedFile } from './filePicker';

/**
 * The system document picker; the chosen file is copied to the cache and read by ranges
 * through a file handle, never whole. `close` closes the handle and deletes the copy.
 */
export async function pickFile(accept: readonly string[]): Promise<PickedFile | null> {
  const result = await getDocumentAsync({
    type: [...accept],
    copyToCacheDirectory: true,
    multiple: false,
  });
  if (result.canceled || result.assets.length === 0) return null;
  const asset = result.assets[0];
  const file = new File(asset.uri);
  const size = file.size;
  let handle: FileHandle | null = null;
  let closed = false;
  return {
    name: asset.name,
    size,
    async read(start, end) {
      if (closed) throw new Error('The picked file was closed.');
      const from = Math.max(0, Math.min(start, size));
      const to = Math.max(from, Math.min(end, size));
      handle ??= file.open(FileMode.ReadOnly);
      handle.offset = from;
      return handle.readBytes(to - from);
    },
    async close() {
      if (closed) return;
      closed = true;
      // Never raises: the flow that lets the file go is done with it and has its outcome.
      try {
        handle?.close();
      } catch (error) {
        log.warn('A picked file could not be closed', error);
      }
      handle = null;
      // The picker's copy in the cache: nobody else reads it.
      try {
        if (file.exists) file.delete();
      } catch (error) {
        log.warn('The copy of a picked file could not be deleted', error);
      }
    },
  };
}
