import { useEffect, useEffectEvent, type RefObject } from 'react';
import type { View } from 'react-native';

import type { PickedImage } from '../platform/imagePicker';

function carriesFiles(event: DragEvent): boolean {
  return event.dataTransfer?.types.includes('Files') ?? false;
}

export function usePhotoDrop(
  target: RefObject<View | null>,
  enabled: boolean,
  onImages: (images: PickedImage[]) => void,
): void {
  const hand = useEffectEvent(onImages);
  useEffect(() => {
    const node = target.current as unknown as HTMLElement | null;
    if (node == null || !enabled) return;
    const over = (event: DragEvent) => {
      if (!carriesFiles(event)) return;
      event.preventDefault();
      if (event.dataTransfer) event.dataTransfer.dropEffect = 'copy';
    };
    const drop = (event: DragEvent) => {
      if (!carriesFiles(event)) return;
      event.preventDefault();
      const files = Array.from(event.dataTransfer?.files ?? []).filter((file) => file.type.startsWith('image/'));
      if (files.length === 0) return;
      hand(files.map((file) => ({ fileName: file.name, uri: '', file })));
    };
    node.addEventListener('dragover', over);
    node.addEventListener('drop', drop);
    return () => {
      node.removeEventListener('dragover', over);
      node.removeEventListener('drop', drop);
    };
  }, [target, enabled]);
}
