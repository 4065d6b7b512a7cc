import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

export interface PictureProps {
  /** Null while the photo's address is not known yet: nothing is drawn. */
  uri: string | null;
  fit: 'cover' | 'contain';
  blurred: boolean;
  accessibilityLabel: string;
  onLoad: (width: number, height: number) => void;
  onError: () => void;
}

/** A photo filling its box, through expo-image's cache, fading in over 100 ms. */
export function Picture({ uri, fit, blurred, accessibilityLabel, onLoad, onError }: PictureProps) {
  return (
    <Image
      source={uri == null ? null : { uri }}
      style={styles.fill}
      contentFit={fit}
      transition={100}
      cachePolicy="memory-disk"
      blurRadius={blurred ? 12 : 0}
      accessible
      accessibilityLabel={accessibilityLabel}
      onLoad={(event) => onLoad(event.source.width, event.source.height)}
      onError={onError}
    />
  );
}

const styles = StyleSheet.create({ fill: { width: '100%', height: '100%' } });
