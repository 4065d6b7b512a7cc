import { useEffect, useState } from 'react';

import { ICON_FONT_FAMILY } from './glyphs';
import type { AppFonts } from './fonts';
import { fontFamilies } from './theme';

export type { AppFonts } from './fonts';

/** How long the first draw waits for the fonts before it goes on with the system font. */
const FONT_WAIT_MS = 3_000;

const families = [...Object.values(fontFamilies), ICON_FONT_FAMILY];

let loading: Promise<void> | null = null;
let loaded = false;

/**
 * The web build's faces are declared by the page itself (`public/index.html`, written by
 * `scripts/make-web-fonts.ts`: WOFF2, cut to what the app draws, the Latin ones preloaded), so
 * they arrive while the script is fetched. The root waits for them here, a few seconds at most,
 * so that the first frame draws the text and the icons in their own fonts.
 */
function loadFonts(): Promise<void> {
  if (typeof document === 'undefined' || !document.fonts) return Promise.resolve();
  loading ??= Promise.race([
    Promise.all(families.map((family) => document.fonts.load(`16px "${family}"`))).then(
      () => undefined,
    ),
    new Promise<void>((resolve) => setTimeout(resolve, FONT_WAIT_MS)),
  ])
    .catch(() => undefined)
    .then(() => {
      loaded = true;
    });
  return loading;
}

/** Waits for the page's fonts; ready at once when they were already loaded. */
export function useAppFonts(): AppFonts {
  const [ready, setReady] = useState(loaded);
  useEffect(() => {
    if (ready) return undefined;
    let live = true;
    void loadFonts().then(() => {
      if (live) setReady(true);
    });
    return () => {
      live = false;
    };
  }, [ready]);
  return { ready, error: null };
}
