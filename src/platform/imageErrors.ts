/** The picked file holds no bytes. */
export class ImageEmptyError extends Error {
  constructor() {
    super('The image is empty.');
    this.name = 'ImageEmptyError';
  }
}

/** The picked file is in a format this device cannot decode. */
export class ImageNotSupportedError extends Error {
  constructor(options?: { cause?: unknown }) {
    super('The image is not support.', options);
    this.name = 'ImageNotSupportedError';
  }
}
