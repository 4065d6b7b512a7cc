import type { ImagePicker, PickedImage } from './imagePicker';

/**
 * A file input of its own rather than the image picker package's: that one reads each file's
 * size first and rejects the whole pick, nameless, when one is not an image ("All files" lets
 * a person pick anything). Here every picked file comes back as it is, and the encoder says
 * which one it cannot read.
 */
export const imagePicker: ImagePicker = {
  pickImages(): Promise<PickedImage[] | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = true;
      input.style.display = 'none';
      const finish = (images: PickedImage[] | null) => {
        input.remove();
        resolve(images);
      };
      input.addEventListener('change', () => {
        const files = Array.from(input.files ?? []);
        if (files.length === 0) finish(null);
        else finish(files.map((file) => ({ fileName: file.name || 'image.jpg', uri: '', file })));
      });
      input.addEventListener('cancel', () => finish(null));
      document.body.appendChild(input);
      input.click();
    });
  },
};
