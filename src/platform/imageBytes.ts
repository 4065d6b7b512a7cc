/** Image bytes already in memory (a photo inside an imported file), re-encoded as picked photos are. */
export interface ImageBytes {
  /**
   * Whether this device decodes images of this kind ("jpeg", "png", "gif", "webp", "heic",
   * "avif", "bmp").
   */
  decodes(kind: string): boolean;
  /** The JPEG the encoder makes of them (see `ImageEncoder.encodeJpeg`); `name` labels them. */
  encodeJpeg(bytes: Uint8Array, name: string): Promise<Uint8Array>;
}

export declare const imageBytes: ImageBytes;
