import { getDocumentAsync } from 'expo-document-picker';
import { File, FileMode, type FileHandle } from 'expo-file-system';

import type { PickedFile } from './filePicker';

/**
 * The system document picker; the chosen file is copied to the cache and read by ranges
 * through a file handle, never whole.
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
  return {
    name: asset.name,
    size,
    async read(start, end) {
      const from = Math.max(0, Math.min(start, size));
      const to = Math.max(from, Math.min(end, size));
      handle ??= file.open(FileMode.ReadOnly);
      handle.offset = from;
      return handle.readBytes(to - from);
    },
  };
}
