import { Raleway_400Regular } from '@expo-google-fonts/raleway/400Regular';
import { Raleway_500Medium } from '@expo-google-fonts/raleway/500Medium';
import { Raleway_600SemiBold } from '@expo-google-fonts/raleway/600SemiBold';
import { Raleway_700Bold } from '@expo-google-fonts/raleway/700Bold';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useFonts } from 'expo-font';

import { fontFamilies } from './theme';

const appFonts = {
  [fontFamilies.regular]: Raleway_400Regular,
  [fontFamilies.medium]: Raleway_500Medium,
  [fontFamilies.semiBold]: Raleway_600SemiBold,
  [fontFamilies.bold]: Raleway_700Bold,
  // The glyph font, so that icons draw in the first frame instead of popping in.
  ...MaterialIcons.font,
};

export interface AppFonts {
  /** True once the fonts are loaded, or once loading has failed (the system font is used). */
  ready: boolean;
  error: Error | null;
}

/**
 * Loads the Raleway faces and the glyph font (the TrueType files the font packages ship; the web
 * build has its own, `fonts.web.ts`); the root waits for `ready` before drawing.
 */
export function useAppFonts(): AppFonts {
  const [loaded, error] = useFonts(appFonts);
  return { ready: loaded || error != null, error };
}
