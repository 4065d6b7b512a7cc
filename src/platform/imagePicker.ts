/** One image the person picked, not read yet. */
export interface PickedImage {
  /**
   * The file name as the picker gave it ("IMG_0001.JPG", "image.jpg"). Outside input: it is
   * only ever used as a label, never as a path as it is.
   */
  fileName: string;
  /** Where the picker left the image: a file or content URI on a phone, an object URL on the web. */
  uri: string;
  /** The picked file itself, where the platform hands it over (the web). */
  file?: Blob;
}

/** The system's image picker, several images at once. */
export interface ImagePicker {
  /**
   * Opens the picker with no limit on count, size or quality. Answers the picked images in the
   * picker's order, an empty list when it answered with none, or null when the person cancelled.
   */
  pickImages(): Promise<PickedImage[] | null>;
}

export declare const imagePicker: ImagePicker;
