import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { SharedFile } from './fileShare';
import { mimeTypeOf } from './mimeTypes';
import { log } from '../lib/log';

export { mimeTypeOf };

const UTI_BY_MIME: Record<string, string> = {
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet':
    'org.openxmlformats.spreadsheetml.sheet',
  'application/json': 'public.json',
  'application/zip': 'public.zip-archive',
};

export async function shareFile(file: SharedFile): Promise<void> {
  const target = new File(Paths.cache, file.fileName);
  try {
    target.create({ overwrite: true, intermediates: true });
    if (file.parts) {
      const handle = target.open();
      try {
        for (const part of file.parts) handle.writeBytes(part);
      } finally {
        handle.close();
      }
    } else {
      target.write(file.bytes);
    }
  } catch (error) {
    throw new Error(`Cannot create file ${target.uri}`, { cause: error });
  }
  if (!(await Sharing.isAvailableAsync())) {
    throw new Error('Sharing is not available on this device.');
  }
  const mimeType = file.mimeType ?? mimeTypeOf(file.fileName);
  // Not awaited: the sheet stays up as long as the user needs it.
  Sharing.shareAsync(target.uri, {
    mimeType,
    UTI: UTI_BY_MIME[mimeType],
    dialogTitle: file.subject,
  }).catch((error: unknown) => {
    log.warn('The share sheet failed', error);
  });
}
