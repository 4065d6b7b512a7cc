import { themeModeToScheme, themes, type Palette } from '../theme';

describe('themeModeToScheme', () => {
  test.each([
    ['Light', 'dark', 'light'],
    ['Dark', 'light', 'dark'],
    ['System', 'dark', 'dark'],
    ['System', 'light', 'light'],
    ['Automatic', 'dark', 'dark'],
    ['Automatic', null, 'light'],
    [null, 'dark', 'dark'],
    ['light', 'dark', 'dark'],
  ] as const)('mode %p with the device in %p gives %p', (mode, system, expected) => {
    expect(themeModeToScheme(mode, system)).toBe(expected);
  });
});

/** WCAG's contrast ratio of two opaque "#RRGGBB" colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('palettes meet WCAG 2.2 AA', () => {
  // Text: 4.5:1. Controls and marks that carry meaning (radio marks, switches): 3:1.
  const pairs: [keyof Palette, keyof Palette, number][] = [
    ['text', 'background', 4.5],
    ['text', 'card', 4.5],
    ['mutedText', 'background', 4.5],
    ['mutedText', 'card', 4.5],
    ['primary', 'background', 4.5],
    ['primary', 'card', 4.5],
    ['onPrimary', 'primary', 4.5],
    ['onAccent', 'accent', 4.5],
    ['error', 'background', 4.5],
    ['error', 'card', 4.5],
    ['onError', 'error', 4.5],
    ['accent', 'card', 3],
    ['unselectedControl', 'card', 3],
    ['unselectedControl', 'background', 3],
  ];
  test.each(
    (['light', 'dark'] as const).flatMap((scheme) =>
      pairs.map(([fore, ground, least]) => [scheme, fore, ground, least] as const),
    ),
  )('%s: %s on %s reaches %d:1', (scheme, fore, ground, least) => {
    const palette = themes[scheme].colors;
    expect(contrast(palette[fore], palette[ground])).toBeGreaterThanOrEqual(least);
  });
});
