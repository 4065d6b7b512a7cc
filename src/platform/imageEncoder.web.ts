import { ImageEmptyError, ImageNotSupportedError } from './imageErrors';
import type { ImageEncoder } from './imageEncoder';
import type { PickedImage } from './imagePicker';
import { boundedSize, JPEG_QUALITY } from './jpegBounds';

async function bytesOf(image: PickedImage): Promise<Blob> {
  if (image.file) return image.file;
  const response = await fetch(image.uri);
  return response.blob();
}

// The browser decodes the file (turning it upright by its orientation tag) and a canvas draws
// it again: what the canvas encodes holds pixels only, no EXIF.
export const imageEncoder: ImageEncoder = {
  async encodeJpeg(image) {
    const blob = await bytesOf(image);
    if (blob.size === 0) throw new ImageEmptyError();
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
    } catch (error) {
      throw new ImageNotSupportedError({ cause: error });
    }
    const size = boundedSize(bitmap.width, bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('This browser cannot draw images.');
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    bitmap.close();
    const jpeg = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY));
    if (jpeg == null) throw new ImageNotSupportedError();
    return new Uint8Array(await jpeg.arrayBuffer());
  },
};
