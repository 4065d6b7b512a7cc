import { DiaryIndex } from '../diaryIndex';
import { snippetOf } from '../snippet';
import {
  foldForTerms,
  foldedTerms,
  forEachFoldedTerm,
  matchesAll,
  queryTerms,
  symbolTerms,
  termsOf,
  termsOfFolded,
} from '../searchText';

const DIARY: [Date, string][] = [
  [new Date(2019, 6, 4), 'Swam in the lake before breakfast. The water was cold.'],
  [new Date(2021, 6, 4), 'Coffee at the Café Lumière with Anna, then a walk by the LAKE.'],
  [new Date(2022, 0, 3), 'שלום עולם, היום כתבתי ביומן'],
  [new Date(2023, 4, 9), 'ذهبنا إلى البَحر في الصباح'],
  [new Date(2024, 1, 29), '今日は東京で友達に会った'],
  [new Date(2025, 11, 24), 'Naïve snowman, ZÜRICH trip planned'],
];

function indexOf(entries: [Date, string][]): DiaryIndex {
  const index = new DiaryIndex();
  for (const [date, text] of entries) index.put(date, text);
  return index;
}

const years = (index: DiaryIndex, query: string) =>
  index.search(query).map((hit) => hit.date.getFullYear());

describe('matching', () => {
  const index = indexOf(DIARY);

  test.each([
    ['a prefix finds the whole word', 'lak', [2021, 2019]],
    ['several words are all required', 'lake coffee', [2021]],
    ['several words, one missing, find nothing', 'lake zebra', []],
    ['case does not matter', 'LAKE', [2021, 2019]],
    ['a plain letter finds an accented one', 'cafe lumiere', [2021]],
    ['an accented letter finds a plain one', 'nàive', [2025]],
    ['umlauts fold', 'zurich', [2025]],
    ['Hebrew by word prefix', 'עול', [2022]],
    ['Arabic without vowel marks finds the marked word', 'البحر', [2023]],
    ['Japanese by character', '東京', [2024]],
    ['Japanese characters need not be next to each other', '京 友', [2024]],
    ['a word in the middle of another does not match', 'ake', []],
    ['no match', 'mountain', []],
    ['only punctuation is no query', '?!', []],
  ])('%s (%s)', (_name, query, expected) => {
    expect(years(index, query)).toEqual(expected);
  });

  it('lists results newest first, across days and years', () => {
    const wide = indexOf([
      [new Date(2020, 11, 31), 'snow day'],
      [new Date(2021, 0, 1), 'snow again'],
      [new Date(2020, 0, 1), 'first snow'],
    ]);
    expect(wide.search('snow').map((hit) => hit.date.toDateString())).toEqual([
      new Date(2021, 0, 1).toDateString(),
      new Date(2020, 11, 31).toDateString(),
      new Date(2020, 0, 1).toDateString(),
    ]);
  });
});

describe('symbols', () => {
  const index = indexOf([
    [new Date(2019, 1, 1), 'Birthday party 🎉🎉 with cake'],
    [new Date(2020, 1, 1), 'Love it ❤️ and the sea 🌊'],
    [new Date(2021, 1, 1), 'Paid 12 € for lunch, 30°C outside ❤'],
    [new Date(2022, 1, 1), 'Thumbs up 👍🏽 from the whole family 👨‍👩‍👧'],
    [new Date(2023, 1, 1), 'A plain day: nothing but words?!'],
  ]);

  test.each([
    ['an emoji finds the entries holding it', '🎉', [2019]],
    ['a repeated emoji is one run', '🎉🎉', [2019]],
    ['every run of symbols is required', '❤ 🌊', [2020]],
    ['one run missing finds nothing', '🎉 🌊', []],
    ['the variation selector does not matter', '❤️', [2021, 2020]],
    ['nor when the query lacks it', '❤', [2021, 2020]],
    ['a currency sign', '€', [2021]],
    ['a degree sign', '°', [2021]],
    ['an emoji finds it with a skin tone', '👍', [2022]],
    ['a joined emoji as a whole', '👨‍👩‍👧', [2022]],
    ['punctuation is still no query', '?!', []],
    ['spaces are no query', '   ', []],
  ])('%s (%s)', (_name, query, expected) => {
    expect(years(index, query)).toEqual(expected);
  });

  it('leaves a query with words to its words', () => {
    expect(symbolTerms('party 🌊')).toEqual([]);
    expect(years(index, 'party 🌊')).toEqual([2019]);
    expect(years(index, 'sea')).toEqual([2020]);
  });

  it('marks each place of the symbols in the snippet, the whole emoji', () => {
    const text = 'Love it ❤️ and the sea 🌊, ❤️ again';
    const marked = snippetOf(text, [], symbolTerms('❤'))
      .filter((part) => part.match)
      .map((part) => part.text);
    expect(marked).toEqual(['❤️', '❤️']);
    expect(
      snippetOf('🎉🎉 and 🎉', [], symbolTerms('🎉🎉 🎉')).map((part) => [part.text, part.match]),
    ).toEqual([
      ['🎉🎉', true],
      [' and ', false],
      ['🎉', true],
    ]);
  });
});

describe('changes', () => {
  it('replaces an entry put again and forgets removed or emptied ones', () => {
    const index = indexOf(DIARY);
    index.put(new Date(2019, 6, 4), 'Rain all day, stayed inside.');
    expect(years(index, 'lake')).toEqual([2021]);
    expect(years(index, 'rain')).toEqual([2019]);
    index.remove(new Date(2021, 6, 4));
    expect(years(index, 'lake')).toEqual([]);
    index.put(new Date(2019, 6, 4), '');
    expect(years(index, 'rain')).toEqual([]);
    expect(index.size).toBe(DIARY.length - 2);
  });
});

describe('snippet', () => {
  it('marks the matching words and leaves the rest plain', () => {
    expect(snippetOf('Coffee at the Café Lumière', queryTerms('cafe'))).toEqual([
      { text: 'Coffee at the ', match: false },
      { text: 'Café', match: true },
      { text: ' Lumière', match: false },
    ]);
  });

  it('starts near the first match of a long text and shows what was left out', () => {
    const text = `${'word '.repeat(60)}the lake was calm ${'more '.repeat(60)}`;
    const parts = snippetOf(text, queryTerms('lake'));
    expect(parts[0].text).toMatch(/^…word /);
    expect(parts.filter((part) => part.match)).toEqual([{ text: 'lake', match: true }]);
    expect(parts[parts.length - 1].text).toMatch(/ more…$/);
    expect(parts.map((part) => part.text).join('').length).toBeLessThan(200);
  });

  it('marks every character a Japanese query names', () => {
    const marked = snippetOf('今日は東京で', queryTerms('東京'))
      .filter((part) => part.match)
      .map((part) => part.text);
    expect(marked).toEqual(['東京']);
  });
});

describe('a larger diary', () => {
  // Entry i holds word w for every w that divides i + 1 (so "w1" is everywhere and "w997" in one
  // entry): long and short posting lists, gaps of one slot and of hundreds.
  const WORDS = [1, 2, 3, 7, 50, 130, 997];
  const textOf = (i: number, extra = '') =>
    WORDS.filter((w) => (i + 1) % w === 0)
      .map((w) => `w${w}`)
      .join(' ') + extra;
  const dateOf = (i: number) => new Date(1990, 0, 1 + i);
  const expected = (texts: Map<number, string>, query: string) =>
    [...texts]
      .filter(([, text]) => matchesAll(foldedTerms(text), queryTerms(query)))
      .map(([i]) => i)
      .sort((a, b) => b - a)
      .map((i) => dateOf(i).toDateString());
  const found = (index: DiaryIndex, query: string) =>
    index.search(query).map((hit) => hit.date.toDateString());

  it('answers as a scan of the texts does, after replacements and removals', () => {
    const index = new DiaryIndex();
    const texts = new Map<number, string>();
    for (let i = 0; i < 2000; i++) {
      texts.set(i, textOf(i));
      index.put(dateOf(i), textOf(i));
    }
    for (let i = 0; i < 2000; i += 3) {
      texts.set(i, textOf(i, ' changed'));
      index.put(dateOf(i), textOf(i, ' changed'));
    }
    for (let i = 1; i < 2000; i += 5) {
      texts.delete(i);
      index.remove(dateOf(i));
    }
    index.seal();
    for (const query of ['w1', 'w', 'w99', 'w997', 'w7 w50', 'w2 w3 changed', 'w13', 'chan w130']) {
      expect(found(index, query)).toEqual(expected(texts, query));
    }
    expect(index.size).toBe(texts.size);
    expect(index.get(dateOf(0))?.text).toBe(textOf(0, ' changed'));
    expect(index.get(dateOf(1))).toBeNull();
  });

  it('stays right when an entry is saved thousands of times over', () => {
    const index = new DiaryIndex();
    index.put(dateOf(0), 'first words');
    index.put(dateOf(1), 'kept words');
    for (let n = 0; n < 6000; n++) index.put(dateOf(0), `draft ${n} words`);
    expect(found(index, 'words')).toEqual([dateOf(1), dateOf(0)].map((d) => d.toDateString()));
    expect(index.search('draft 5999').map((hit) => hit.text)).toEqual(['draft 5999 words']);
    expect(index.search('first')).toEqual([]);
    expect(index.get(dateOf(1))?.text).toBe('kept words');
    expect(index.size).toBe(2);
  });
});

describe('folding', () => {
  it('folds text within Latin-1 as word by word folding does', () => {
    const latin1 = Array.from({ length: 0x100 - 0x20 }, (_, i) => String.fromCharCode(0x20 + i));
    const texts = [
      latin1.join(''),
      latin1.map((c) => `Ab${c}Cd`).join(' '),
      'ÉCOLE Ærø Þór ßtraße naïve Œuvre×÷µ ÀÖØ',
    ];
    for (const text of texts) expect(foldedTerms(text)).toEqual(termsOf(text).map((t) => t.term));
  });
});

describe('cutting folded text into terms', () => {
  // The index cuts text a character at a time; queries and snippets use the pattern. Both must
  // give the same terms, or an indexed word could not be found.
  test.each([
    ['Latin with accents folded', 'Café crème, déjà vu — 2024!'],
    ['Hebrew and Arabic', 'שלום עולם ذهبنا إلى البَحر'],
    ['Japanese and Chinese one character each', '今日は東京で友達に会った 北京'],
    ['a character of Han beyond the 16-bit units', 'a𠀀b 𠀁𠀂'],
    ['letters beyond the 16-bit units', '𝒜𝒷 𐐀𐐨 word'],
    ['emoji and symbols between words', 'sun🌅set 👨‍👩‍👧 ♥love€5 ❤️x'],
    ['digits of other scripts', '١٢٣ ४५६ 12'],
    ['a lone surrogate', 'ab\ud800cd \udc00ef'],
    ['a dotted capital I, lower-cased with a mark', 'İstanbul'],
    ['Greek and Cyrillic', 'Καλημέρα Привет'],
    ['Korean, written with spaces', '안녕하세요 세계'],
  ])('%s', (_name, text) => {
    const { folded, ascii } = foldForTerms(text);
    const cut: string[] = [];
    forEachFoldedTerm(folded, (start, end) => cut.push(folded.slice(start, end)));
    expect(cut).toEqual(termsOfFolded(folded, ascii));
    const index = indexOf([[new Date(2020, 0, 1), text]]);
    for (const term of cut) expect(index.search(term)).toHaveLength(1);
  });
});
