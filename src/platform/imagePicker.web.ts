import { launchImageLibraryAsync } from 'expo-image-picker';

import type { ImagePicker, PickedImage } from './imagePicker';

// expo-image-picker opens a file input here; the picked File objects come with the answer.
export const imagePicker: ImagePicker = {
  async pickImages(): Promise<PickedImage[] | null> {
    const result = await launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: true,
      quality: 1,
    });
    if (result.canceled) return null;
    return result.assets.map((asset) => ({
      fileName: asset.fileName ?? asset.file?.name ?? 'image.jpg',
      uri: asset.uri,
      file: asset.file,
    }));
  },
};
