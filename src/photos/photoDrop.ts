import type { RefObject } from 'react';
import type { View } from 'react-native';

import type { PickedImage } from '../platform/imagePicker';

/**
 * While `enabled`, image files dropped onto the view are handed to `onImages`. Only the web
 * has files to drop; elsewhere it does nothing.
 */
export declare function usePhotoDrop(
  target: RefObject<View | null>,
  enabled: boolean,
  onImages: (images: PickedImage[]) => void,
): void;
