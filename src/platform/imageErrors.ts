/** Which picked file could not be read, where the one that failed knows it. */
export interface ImageErrorOptions {
  cause?: unknown;
  /** The picked file's name as the picker gave it: a label only. */
  fileName?: string;
}

/** The picked file holds no bytes. */
export class ImageEmptyError extends Error {
  readonly fileName: string | undefined;
  constructor(options?: ImageErrorOptions) {
    super('The image is empty.', { cause: options?.cause });
    this.name = 'ImageEmptyError';
    this.fileName = options?.fileName;
  }
}

/** The picked file is in a format this device cannot decode. */
export class ImageNotSupportedError extends Error {
  readonly fileName: string | undefined;
  constructor(options?: ImageErrorOptions) {
    super('The image is not support.', { cause: options?.cause });
    this.name = 'ImageNotSupportedError';
    this.fileName = options?.fileName;
  }
}

/** The same failure, naming the picked file it happened to. */
export function namingFile(error: unknown, fileName: string): unknown {
  if (error instanceof ImageEmptyError && error.fileName == null)
    return new ImageEmptyError({ cause: error, fileName });
  if (error instanceof ImageNotSupportedError && error.fileName == null)
    return new ImageNotSupportedError({ cause: error, fileName });
  return error;
}
