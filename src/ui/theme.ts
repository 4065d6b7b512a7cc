import type { TextStyle } from 'react-native';

/** The two looks of the app. */
export type ColorScheme = 'light' | 'dark';

export interface Palette {
  /** Page background behind cards and lists. */
  background: string;
  /** Cards, dialogs, tiles. */
  card: string;
  /** Buttons that confirm, selection marks, spinners. */
  primary: string;
  /** Text and glyphs drawn on the primary colour. */
  onPrimary: string;
  /** Keys of the PIN pad and the biometric key, selected radio marks. */
  accent: string;
  onAccent: string;
  /** Destructive actions and failures. */
  error: string;
  onError: string;
  text: string;
  mutedText: string;
  /** Disabled controls (a disabled button's background, a disabled row's text). */
  disabled: string;
  /** Text drawn on the disabled colour. */
  onDisabled: string;
  /** Unselected radio marks and switches. */
  unselectedControl: string;
  /** Hairlines and the outline of bordered boxes. */
  border: string;
  /** The dimmed layer behind dialogs: black at 54 %. */
  barrier: string;
  /** Colour of soft shadows under cards and buttons. */
  shadow: string;
}

export const lightPalette: Palette = {
  background: '#F7F4EF',
  card: '#FFFFFF',
  primary: '#3D6B87',
  onPrimary: '#FFFFFF',
  accent: '#4F7352',
  onAccent: '#FFFFFF',
  error: '#B3261E',
  onError: '#FFFFFF',
  text: '#2A2723',
  mutedText: '#6F6960',
  disabled: '#CFC9C0',
  onDisabled: '#6F6960',
  unselectedControl: '#8A857D',
  border: '#E2DCD3',
  barrier: 'rgba(0, 0, 0, 0.54)',
  shadow: 'rgba(42, 39, 35, 0.14)',
};

export const darkPalette: Palette = {
  background: '#141618',
  card: '#1F2225',
  // Lighter than the first #4A7A98 (3.45:1 on the card), with dark text on it.
  primary: '#6B93AB',
  onPrimary: '#141618',
  accent: '#547857',
  onAccent: '#FFFFFF',
  // Lighter than the first #B8443A (2.99:1 on the card), with dark text on it.
  error: '#CC766E',
  onError: '#141618',
  text: '#ECE7DF',
  mutedText: '#A8A197',
  disabled: '#50555A',
  onDisabled: '#A8A197',
  unselectedControl: '#8D9399',
  border: '#34383C',
  barrier: 'rgba(0, 0, 0, 0.54)',
  shadow: 'rgba(0, 0, 0, 0.45)',
};

/** Font family names as registered by `useAppFonts`. */
export const fontFamilies = {
  regular: 'Raleway_400Regular',
  medium: 'Raleway_500Medium',
  semiBold: 'Raleway_600SemiBold',
  bold: 'Raleway_700Bold',
} as const;

export type TextVariant =
  'heading' | 'title' | 'sectionHeading' | 'body' | 'label' | 'button' | 'caption';

// Each weight is its own family, so no `fontWeight` is set: on Android a weight on a custom
// family makes the platform pick a synthetic face.
export const typography: Record<TextVariant, TextStyle> = {
  heading: { fontFamily: fontFamilies.bold, fontSize: 26, lineHeight: 32 },
  title: { fontFamily: fontFamilies.semiBold, fontSize: 20, lineHeight: 26 },
  sectionHeading: {
    fontFamily: fontFamilies.semiBold,
    fontSize: 15,
    lineHeight: 20,
    letterSpacing: 0.3,
  },
  body: { fontFamily: fontFamilies.regular, fontSize: 16, lineHeight: 23 },
  label: { fontFamily: fontFamilies.medium, fontSize: 14, lineHeight: 19 },
  button: { fontFamily: fontFamilies.semiBold, fontSize: 16, lineHeight: 20 },
  caption: { fontFamily: fontFamilies.regular, fontSize: 13, lineHeight: 17 },
};

export const radii = { card: 10 } as const;

/** The soft shadow of cards and buttons (a style value understood on Android, iOS and the web). */
export const softShadow = (palette: Palette) => `0px 2px 6px ${palette.shadow}`;

export interface Theme {
  scheme: ColorScheme;
  colors: Palette;
  typography: Record<TextVariant, TextStyle>;
}

export const themes: Record<ColorScheme, Theme> = {
  light: { scheme: 'light', colors: lightPalette, typography },
  dark: { scheme: 'dark', colors: darkPalette, typography },
};

/**
 * The look for the stored theme mode text: "Light" and "Dark" pick theirs, any other text
 * ("System", "Automatic", or nothing stored yet) follows the device.
 */
export function themeModeToScheme(
  modeText: string | null | undefined,
  systemScheme: string | null | undefined,
): ColorScheme {
  if (modeText === 'Light') return 'light';
  if (modeText === 'Dark') return 'dark';
  return systemScheme === 'dark' ? 'dark' : 'light';
}
