// How diary text is cut into search terms, shared by the index, the queries and the snippets.
//
// A term is a run of letters, digits and combining marks, folded for comparison: decomposed
// (NFD), its combining marks dropped and lower-cased, so "Café" and "CAFE" are both "cafe" and
// Hebrew points or Arabic vowel marks do not keep a word from matching. Scripts written without
// spaces between words (Chinese, Japanese kana) are cut into single characters, so a query
// matches them character by character. Every term keeps its place in the original text, for
// the highlighted snippet.

export interface Term {
  /** The folded form that is indexed and compared. */
  term: string;
  /** Where the word starts and ends in the original text (UTF-16 offsets). */
  start: number;
  end: number;
}

const UNSPACED = String.raw`\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}`;
const TERM_PATTERN = new RegExp(
  String.raw`[${UNSPACED}]|(?:(?![${UNSPACED}])[\p{L}\p{N}\p{M}])+`,
  'gu',
);
const MARKS = /\p{M}/gu;

/** The comparison form of one word. */
export function foldTerm(word: string): string {
  return word.normalize('NFD').replace(MARKS, '').toLowerCase();
}

/** The terms of a text with their places, in order. */
export function termsOf(text: string): Term[] {
  const terms: Term[] = [];
  for (const match of text.matchAll(TERM_PATTERN)) {
    const term = foldTerm(match[0]);
    if (term === '') continue;
    terms.push({ term, start: match.index, end: match.index + match[0].length });
  }
  return terms;
}

const FOLDED_TERM_PATTERN = new RegExp(
  String.raw`[${UNSPACED}]|(?:(?![${UNSPACED}])[\p{L}\p{N}])+`,
  'gu',
);
const NON_ASCII = /[^\u0000-\u007f]/;
const BEYOND_LATIN1 = /[^\u0000-\u00ff]/;
// Text within Latin-1 holds no combining marks, and its letters decompose one by one, so it is
// folded a letter at a time from a table made by the same folding (much faster than
// normalising the whole text).
const LATIN1_LETTERS = /[\u00c0-\u00ff]/g;
const LATIN1_FOLDED: string[] = [];
for (let c = 0xc0; c <= 0xff; c++) LATIN1_FOLDED[c] = foldTerm(String.fromCharCode(c));
const foldLatin1Letter = (letter: string) => LATIN1_FOLDED[letter.charCodeAt(0)];
const ASCII_SEPARATORS = /[^a-z0-9]+/;

/**
 * A text folded as its terms are (see `foldedTerms`), and whether the result is plain ASCII,
 * whose terms are then its runs of a-z and 0-9.
 */
export function foldForTerms(text: string): { folded: string; ascii: boolean } {
  let folded: string;
  if (!NON_ASCII.test(text)) return { folded: text.toLowerCase(), ascii: true };
  if (!BEYOND_LATIN1.test(text))
    folded = text.replace(LATIN1_LETTERS, foldLatin1Letter).toLowerCase();
  else folded = text.normalize('NFD').replace(MARKS, '').toLowerCase();
  return { folded, ascii: !NON_ASCII.test(folded) };
}

/** The terms of a text that `foldForTerms` gave. */
export function termsOfFolded(folded: string, ascii: boolean): string[] {
  // Most text is plain ASCII once folded; splitting it needs no Unicode classes.
  if (ascii) return folded.split(ASCII_SEPARATORS).filter((term) => term !== '');
  return folded.match(FOLDED_TERM_PATTERN) ?? [];
}

// The same cut as FOLDED_TERM_PATTERN, a character at a time, for the index's build: each
// character's class is worked out once by the patterns' own classes and kept (a table per
// UTF-16 unit, a map for characters beyond them), so a text is cut without a regular
// expression and without a string per term.
const SEPARATOR = 1;
const WORD = 2;
/** A character of a script written without spaces: a term of its own. */
const SINGLE = 3;
const LETTER_OR_DIGIT = /^[\p{L}\p{N}]$/u;
const UNSPACED_CHARACTER = new RegExp(String.raw`^[${UNSPACED}]$`, 'u');
const unitClasses = new Uint8Array(0x10000);
const astralClasses = new Map<number, number>();

function classOf(character: string): number {
  if (UNSPACED_CHARACTER.test(character)) return SINGLE;
  return LETTER_OR_DIGIT.test(character) ? WORD : SEPARATOR;
}

function astralClass(codePoint: number): number {
  let kind = astralClasses.get(codePoint);
  if (kind === undefined) {
    kind = classOf(String.fromCodePoint(codePoint));
    astralClasses.set(codePoint, kind);
  }
  return kind;
}

/**
 * Calls `visit(start, end)` for each term of a folded text (from `foldForTerms`), in order:
 * the terms `termsOfFolded` gives, as places in `folded`.
 */
export function forEachFoldedTerm(
  folded: string,
  visit: (start: number, end: number) => void,
): void {
  const n = folded.length;
  let start = -1;
  for (let i = 0; i < n; ) {
    const c = folded.charCodeAt(i);
    let width = 1;
    let kind: number;
    const low = c >= 0xd800 && c <= 0xdbff && i + 1 < n ? folded.charCodeAt(i + 1) : 0;
    if (low >= 0xdc00 && low <= 0xdfff) {
      width = 2;
      kind = astralClass(((c - 0xd800) << 10) + (low - 0xdc00) + 0x10000);
    } else {
      kind = unitClasses[c];
      if (kind === 0) kind = unitClasses[c] = classOf(String.fromCharCode(c));
    }
    if (kind === WORD) {
      if (start < 0) start = i;
    } else {
      if (start >= 0) visit(start, i);
      start = -1;
      if (kind === SINGLE) visit(i, i + width);
    }
    i += width;
  }
  if (start >= 0) visit(start, n);
}

/**
 * Only the folded terms of a text, the same as those of `termsOf`. Folds the whole text at
 * once, which is several times faster than word by word, and text that is plain ASCII skips
 * normalisation before and Unicode classes after.
 */
export function foldedTerms(text: string): string[] {
  const { folded, ascii } = foldForTerms(text);
  return termsOfFolded(folded, ascii);
}

/** The distinct folded terms of a query, in the order typed. */
export function queryTerms(query: string): string[] {
  return [...new Set(foldedTerms(query))];
}

// A symbol is a Unicode symbol (currency, maths, arrows, "♥", "°") or an emoji; punctuation is
// not. Marks are gone from the folded text, so an emoji's variation selector does not keep "❤️"
// from matching "❤", and a zero-width joiner keeps a joined emoji (a family) in one piece.
const SYMBOL_RUN = /[\p{S}\p{Extended_Pictographic}][\p{S}\p{Extended_Pictographic}\u200d]*/gu;
const ANY_CHARACTER = /[\s\S]/gu;

/** A text in the form that symbols are compared in (the folding of `foldTerm`). */
export function foldText(text: string): string {
  return text.normalize('NFD').replace(MARKS, '').toLowerCase();
}

/**
 * The distinct runs of symbols (emoji included) of a query without words, folded; a query with
 * words searches by its words only.
 */
export function symbolTerms(query: string): string[] {
  if (queryTerms(query).length > 0) return [];
  return [...new Set(foldText(query).match(SYMBOL_RUN) ?? [])];
}

/** Where each symbol run occurs in the original text, in order. */
export function symbolPlaces(text: string, symbols: readonly string[]): Term[] {
  if (symbols.length === 0) return [];
  // The folded text with, for each of its code units, where it came from in the original.
  let folded = '';
  const from: number[] = [];
  for (const match of text.matchAll(ANY_CHARACTER)) {
    const piece = foldTerm(match[0]);
    for (let i = 0; i < piece.length; i += 1) from.push(match.index);
    folded += piece;
  }
  from.push(text.length);
  const places: Term[] = [];
  for (const symbol of symbols) {
    for (
      let at = folded.indexOf(symbol);
      at >= 0;
      at = folded.indexOf(symbol, at + symbol.length)
    ) {
      places.push({ term: symbol, start: from[at], end: from[at + symbol.length] });
    }
  }
  places.sort((a, b) => a.start - b.start || b.end - a.end);
  // A run found inside a longer one ("🎉" in "🎉🎉") is already marked.
  let reached = 0;
  return places.filter((place) => {
    if (place.start < reached) return false;
    reached = place.end;
    return true;
  });
}

/** Whether every query term is the start of some term of the text (the rule the index keeps). */
export function matchesAll(textTerms: readonly string[], query: readonly string[]): boolean {
  return query.every((q) => textTerms.some((t) => t.startsWith(q)));
}
