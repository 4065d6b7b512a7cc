import { imageBytes, type ImageBytes } from '../../platform/imageBytes';
import { jpegWithoutMetadata } from './jpegMetadata';
import type { PhotoEncoder } from './readImportFile';

/**
 * How the app stores an imported photo: a JPEG that is upright as it is loses its metadata
 * blocks and keeps its image data (no second loss of quality); anything else is decoded and
 * re-encoded by the platform, as a picked photo is.
 */
export function appPhotoEncoderFor(platform: ImageBytes): PhotoEncoder {
  return {
    decodes: (kind) => kind === 'jpeg' || platform.decodes(kind),
    async encode(bytes, photo) {
      const kept = photo.kind === 'jpeg' ? jpegWithoutMetadata(bytes) : null;
      return kept ?? platform.encodeJpeg(bytes, photo.name);
    },
  };
}

export const appPhotoEncoder: PhotoEncoder = appPhotoEncoderFor(imageBytes);
