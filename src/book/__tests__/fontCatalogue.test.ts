// The font files a text needs: the file of every script it holds, found however far into a
// run of ASCII it comes, and none for what it does not hold.
import { fontFilesForText } from '../fontCatalogue';

const files = (text: string, role: 'text' | 'bold' = 'text') => {
  const into = new Set<string>();
  fontFilesForText(text, role, into);
  return [...into].sort();
};

const LATIN = 'noto-sans-latin-400-normal.woff';

describe('the font files a text needs', () => {
  it.each([
    ['nothing for no text', '', []],
    ['nothing for line feeds alone', '\n\n', []],
    ['Latin for ASCII', 'A day at the lake, 12:30.', [LATIN]],
    ['Latin for accented Latin', 'déjà vu', [LATIN]],
    ['Hebrew alone', 'שלום', ['noto-sans-hebrew-hebrew-400-normal.woff']],
    [
      'Hebrew and Latin, a line apart',
      'hi\nשלום',
      [LATIN, 'noto-sans-hebrew-hebrew-400-normal.woff'],
    ],
    ['Cyrillic after ASCII', 'Hello Привет', ['noto-sans-cyrillic-400-normal.woff', LATIN]],
    ['Latin after Cyrillic', 'Привет hello', ['noto-sans-cyrillic-400-normal.woff', LATIN]],
    ['a combining mark after a letter: the letter’s file', 'e\u0301', [LATIN]],
  ])('%s', (_, text, expected) => {
    expect(files(text)).toEqual([...expected].sort());
  });

  it('takes the bold file for the headings', () => {
    expect(files('January 1', 'bold')).toEqual(['noto-sans-latin-700-normal.woff']);
  });

  it('finds an emoji deep in a long ASCII text', () => {
    const found = files(`${'a quiet day '.repeat(500)}😀 ${'and more '.repeat(500)}`);
    expect(found).toContain(LATIN);
    expect(found.some((f) => f.startsWith('noto-emoji'))).toBe(true);
  });
});
