import { File, Paths } from 'expo-file-system';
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

/** Where the file to share is: a growing file named as shared is shared from where it is. */
async function fileUri(file: ShareableFile): Promise<string> {
  const { bytes } = file;
  if (bytes instanceof NativeGrowingFile && bytes.name === file.fileName) return bytes.uri;
  const target = new File(Paths.cache, file.fileName);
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
