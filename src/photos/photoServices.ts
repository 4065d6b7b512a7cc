import { imageEncoder, type ImageEncoder } from '../platform/imageEncoder';
import { imagePicker, type ImagePicker } from '../platform/imagePicker';
import { temporaryFiles, type TemporaryFiles } from '../platform/temporaryFiles';

/** The platform pieces of adding photos: the picker, the re-encoder and temporary storage. */
export interface PhotoServices {
  picker: ImagePicker;
  encoder: ImageEncoder;
  temporaryFiles: TemporaryFiles;
}

export const platformPhotoServices: PhotoServices = {
  picker: imagePicker,
  encoder: imageEncoder,
  temporaryFiles,
};
