import { readWhole } from '../lib/rangedFile';
import type { ShareableFile } from './fileShare';
import { mimeTypeOf } from './mimeTypes';
import { BlobGrowingFile } from './temporaryFiles.web';

export { mimeTypeOf };

/** Browsers get the file as a download under its own name. */
export async function shareFile(file: ShareableFile): Promise<void> {
  const type = file.mimeType ?? mimeTypeOf(file.fileName);
  const { bytes } = file;
  const parts =
    bytes instanceof BlobGrowingFile
      ? [bytes.blob()]
      : bytes instanceof Uint8Array
        ? ((file.parts ?? [bytes]) as Uint8Array<ArrayBuffer>[])
        : [(await readWhole(bytes)) as Uint8Array<ArrayBuffer>];
  const blob = new Blob(parts, { type });
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    // The download has taken its copy once the click has been handled.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}
