/** Re-encoded photos are JPEG at quality 50 (0.5 as the encoders count it). */
export const JPEG_QUALITY = 0.5;
/** The size a re-encoded photo is brought towards: it stays at least this wide and this high. */
export const MIN_WIDTH = 1920;
export const MIN_HEIGHT = 1080;

/**
 * The size of the re-encoded photo: scaled down, keeping its proportions, by the smaller of
 * the two factors that would bring it to 1920 wide or 1080 high, so that neither side drops
 * below its bound; an image already within a bound keeps its size (it is never enlarged).
 */
export function boundedSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.max(1, Math.min(width / MIN_WIDTH, height / MIN_HEIGHT));
  return { width: Math.max(1, Math.round(width / scale)), height: Math.max(1, Math.round(height / scale)) };
}
