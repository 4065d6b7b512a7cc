import { ImageEmptyError, ImageNotSupportedError } from './imageErrors';
import type { ImageEncoder } from './imageEncoder';
import type { PickedImage } from './imagePicker';
import { fakeImageContents } from './imagePicker.fake';

const NOT_AN_IMAGE = 'not an image';

/**
 * An encoder for tests: the "JPEG" of an image is its content behind the marker "JPEG:"; an
 * empty file fails as empty, content starting "not an image" as not decodable.
 */
export class FakeImageEncoder implements ImageEncoder {
  encoded: string[] = [];

  async encodeJpeg(image: PickedImage): Promise<Uint8Array> {
    const content = fakeImageContents.get(image.uri);
    if (content == null) throw new Error('Not an image made by fakePickedImage.');
    if (content.length === 0) throw new ImageEmptyError();
    const text = new TextDecoder().decode(content);
    if (text.startsWith(NOT_AN_IMAGE)) throw new ImageNotSupportedError();
    this.encoded.push(image.fileName);
    return new TextEncoder().encode(`JPEG:${text}`);
  }
}
