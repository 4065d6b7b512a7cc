import { I18nManager, StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { Glyph, glyphText, ICON_FONT_FAMILY, type GlyphCodePoint } from './glyphs';

export * from './glyphs';

/** Glyphs that point along the reading direction and flip in right-to-left layouts. */
const mirroredGlyphs: ReadonlySet<GlyphCodePoint> = new Set([
  Glyph.navigateBefore,
  Glyph.navigateNext,
  Glyph.backspace,
  Glyph.arrowBack,
]);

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
    fontFamily: ICON_FONT_FAMILY,
    fontWeight: 'normal',
    fontStyle: 'normal',
    textAlign: 'center',
  },
  mirrored: { transform: [{ scaleX: -1 }] },
});
