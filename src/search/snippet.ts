import { symbolPlaces, termsOf } from './searchText';

/** A piece of a snippet; `match` pieces are the words the query found. */
export interface SnippetPart {
  text: string;
  match: boolean;
}

/** How much text a result row shows around the first match. */
export const SNIPPET_LENGTH = 160;
const LEAD = 40;
const ELLIPSIS = '…';

/**
 * The part of `text` around its first matching word, with every word that a query term
 * starts marked, and every place of one of `symbols` (a query of symbols alone), and "…" where
 * text was left out. Line breaks read as spaces.
 */
export function snippetOf(
  text: string,
  query: readonly string[],
  symbols: readonly string[] = [],
): SnippetPart[] {
  const words = termsOf(text);
  const matches =
    symbols.length > 0
      ? symbolPlaces(text, symbols)
      : words.filter((word) => query.some((q) => word.term.startsWith(q)));
  const first = matches[0]?.start ?? 0;
  let start = Math.max(0, first - LEAD);
  if (start > 0) {
    // Begin at a word: the first word that starts at or after the window.
    const next = words.find((word) => word.start >= start);
    start = next && next.start <= first ? next.start : first;
  }
  let end = Math.min(text.length, start + SNIPPET_LENGTH);
  if (end < text.length) {
    const cut = words.find((word) => word.start < end && word.end > end);
    if (cut && cut.start > start) end = cut.start;
  }
  const parts: SnippetPart[] = [];
  const push = (piece: string, match: boolean) => {
    const flat = piece.replace(/\s+/g, ' ');
    if (flat === '') return;
    const last = parts[parts.length - 1];
    if (last && last.match === match) last.text += flat;
    else parts.push({ text: flat, match });
  };
  if (start > 0) push(ELLIPSIS, false);
  let at = start;
  for (const word of matches) {
    if (word.end <= start || word.start >= end) continue;
    push(text.slice(at, word.start), false);
    push(text.slice(word.start, word.end), true);
    at = word.end;
  }
  push(text.slice(at, end).trimEnd(), false);
  if (end < text.length) push(ELLIPSIS, false);
  if (parts.length > 0 && !parts[0].match) parts[0].text = parts[0].text.trimStart();
  return parts;
}
