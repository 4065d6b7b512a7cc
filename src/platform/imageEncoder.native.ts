import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { ImageEmptyError, ImageNotSupportedError } from './imageErrors';
import type { ImageEncoder } from './imageEncoder';
import { boundedSize, JPEG_QUALITY } from './jpegBounds';

function sizeOf(uri: string): number | null {
  // Content URIs (Android's media store) have no file to ask; the decoder answers for them.
  if (!uri.startsWith('file:')) return null;
  return new File(uri).size;
}

// expo-image-manipulator decodes the image upright and saves a new JPEG from its pixels, so
// nothing of the original's metadata is carried over.
export const imageEncoder: ImageEncoder = {
  async encodeJpeg(image) {
    if (sizeOf(image.uri) === 0) throw new ImageEmptyError();
    let saved: { uri: string };
    try {
      const context = ImageManipulator.manipulate(image.uri);
      const decoded = await context.renderAsync();
      const size = boundedSize(decoded.width, decoded.height);
      const rendered =
        size.width === decoded.width && size.height === decoded.height
          ? decoded
          : await context.resize(size).renderAsync();
      saved = await rendered.saveAsync({ format: SaveFormat.JPEG, compress: JPEG_QUALITY });
    } catch (error) {
      throw new ImageNotSupportedError({ cause: error });
    }
    const output = new File(saved.uri);
    try {
      return await output.bytes();
    } finally {
      output.delete();
    }
  },
};
