/** The family the glyph font is registered under (as @expo/vector-icons names it on phones). */
export const ICON_FONT_FAMILY = 'material';

/**
 * The glyphs the app draws, by their code points in the Material Icons font the design names.
 *
 * Those code points follow the Material Icons font as Flutter's `Icons` class numbers it
 * (U+E404 is "more vert" there), which is not the numbering of the font that
 * @expo/vector-icons ships (there U+E404 is "movie creation" and U+E122 is empty). Drawing
 * `String.fromCodePoint(cp)` in the shipped font would therefore show wrong glyphs, so every
 * code point is mapped here to the glyph's name, and the icon draws that glyph of the shipped
 * font (registered under `ICON_FONT_FAMILY` and loaded by `useAppFonts`).
 *
 * Only these glyphs are drawn, so the app keeps their names and code points in the shipped
 * font here instead of importing the font's whole glyph map; the web build's icon font holds
 * only these glyphs (`scripts/make-web-fonts.ts`), and a test checks the table against the map.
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

/** Each glyph's name and code point in the shipped font. */
const shippedGlyphs: Record<GlyphCodePoint, readonly [name: string, codePoint: number]> = {
  [Glyph.calendarToday]: ['calendar-today', 0xe935],
  [Glyph.moreVert]: ['more-vert', 0xe5d4],
  [Glyph.moreHoriz]: ['more-horiz', 0xe5d3],
  [Glyph.edit]: ['edit', 0xe3c9],
  [Glyph.add]: ['add', 0xe145],
  [Glyph.navigateBefore]: ['navigate-before', 0xe408],
  [Glyph.navigateNext]: ['navigate-next', 0xe409],
  [Glyph.deleteForever]: ['delete-forever', 0xe92b],
  [Glyph.addPhotoAlternate]: ['add-photo-alternate', 0xe43e],
  [Glyph.addCircle]: ['add-circle', 0xe147],
  [Glyph.error]: ['error', 0xe000],
  [Glyph.infoOutline]: ['info-outline', 0xe88f],
  [Glyph.checkCircle]: ['check-circle', 0xe86c],
  [Glyph.checkCircleOutline]: ['check-circle-outline', 0xe92d],
  [Glyph.backspace]: ['backspace', 0xe14a],
  [Glyph.lockOpen]: ['lock-open', 0xe898],
  [Glyph.notifications]: ['notifications', 0xe7f4],
  [Glyph.arrowBack]: ['arrow-back', 0xe5c4],
  [Glyph.close]: ['close', 0xe5cd],
  [Glyph.search]: ['search', 0xe8b6],
};

/** The shipped font's glyph name for one of the app's code points. */
export function glyphName(codePoint: GlyphCodePoint): string {
  return shippedGlyphs[codePoint][0];
}

/** The glyph's code point in the shipped font. */
export function shippedCodePoint(codePoint: GlyphCodePoint): number {
  return shippedGlyphs[codePoint][1];
}

/** The character that draws the glyph in the shipped font. */
export function glyphText(codePoint: GlyphCodePoint): string {
  return String.fromCodePoint(shippedCodePoint(codePoint));
}
