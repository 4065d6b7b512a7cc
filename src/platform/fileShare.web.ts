import type { SharedFile } from './fileShare';
import { mimeTypeOf } from './mimeTypes';

export { mimeTypeOf };

/** Browsers get the file as a download under its own name. */
export async function shareFile(file: SharedFile): Promise<void> {
  const blob = new Blob((file.parts ?? [file.bytes]) as Uint8Array<ArrayBuffer>[], {
    type: file.mimeType ?? mimeTypeOf(file.fileName),
  });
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
