// The three ways of answering a diary search that the search benchmark compares: the two
// maintained full-text libraries and a plain scan of the folded text.
import { Index } from 'flexsearch';
import MiniSearch from 'minisearch';

import { foldedTerms, queryTerms } from '../src/search/searchText';

export interface Engine {
  add(id: number, text: string): void;
  search(query: string): number[];
}

export function miniSearchEngine(): Engine {
  const index = new MiniSearch<{ id: number; text: string }>({
    fields: ['text'],
    tokenize: foldedTerms,
    processTerm: (term) => term,
    searchOptions: { prefix: true, combineWith: 'AND' },
  });
  return {
    add: (id, text) => index.add({ id, text }),
    search: (query) =>
      queryTerms(query).length === 0 ? [] : index.search(query).map((r) => Number(r.id)),
  };
}

export function flexSearchEngine(): Engine {
  const index = new Index({ tokenize: 'forward', encode: foldedTerms });
  return {
    add: (id, text) => {
      index.add(id, text);
    },
    search: (query) => index.search(query, { limit: 100_000 }).map(Number),
  };
}

export function scanEngine(): Engine {
  const folded = new Map<number, string>();
  return {
    add: (id, text) => {
      folded.set(id, ' ' + foldedTerms(text).join(' '));
    },
    search: (query) => {
      const terms = queryTerms(query).map((t) => ' ' + t);
      if (terms.length === 0) return [];
      const out: number[] = [];
      for (const [id, text] of folded) if (terms.every((t) => text.includes(t))) out.push(id);
      return out;
    },
  };
}
