import type { RefObject } from 'react';
import type { View } from 'react-native';

import type { PickedImage } from '../platform/imagePicker';

export function usePhotoDrop(
  _target: RefObject<View | null>,
  _enabled: boolean,
  _onImages: (images: PickedImage[]) => void,
): void {
  // Phones pick photos through the picker only.
}
