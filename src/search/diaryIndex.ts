import {
  foldForTerms,
  foldText,
  forEachFoldedTerm,
  queryTerms,
  symbolTerms,
} from './searchText';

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

/** Local midnight of the day an `entryId` names (years below 100 included). */
function dateOfId(id: number): Date {
  const year = Math.floor(id / 10_000);
  const month = (Math.floor(id / 100) % 100) - 1;
  const date = new Date(year, month, id % 100);
  if (year < 100) date.setFullYear(year, month, id % 100);
  return date;
}

// Postings are kept as bytes: each term's list of entry slots (in the order the entries were
// put, so ascending) is written as the differences between neighbours, seven bits a byte
// (varint), into a chain of small blocks. The blocks live in pages of one arena, so the index
// holds a few large typed arrays instead of an array of numbers per term.
const BLOCK_BYTES = 16;
/** The last four bytes of a block name the next block of its chain. */
const BLOCK_DATA = BLOCK_BYTES - 4;
const PAGE_BLOCKS = 1 << 16;
const PAGE_SHIFT = 16;
/** Terms added since the vocabulary was last sorted, looked through one by one. */
const MAX_UNSORTED_TERMS = 512;
/**
 * One-letter queries ("b") match a good part of the vocabulary; for the letters and digits of
 * ASCII the index also keeps, per character, a bit per slot saying whether the entry has a term
 * that starts with it, so such a query reads 36 bits of bitmap rather than thousands of lists.
 */
const INITIAL_CHARACTERS = 'abcdefghijklmnopqrstuvwxyz0123456789';
const INITIAL_OF = new Int8Array(128).fill(-1);
for (let i = 0; i < INITIAL_CHARACTERS.length; i++)
  INITIAL_OF[INITIAL_CHARACTERS.charCodeAt(i)] = i;
/** Slots of removed or replaced entries tolerated before the index is rebuilt without them. */
const MIN_STALE_FOR_REBUILD = 5_000;

function grown(array: Int32Array, needed: number): Int32Array<ArrayBuffer> {
  if (needed <= array.length) return array as Int32Array<ArrayBuffer>;
  const next = new Int32Array(Math.max(needed, array.length * 2));
  next.set(array);
  return next;
}

/**
 * The in-memory full-text index of the diary. Every distinct folded term has the list of the
 * entries that hold it, stored compactly (see above); the terms are kept sorted, so that "every
 * term starting with lak" is a binary search and a short walk. A query term matches an entry
 * when it is the start of one of the entry's terms; every query term must match. The index
 * keeps each entry's text as it was given (the same string, never a copy) and no other copy of
 * it, folded or not. Lives in memory only.
 */
export class DiaryIndex {
  // Per slot (one per `put` of an entry with text): its id, 0 once removed or replaced, and its
  // text, null then.
  private slotIds = new Int32Array(1024);
  private texts: (string | null)[] = [];
  private dates: (Date | undefined)[] = [];
  private slots = 0;
  private live = 0;
  private readonly slotOf = new Map<number, number>();

  // The vocabulary: terms by id, and an open-addressing hash table of ids keyed
  // by each term's FNV-1a hash, which a build can look terms up in straight from the folded
  // text, without making a string of every word it reads.
  private terms: string[] = [];
  private hashes = new Int32Array(1024);
  private table = new Int32Array(1 << 13);
  /** Every term's characters, one after another: term t is chars[charStarts[t]…charStarts[t + 1]). */
  private chars = new Uint16Array(8192);
  private charStarts = new Int32Array(1024);
  // Per term: first and last block of its chain, bytes used in the last block, last slot listed.
  private heads = new Int32Array(1024);
  private tails = new Int32Array(1024);
  private fills = new Int32Array(1024);
  private lastSlots = new Int32Array(1024);
  private readonly pages: Uint8Array[] = [];
  private blocks = 0;
  /** Term ids in the order of their terms; terms added since are in `unsorted`. */
  private sorted = new Int32Array(0);
  private unsorted: number[] = [];
  /** Per initial character, a bit per slot (32 slots a word): see `INITIAL_CHARACTERS`. */
  private initials: Int32Array[] = Array.from(
    { length: INITIAL_CHARACTERS.length },
    () => new Int32Array(32),
  );

  get size(): number {
    return this.live;
  }

  /** Adds the entry of `date`, replacing what the index held for that day and year. */
  put(date: Date, text: string | null | undefined): void {
    this.remove(date);
    if (text == null || text === '') return;
    const id = entryId(date);
    const slot = this.slots++;
    this.slotIds = grown(this.slotIds, this.slots);
    this.slotIds[slot] = id;
    const word = slot >>> 5;
    const bit = 1 << (slot & 31);
    if (word >= this.initials[0].length)
      this.initials = this.initials.map((b) => grown(b, word + 1));
    this.texts[slot] = text;
    this.slotOf.set(id, slot);
    this.live += 1;
    const { folded, ascii } = foldForTerms(text);
    if (ascii) {
      // Runs of a-z and 0-9, read in place.
      const n = folded.length;
      let i = 0;
      while (i < n) {
        let c = folded.charCodeAt(i);
        if (!((c >= 97 && c <= 122) || (c >= 48 && c <= 57))) {
          i++;
          continue;
        }
        const start = i;
        let hash = 0x811c9dc5;
        do {
          hash = Math.imul(hash ^ c, 0x01000193);
          c = ++i < n ? folded.charCodeAt(i) : 0;
        } while ((c >= 97 && c <= 122) || (c >= 48 && c <= 57));
        this.listTerm(folded, start, i, hash, slot, word, bit);
      }
    } else {
      forEachFoldedTerm(folded, (start, end) => {
        let hash = 0x811c9dc5;
        for (let i = start; i < end; i++) hash = Math.imul(hash ^ folded.charCodeAt(i), 0x01000193);
        this.listTerm(folded, start, end, hash, slot, word, bit);
      });
    }
  }

  /** Lists `slot` under the term `source.slice(start, end)`, whose hash is `hash`. */
  private listTerm(
    source: string,
    start: number,
    end: number,
    hash: number,
    slot: number,
    word: number,
    bit: number,
  ): void {
    const t = this.termAt(source, start, end, hash);
    if (this.lastSlots[t] === slot) return;
    this.append(t, slot - this.lastSlots[t]);
    this.lastSlots[t] = slot;
    const c = source.charCodeAt(start);
    if (c < 128 && INITIAL_OF[c] >= 0) this.initials[INITIAL_OF[c]][word] |= bit;
  }

  /** The id of the term `source.slice(start, end)`, added to the vocabulary if new. */
  private termAt(source: string, start: number, end: number, hash: number): number {
    // The table holds pairs (hash, id + 1), 0 where free, so a probe reads one place in memory
    // and a term's text is compared only when its hash is the same.
    const table = this.table;
    const mask = (table.length >>> 1) - 1;
    const length = end - start;
    for (let at = hash & mask; ; at = (at + 1) & mask) {
      const id = table[2 * at + 1];
      if (id === 0) {
        const added = this.addTerm(source, start, end, hash);
        table[2 * at] = hash;
        table[2 * at + 1] = added + 1;
        if (this.terms.length * 4 > table.length) this.growTable();
        return added;
      }
      if (table[2 * at] !== hash) continue;
      // Compared in the vocabulary's own copy of the characters, which lie together in memory.
      const from = this.charStarts[id - 1];
      if (this.charStarts[id] - from !== length) continue;
      const chars = this.chars;
      let same = true;
      for (let i = 0; same && i < length; i++)
        same = chars[from + i] === source.charCodeAt(start + i);
      if (same) return id - 1;
    }
  }

  private growTable(): void {
    const table = new Int32Array(this.table.length * 2);
    const mask = (table.length >>> 1) - 1;
    for (let t = 0; t < this.terms.length; t++) {
      let at = this.hashes[t] & mask;
      while (table[2 * at + 1] !== 0) at = (at + 1) & mask;
      table[2 * at] = this.hashes[t];
      table[2 * at + 1] = t + 1;
    }
    this.table = table;
  }

  remove(date: Date): void {
    const id = entryId(date);
    const slot = this.slotOf.get(id);
    if (slot === undefined) return;
    this.slotOf.delete(id);
    this.slotIds[slot] = 0;
    this.texts[slot] = null;
    this.dates[slot] = undefined;
    this.live -= 1;
    // The slot's postings stay, and queries pass over them; once there are many, the index is
    // made again from the texts it holds.
    const stale = this.slots - this.live;
    if (stale >= MIN_STALE_FOR_REBUILD && stale > this.live) this.rebuild();
  }

  /** The entries of `date`'s day and year, if indexed. */
  get(date: Date): IndexedEntry | null {
    const slot = this.slotOf.get(entryId(date));
    return slot === undefined ? null : this.entryAt(slot);
  }

  /**
   * The entries that match every term of the query, newest first. A query of symbols alone
   * (emoji, "♥", "€") finds the entries that contain each of its runs of symbols.
   */
  search(query: string): IndexedEntry[] {
    const terms = queryTerms(query);
    if (terms.length === 0) return this.searchSymbols(symbolTerms(query));
    // marks[slot] counts the query terms matched so far, in order, so an entry's several
    // terms with the same prefix count once.
    const marks = terms.length < 255 ? new Uint8Array(this.slots) : new Uint16Array(this.slots);
    for (let k = 0; k < terms.length; k++) {
      const c = terms[k].charCodeAt(0);
      if (terms[k].length === 1 && c < 128 && INITIAL_OF[c] >= 0) {
        this.markInitial(this.initials[INITIAL_OF[c]], marks, k);
        continue;
      }
      let any = false;
      this.forEachTermWithPrefix(terms[k], (t) => {
        if (this.markPostings(t, marks, k)) any = true;
      });
      if (!any) return [];
    }
    const hits: number[] = [];
    const wanted = terms.length;
    for (let slot = 0; slot < this.slots; slot++) {
      if (marks[slot] === wanted && this.slotIds[slot] !== 0) hits.push(slot);
    }
    return this.entriesNewestFirst(hits);
  }

  private entryAt(slot: number): IndexedEntry {
    // Most results are never drawn, so a slot's date is made when first asked for, and kept.
    const date = (this.dates[slot] ??= dateOfId(this.slotIds[slot]));
    return { date, text: this.texts[slot]! };
  }

  private entriesNewestFirst(slots: number[]): IndexedEntry[] {
    const ids = this.slotIds;
    // Entries are mostly put in date order, so the slots are often in order already.
    let ascending = true;
    for (let i = 1; ascending && i < slots.length; i++)
      ascending = ids[slots[i - 1]] < ids[slots[i]];
    if (ascending) slots.reverse();
    else slots.sort((a, b) => ids[b] - ids[a]);
    return slots.map((slot) => this.entryAt(slot));
  }

  /** Moves every slot whose bit is set and whose mark is `k` to `k + 1`. */
  private markInitial(bits: Int32Array, marks: Uint8Array | Uint16Array, k: number): void {
    const words = Math.min(bits.length, (this.slots + 31) >>> 5);
    for (let w = 0; w < words; w++) {
      let word = bits[w];
      while (word !== 0) {
        const low = word & -word;
        const slot = (w << 5) + 31 - Math.clz32(low);
        if (marks[slot] === k) marks[slot] = k + 1;
        word ^= low;
      }
    }
  }

  // Symbols are not indexed terms: a symbol query reads the texts, which is fast enough for
  // the rare query that needs it and costs the build nothing.
  private searchSymbols(symbols: readonly string[]): IndexedEntry[] {
    if (symbols.length === 0) return [];
    const hits: number[] = [];
    for (let slot = 0; slot < this.slots; slot++) {
      const text = this.texts[slot];
      if (text == null) continue;
      const folded = foldText(text);
      if (symbols.every((symbol) => folded.includes(symbol))) hits.push(slot);
    }
    return this.entriesNewestFirst(hits);
  }

  private addTerm(source: string, start: number, end: number, hash: number): number {
    const t = this.terms.length;
    const needed = t + 1;
    const from = this.charStarts[t];
    this.charStarts = grown(this.charStarts, needed + 1);
    this.charStarts[needed] = from + end - start;
    if (from + end - start > this.chars.length) {
      const chars = new Uint16Array(Math.max(from + end - start, this.chars.length * 2));
      chars.set(this.chars);
      this.chars = chars;
    }
    for (let i = start; i < end; i++) this.chars[from + i - start] = source.charCodeAt(i);
    // A term of its own, not a slice that would keep the whole folded text alive.
    this.terms.push(
      start === 0 && end === source.length
        ? source
        : String.fromCharCode.apply(
            null,
            this.chars.subarray(from, from + end - start) as unknown as number[],
          ),
    );
    this.hashes = grown(this.hashes, needed);
    this.hashes[t] = hash;
    this.heads = grown(this.heads, needed);
    this.tails = grown(this.tails, needed);
    this.fills = grown(this.fills, needed);
    this.lastSlots = grown(this.lastSlots, needed);
    const block = this.newBlock();
    this.heads[t] = block;
    this.tails[t] = block;
    this.fills[t] = 0;
    this.lastSlots[t] = -1;
    this.unsorted.push(t);
    return t;
  }

  private newBlock(): number {
    const block = this.blocks++;
    if (block >>> PAGE_SHIFT >= this.pages.length) {
      this.pages.push(new Uint8Array(PAGE_BLOCKS * BLOCK_BYTES));
    }
    return block;
  }

  /** Writes `delta` (at least 1) at the end of term `t`'s chain. */
  private append(t: number, delta: number): void {
    let block = this.tails[t];
    let fill = this.fills[t];
    let page = this.pages[block >>> PAGE_SHIFT];
    let at = (block & (PAGE_BLOCKS - 1)) * BLOCK_BYTES;
    for (;;) {
      if (fill === BLOCK_DATA) {
        const next = this.newBlock();
        page[at + BLOCK_DATA] = next & 0xff;
        page[at + BLOCK_DATA + 1] = (next >>> 8) & 0xff;
        page[at + BLOCK_DATA + 2] = (next >>> 16) & 0xff;
        page[at + BLOCK_DATA + 3] = next >>> 24;
        block = next;
        fill = 0;
        page = this.pages[block >>> PAGE_SHIFT];
        at = (block & (PAGE_BLOCKS - 1)) * BLOCK_BYTES;
      }
      if (delta < 0x80) {
        page[at + fill++] = delta;
        break;
      }
      page[at + fill++] = (delta & 0x7f) | 0x80;
      delta >>>= 7;
    }
    this.tails[t] = block;
    this.fills[t] = fill;
  }

  /** Moves every slot of term `t` whose mark is `k` to `k + 1`; whether any slot was listed. */
  private markPostings(t: number, marks: Uint8Array | Uint16Array, k: number): boolean {
    const pages = this.pages;
    const tail = this.tails[t];
    const tailFill = this.fills[t];
    let block = this.heads[t];
    let slot = -1;
    let value = 0;
    let shift = 0;
    let listed = false;
    for (;;) {
      const page = pages[block >>> PAGE_SHIFT];
      const at = (block & (PAGE_BLOCKS - 1)) * BLOCK_BYTES;
      const end = at + (block === tail ? tailFill : BLOCK_DATA);
      for (let i = at; i < end; i++) {
        const byte = page[i];
        value |= (byte & 0x7f) << shift;
        if (byte & 0x80) {
          shift += 7;
          continue;
        }
        slot += value;
        value = 0;
        shift = 0;
        listed = true;
        if (marks[slot] === k) marks[slot] = k + 1;
      }
      if (block === tail) return listed;
      block =
        page[at + BLOCK_DATA] |
        (page[at + BLOCK_DATA + 1] << 8) |
        (page[at + BLOCK_DATA + 2] << 16) |
        (page[at + BLOCK_DATA + 3] << 24);
    }
  }

  private forEachTermWithPrefix(prefix: string, visit: (t: number) => void): void {
    if (this.unsorted.length > MAX_UNSORTED_TERMS) this.sortTerms();
    const { sorted, terms } = this;
    let low = 0;
    let high = sorted.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (terms[sorted[mid]] < prefix) low = mid + 1;
      else high = mid;
    }
    for (let i = low; i < sorted.length && terms[sorted[i]].startsWith(prefix); i++) {
      visit(sorted[i]);
    }
    for (const t of this.unsorted) if (terms[t].startsWith(prefix)) visit(t);
  }

  private sortTerms(): void {
    // The terms themselves are sorted (the engine's own order of strings, by UTF-16 units as
    // `<` compares them, with no call per comparison), then each is found again by its hash.
    const inOrder = this.terms.slice().sort();
    const sorted = new Int32Array(inOrder.length);
    for (let i = 0; i < inOrder.length; i++) {
      const term = inOrder[i];
      let hash = 0x811c9dc5;
      for (let k = 0; k < term.length; k++) hash = Math.imul(hash ^ term.charCodeAt(k), 0x01000193);
      sorted[i] = this.termAt(term, 0, term.length, hash);
    }
    this.sorted = sorted;
    this.unsorted = [];
  }

  /** Makes the index again from the texts it holds, without the slots of removed entries. */
  private rebuild(): void {
    const fresh = new DiaryIndex();
    for (let slot = 0; slot < this.slots; slot++) {
      const text = this.texts[slot];
      if (text != null) fresh.put(dateOfId(this.slotIds[slot]), text);
    }
    fresh.sortTerms();
    Object.assign(this, fresh);
  }

  /** Sorts the vocabulary now, as a build's last step, so the first query need not. */
  seal(): void {
    if (this.unsorted.length > 0) this.sortTerms();
  }
}
