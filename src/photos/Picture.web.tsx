import { useState } from 'react';
import type { PictureProps } from './Picture';

/**
 * A photo in the browser: the page's own `<img>` (the browser's cache, decoding off the main
 * thread), fading in over 100 ms once loaded. expo-image on the web draws the same element and
 * would add its code to the first screen's script.
 */
export function Picture({ uri, fit, blurred, accessibilityLabel, onLoad, onError }: PictureProps) {
  const [loadedUri, setLoadedUri] = useState<string | null>(null);
  if (uri == null) return null;
  return (
    <img
      src={uri}
      alt={accessibilityLabel}
      decoding="async"
      draggable={false}
      onLoad={(event) => {
        setLoadedUri(uri);
        onLoad(event.currentTarget.naturalWidth, event.currentTarget.naturalHeight);
      }}
      onError={onError}
      style={{
        display: 'block',
        width: '100%',
        height: '100%',
        objectFit: fit,
        opacity: loadedUri === uri ? 1 : 0,
        transition: 'opacity 100ms',
        filter: blurred ? 'blur(12px)' : undefined,
      }}
    />
  );
}
