import type { ImageBytes } from './imageBytes';
import { imageEncoder } from './imageEncoder';

// Browsers decode these; HEIC only Safari does, so it is not counted on.
const DECODED = new Set(['jpeg', 'png', 'gif', 'webp', 'avif', 'bmp']);

export const imageBytes: ImageBytes = {
  decodes: (kind) => DECODED.has(kind),
  encodeJpeg: (bytes, name) =>
    imageEncoder.encodeJpeg({ fileName: name, uri: '', file: new Blob([bytes.slice()]) }),
};
