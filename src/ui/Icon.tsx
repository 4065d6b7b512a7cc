import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { I18nManager, StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

type GlyphName = keyof typeof MaterialIcons.glyphMap;

/**
 * The glyphs the app draws, by their code points in the Material Icons font the design names.
 *
 * Those code points follow the Material Icons font as Flutter's `Icons` class numbers it
 * (U+E404 is "more vert" there), which is not the numbering of the font that
 * @expo/vector-icons ships (there U+E404 is "movie creation" and U+E122 is empty). Drawing
 * `String.fromCodePoint(cp)` in the shipped font would therefore show wrong glyphs, so every
 * code point is mapped here to the glyph's name, and the icon draws that glyph of the shipped
 * font (registered under `MaterialIcons.getFontFamily()` and loaded by `useAppFonts`).
 */
export const Glyph = {
  /** Calendar button of the header. */
  calendarToday: 0xe122,
  /** Menu button of the header. */
  moreVert: 0xe404,
  /** Options button of a memory card. */
  moreHoriz: 0xe402,
  /** Beside the year of a new card: the year can be changed. */
  edit: 0xe21a,
  /** Add-entry tile; "add" note icon. */
  add: 0xe047,
  /** Calendar chevrons (mirrored in right-to-left layouts). */
  navigateBefore: 0xe41c,
  navigateNext: 0xe41d,
  /** Delete overlay on a photo. */
  deleteForever: 0xe1ba,
  /** Add-photo tile. */
  addPhotoAlternate: 0xee48,
  /** Last mark of the page indicator in edit mode. */
  addCircle: 0xe04f,
  /** An image that failed to load. */
  error: 0xe237,
  /** Information button of the notification section. */
  infoOutline: 0xe33d,
  /** Selection rows: selected / not selected. */
  checkCircle: 0xe159,
  checkCircleOutline: 0xe15a,
  /** Backspace key of the PIN pad (mirrored in right-to-left layouts). */
  backspace: 0xe0c5,
  /** The biometric authenticate key. */
  lockOpen: 0xe3b0,
  /** "notifications" note icon. */
  notifications: 0xe44f,
  /** Back control of a page's top bar (mirrored in right-to-left layouts). */
  arrowBack: 0xe5c4,
  /** Close button of the photo viewer. */
  close: 0xe5cd,
  /** Search button of the header. */
  search: 0xe8b6,
} as const;

export type GlyphCodePoint = (typeof Glyph)[keyof typeof Glyph];

const glyphNames: Record<GlyphCodePoint, GlyphName> = {
  [Glyph.calendarToday]: 'calendar-today',
  [Glyph.moreVert]: 'more-vert',
  [Glyph.moreHoriz]: 'more-horiz',
  [Glyph.edit]: 'edit',
  [Glyph.add]: 'add',
  [Glyph.navigateBefore]: 'navigate-before',
  [Glyph.navigateNext]: 'navigate-next',
  [Glyph.deleteForever]: 'delete-forever',
  [Glyph.addPhotoAlternate]: 'add-photo-alternate',
  [Glyph.addCircle]: 'add-circle',
  [Glyph.error]: 'error',
  [Glyph.infoOutline]: 'info-outline',
  [Glyph.checkCircle]: 'check-circle',
  [Glyph.checkCircleOutline]: 'check-circle-outline',
  [Glyph.backspace]: 'backspace',
  [Glyph.lockOpen]: 'lock-open',
  [Glyph.notifications]: 'notifications',
  [Glyph.arrowBack]: 'arrow-back',
  [Glyph.close]: 'close',
  [Glyph.search]: 'search',
};

/** Glyphs that point along the reading direction and flip in right-to-left layouts. */
const mirroredGlyphs: ReadonlySet<GlyphCodePoint> = new Set([
  Glyph.navigateBefore,
  Glyph.navigateNext,
  Glyph.backspace,
  Glyph.arrowBack,
]);

/** The shipped font's glyph name for one of the app's code points. */
export function glyphName(codePoint: GlyphCodePoint): GlyphName {
  return glyphNames[codePoint];
}

/** The character that draws the glyph in the shipped font. */
export function glyphText(codePoint: GlyphCodePoint): string {
  const glyph = MaterialIcons.glyphMap[glyphName(codePoint)];
  return typeof glyph === 'number' ? String.fromCodePoint(glyph) : glyph;
}

export interface IconProps {
  glyph: GlyphCodePoint;
  /** Logical pixels; 24 unless given. */
  size?: number;
  color: string;
  /** Given: the icon is announced with this label. Absent: the icon is decorative. */
  accessibilityLabel?: string;
  testID?: string;
  style?: StyleProp<TextStyle>;
}

export function Icon({ glyph, size = 24, color, accessibilityLabel, testID, style }: IconProps) {
  const mirrored = I18nManager.isRTL && mirroredGlyphs.has(glyph);
  const labelled = accessibilityLabel != null;
  return (
    <Text
      testID={testID}
      allowFontScaling={false}
      selectable={false}
      style={[
        styles.glyph,
        { fontSize: size, lineHeight: size, width: size, height: size, color },
        mirrored ? styles.mirrored : null,
        style,
      ]}
      accessible={labelled}
      accessibilityRole={labelled ? 'image' : undefined}
      accessibilityLabel={accessibilityLabel}
      accessibilityElementsHidden={!labelled}
      importantForAccessibility={labelled ? 'yes' : 'no-hide-descendants'}
      aria-hidden={!labelled}
    >
      {glyphText(glyph)}
    </Text>
  );
}

const styles = StyleSheet.create({
  glyph: {
    fontFamily: MaterialIcons.getFontFamily(),
    fontWeight: 'normal',
    fontStyle: 'normal',
    textAlign: 'center',
  },
  mirrored: { transform: [{ scaleX: -1 }] },
});
