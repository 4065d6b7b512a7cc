import { blobFile } from '../lib/rangedFile';
import type { PickedFile } from './filePicker';

/** A file dialog from a hidden file input; null when it is closed without a choice. */
export function pickFile(accept: readonly string[]): Promise<PickedFile | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept.join(',');
    input.style.display = 'none';
    const done = () => input.remove();
    input.addEventListener('cancel', () => {
      done();
      resolve(null);
    });
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done();
      if (!file) {
        resolve(null);
        return;
      }
      resolve({ name: file.name, ...blobFile(file) });
    });
    document.body.appendChild(input);
    input.click();
  });
}
