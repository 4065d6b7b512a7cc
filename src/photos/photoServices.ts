import { createContext, useContext } from 'react';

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

const PhotoServicesContext = createContext<PhotoServices>(platformPhotoServices);

/** Gives the photo screens other services than the platform's (tests do). */
export const PhotoServicesProvider = PhotoServicesContext.Provider;

export function usePhotoServices(): PhotoServices {
  return useContext(PhotoServicesContext);
}
