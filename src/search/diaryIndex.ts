import SearchableMap from 'minisearch/SearchableMap';

import { foldText, foldedTerms, queryTerms, symbolTerms } from './searchText';

/** One entry the search can find: the day it was written and its plain text. */
export interface IndexedEntry {
  /** Local midnight of the entry's day (its year, month and day). */
  date: Date;
  text: string;
}

/** "yyyymmdd" as a number: a key per entry that also sorts by date. */
export function entryId(date: Date): number {
  return date.getFullYear() * 10_000 + (date.getMonth() + 1) * 100 + date.getDate();
}

/**
 * The in-memory full-text index of the diary. Every distinct term points at the set of
 * entries that hold it; the terms themselves sit in a radix tree (MiniSearch's SearchableMap),
 * which answers "every term starting with lak" without walking the vocabulary. A query term
 * matches an entry when it is the start of one of the entry's terms; every query term must
 * match. Lives in memory only.
 */
export class DiaryIndex {
  private readonly entries = new Map<number, IndexedEntry>();
  // Each term's entries, without repeats. Lists rather than sets: the build appends to them
  // several times faster, and a query turns only the lists it needs into a set.
  private readonly postings = new Map<string, number[]>();
  private readonly vocabulary = new SearchableMap<number[]>();

  get size(): number {
    return this.entries.size;
  }

  /** Adds the entry of `date`, replacing what the index held for that day and year. */
  put(date: Date, text: string | null | undefined): void {
    const id = entryId(date);
    this.remove(date);
    if (text == null || text === '') return;
    const day = new Date(date.getFullYear(), date.getMonth(), date.getDate());
    this.entries.set(id, { date: day, text });
    for (const term of foldedTerms(text)) {
      let ids = this.postings.get(term);
      if (!ids) {
        ids = [];
        this.postings.set(term, ids);
        this.vocabulary.set(term, ids);
      }
      // A repeat of a term in the same text finds its entry last in the list.
      if (ids[ids.length - 1] !== id) ids.push(id);
    }
  }

  remove(date: Date): void {
    const id = entryId(date);
    const entry = this.entries.get(id);
    if (!entry) return;
    this.entries.delete(id);
    // The terms are found again from the text: removals are rare, and keeping every entry's
    // term list would cost the build time and memory.
    for (const term of foldedTerms(entry.text)) {
      const ids = this.postings.get(term);
      if (!ids) continue;
      const at = ids.indexOf(id);
      if (at >= 0) ids.splice(at, 1);
      if (ids.length === 0) {
        this.postings.delete(term);
        this.vocabulary.delete(term);
      }
    }
  }

  /** The entries of `date`'s day and year, if indexed. */
  get(date: Date): IndexedEntry | null {
    const entry = this.entries.get(entryId(date));
    return entry ? { date: entry.date, text: entry.text } : null;
  }

  /**
   * The entries that match every term of the query, newest first. A query of symbols alone
   * (emoji, "♥", "€") finds the entries that contain each of its runs of symbols.
   */
  search(query: string): IndexedEntry[] {
    const terms = queryTerms(query);
    if (terms.length === 0) return this.searchSymbols(symbolTerms(query));
    const candidates = terms.map((term) => this.idsWithPrefix(term));
    candidates.sort((a, b) => a.size - b.size);
    const [smallest, ...others] = candidates;
    const hits: number[] = [];
    for (const id of smallest) if (others.every((ids) => ids.has(id))) hits.push(id);
    hits.sort((a, b) => b - a);
    return hits.map((id) => {
      const entry = this.entries.get(id)!;
      return { date: entry.date, text: entry.text };
    });
  }

  // Symbols are not indexed terms: a symbol query reads the texts, which is fast enough for
  // the rare query that needs it and costs the build nothing.
  private searchSymbols(symbols: readonly string[]): IndexedEntry[] {
    if (symbols.length === 0) return [];
    const hits: number[] = [];
    for (const [id, entry] of this.entries) {
      const folded = foldText(entry.text);
      if (symbols.every((symbol) => folded.includes(symbol))) hits.push(id);
    }
    hits.sort((a, b) => b - a);
    return hits.map((id) => {
      const entry = this.entries.get(id)!;
      return { date: entry.date, text: entry.text };
    });
  }

  private idsWithPrefix(prefix: string): Set<number> {
    const ids = new Set<number>();
    for (const list of this.vocabulary.atPrefix(prefix).values())
      for (const id of list) ids.add(id);
    return ids;
  }
}
