import type { PickedImage } from './imagePicker';

/** Re-encodes picked images as upright JPEGs without any metadata (EXIF). */
export interface ImageEncoder {
  /**
   * The image as JPEG at quality 50, bounded by `boundedSize`, turned upright by its
   * orientation tag, with no EXIF block. Fails with `ImageEmptyError` for an empty file and
   * `ImageNotSupportedError` for a format the device cannot decode.
   */
  encodeJpeg(image: PickedImage): Promise<Uint8Array>;
}

export declare const imageEncoder: ImageEncoder;
