import { Directory, File, Paths } from 'expo-file-system';

import type { ImageBytes } from './imageBytes';
import { imageEncoder } from './imageEncoder';

let counter = 0;

// The platform decoders of both phones read these (HEIC since Android 9 and on iOS). The bytes
// go to a file of their own in the cache for the encoder, which reads images from files.
export const imageBytes: ImageBytes = {
  decodes: () => true,
  async encodeJpeg(bytes, name) {
    const folder = new Directory(Paths.cache, 'photo-imports', `${Date.now()}-${counter++}`);
    folder.create({ intermediates: true, idempotent: true });
    try {
      const file = new File(folder, 'image');
      file.write(bytes);
      return await imageEncoder.encodeJpeg({ fileName: name, uri: file.uri });
    } finally {
      if (folder.exists) folder.delete();
    }
  },
};
