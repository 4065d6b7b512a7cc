import { useEffect, useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useObservable } from '../lib/useObservable';
import { useOptionalModel } from '../models/modelScope';
import { localImageUri } from '../platform/localImage';
import { DEVICE_PHOTO } from '../sync/offlineDiary';
import { SyncModel } from '../sync/syncModel';
import { Glyph, Icon } from '../ui/Icon';
import { useTheme } from '../ui/ThemeProvider';
import { notePhotoAspect } from './photoFlight';
import { Picture } from './Picture';

export const PHOTO_FAILED_TEST_ID = 'Photo Failed';

export interface PhotoImageProps {
  url: string;
  /** "cover" fills the box (the card), "contain" shows all of the photo (the viewer). */
  fit: 'cover' | 'contain';
  accessibilityLabel: string;
  /** Blurs the photo (the delete overlay of edit mode). */
  blurred?: boolean;
  style?: StyleProp<ViewStyle>;
}

/**
 * A photo by its download URL, through the image cache: a box in the disabled colour while it
 * loads, the photo fading in over 100 ms, and the same box with an error mark when it fails.
 */
export function PhotoImage({
  url,
  fit,
  accessibilityLabel,
  blurred = false,
  style,
}: PhotoImageProps) {
  const { colors } = useTheme();
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const source = useWaitingPhotoSource(url);
  const failed = failedUrl === url || source === FAILED;
  return (
    // Presses and drags belong to what holds the photo; a browser would start dragging the image itself.
    <View
      pointerEvents="none"
      style={[
        styles.box,
        { backgroundColor: fit === 'cover' ? colors.disabled : 'transparent' },
        style,
      ]}
    >
      {failed ? (
        <View
          testID={PHOTO_FAILED_TEST_ID}
          style={[styles.fill, styles.centre, { backgroundColor: colors.disabled }]}
          accessible
          accessibilityRole="image"
          accessibilityLabel={`${accessibilityLabel}, could not be loaded`}
        >
          <Icon glyph={Glyph.error} size={32} color={colors.onDisabled} />
        </View>
      ) : (
        <Picture
          uri={source}
          fit={fit}
          blurred={blurred}
          accessibilityLabel={accessibilityLabel}
          onLoad={(width, height) => notePhotoAspect(url, width, height)}
          onError={() => setFailedUrl(url)}
        />
      )}
    </View>
  );
}

const FAILED = 'failed' as const;

/**
 * The URI to show: a download URL as it is; a photo still waiting on the device (its
 * `device-photo:` URL) from its bytes there. Null while the bytes are being read.
 */
function useWaitingPhotoSource(url: string): string | typeof FAILED | null {
  const sync = useOptionalModel(SyncModel);
  const diary = useObservable(sync?.diary ?? null, null);
  const waiting = url.startsWith(DEVICE_PHOTO);
  const [local, setLocal] = useState<{ url: string; uri: string | typeof FAILED } | null>(null);
  useEffect(() => {
    if (!waiting) return undefined;
    let release: (() => void) | null = null;
    let live = true;
    (diary?.waitingPhotoBytes(url) ?? Promise.resolve(null)).then(
      (bytes) => {
        if (!live) return;
        if (bytes == null) {
          setLocal({ url, uri: FAILED });
          return;
        }
        const image = localImageUri(bytes, 'image/jpeg');
        release = image.release;
        setLocal({ url, uri: image.uri });
      },
      () => live && setLocal({ url, uri: FAILED }),
    );
    return () => {
      live = false;
      release?.();
    };
  }, [url, waiting, diary]);
  if (!waiting) return url;
  return local?.url === url ? local.uri : null;
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
  centre: { alignItems: 'center', justifyContent: 'center' },
});
