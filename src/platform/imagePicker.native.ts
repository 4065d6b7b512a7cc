import { launchImageLibraryAsync } from 'expo-image-picker';

import type { ImagePicker, PickedImage } from './imagePicker';

function lastSegment(uri: string): string {
  const path = uri.split('?')[0];
  return decodeURIComponent(path.slice(path.lastIndexOf('/') + 1)) || 'image.jpg';
}

export const imagePicker: ImagePicker = {
  async pickImages(): Promise<PickedImage[] | null> {
    const result = await launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: true,
      selectionLimit: 0,
      quality: 1,
      // Location and camera data stay on the device: the photos are re-encoded without them.
      exif: false,
    });
    if (result.canceled) return null;
    return result.assets.map((asset) => ({
      fileName: asset.fileName ?? lastSegment(asset.uri),
      uri: asset.uri,
    }));
  },
};
