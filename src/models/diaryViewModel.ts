import { monthDayKey, type Memory, type MonthDayKey } from '../diary/memory';
import { Observable } from '../lib/observable';

/** What the view model needs of the repository. */
export interface DayLoader {
  loadDay(date: Date): Promise<Map<number, Memory>>;
}

export type YearMap = ReadonlyMap<number, Observable<Memory>>;

/** A record put, changed or removed (`memory` null) for the day and year of `date`; or `clear`. */
export type DiaryChange =
  { kind: 'memory'; date: Date; memory: Memory | null } | { kind: 'cleared' };

function sameMemory(a: Memory, b: Memory): boolean {
  return (
    (a.text ?? null) === (b.text ?? null) &&
    (a.unreadable ?? false) === (b.unreadable ?? false) &&
    JSON.stringify(a.photoUrlList ?? null) === JSON.stringify(b.photoUrlList ?? null)
  );
}

function sortedByYear<V>(entries: Iterable<[number, V]>): Map<number, V> {
  return new Map([...entries].sort(([a], [b]) => a - b));
}

/**
 * The cache of day data the diary screens share. Each month-day is fetched from the cloud at
 * most once per run (until `clear`), and screens change its records here after each
 * successful repository call.
 */
export class DiaryViewModel {
  repository: DayLoader | null = null;
  readonly selectedDate = new Observable<Date | null>(null);
  dayEntries = new Map<MonthDayKey, Observable<YearMap>>();
  editingYears = new Map<MonthDayKey, Observable<ReadonlySet<number>>>();
  photoPageIndex = new Map<MonthDayKey, Observable<ReadonlyMap<number, number>>>();

  /** The entry card the home screen is asked to bring into view (its day and year). */
  readonly revealedCard = new Observable<Date | null>(null);

  private loading = new Map<MonthDayKey, Promise<Map<number, Memory>>>();
  /** The month-days read from the repository (a day's map may exist before: a page drew it). */
  private loadedDays = new Set<MonthDayKey>();
  private readonly changeListeners = new Set<(change: DiaryChange) => void>();
  /** Bumped by `clear`, so a load that started for the previous user cannot refill the cache. */
  private generation = 0;

  /** Asks the home screen to bring the card of `date`'s day and year into view (null: done). */
  revealCard(date: Date | null): void {
    this.revealedCard.value = date;
  }

  /** Tells `listener` of every record the screens put, change or remove, and of `clear`. */
  onChange(listener: (change: DiaryChange) => void): () => void {
    this.changeListeners.add(listener);
    return () => {
      this.changeListeners.delete(listener);
    };
  }

  private emit(change: DiaryChange): void {
    for (const listener of [...this.changeListeners]) listener(change);
  }

  private emitMemory(date: Date, year: number, memory: Memory | null): void {
    this.emit({ kind: 'memory', date: new Date(year, date.getMonth(), date.getDate()), memory });
  }

  /** The observable year map of a month-day, created empty on first access. */
  day(date: Date): Observable<YearMap> {
    const key = monthDayKey(date);
    let day = this.dayEntries.get(key);
    if (!day) {
      day = new Observable<YearMap>(new Map());
      this.dayEntries.set(key, day);
    }
    return day;
  }

  editing(date: Date): Observable<ReadonlySet<number>> {
    const key = monthDayKey(date);
    let years = this.editingYears.get(key);
    if (!years) {
      years = new Observable<ReadonlySet<number>>(new Set());
      this.editingYears.set(key, years);
    }
    return years;
  }

  photoIndexes(date: Date): Observable<ReadonlyMap<number, number>> {
    const key = monthDayKey(date);
    let indexes = this.photoPageIndex.get(key);
    if (!indexes) {
      indexes = new Observable<ReadonlyMap<number, number>>(new Map());
      this.photoPageIndex.set(key, indexes);
    }
    return indexes;
  }

  /** The month-day's memories across years: from the cache, or fetched once. */
  async loadDay(date: Date): Promise<Map<number, Memory>> {
    const key = monthDayKey(date);
    const cached = this.dayEntries.get(key);
    if (cached && this.loadedDays.has(key)) {
      return sortedByYear([...cached.value].map(([year, memory]) => [year, memory.value]));
    }
    const running = this.loading.get(key);
    if (running) return running;
    const repository = this.repository;
    if (!repository) throw new Error('The diary has no repository yet.');
    const generation = this.generation;
    const load = repository.loadDay(date).then(
      (memories) => {
        this.loading.delete(key);
        if (generation !== this.generation) return memories;
        this.loadedDays.add(key);
        // A page drawn before the day was read (it could not be read at first) may already
        // hold records the screens put there: those with something in them stay, over what
        // was read; an empty one (a card opened for a draft) gives way to what was read.
        const day = this.day(date);
        const heldBefore = day.value.size > 0;
        const merged = new Map<number, Observable<Memory>>(
          [...memories].map(([year, memory]) => [year, new Observable(memory)]),
        );
        for (const [year, held] of day.value) {
          const kept = held.value;
          if (kept.text != null || (kept.photoUrlList ?? []).length > 0 || !merged.has(year)) {
            merged.set(year, held);
          }
        }
        day.value = sortedByYear(merged);
        if (!heldBefore) return memories;
        return new Map([...day.value].map(([year, memory]) => [year, memory.value]));
      },
      (error: unknown) => {
        this.loading.delete(key);
        throw error;
      },
    );
    this.loading.set(key, load);
    return load;
  }

  /**
   * A day read again from the cloud. Cards being edited keep what the person has; every other
   * year takes the new reading, appears or goes. Only for a day already in the cache.
   */
  applyRefresh(date: Date, memories: ReadonlyMap<number, Memory>): void {
    const day = this.dayEntries.get(monthDayKey(date));
    if (day == null) return;
    const editing = this.editingYears.get(monthDayKey(date))?.value ?? new Set<number>();
    const next = new Map<number, Observable<Memory>>();
    let changed = false;
    for (const [year, held] of day.value) {
      if (editing.has(year)) next.set(year, held);
      else if (!memories.has(year)) changed = true;
    }
    for (const [year, memory] of memories) {
      if (editing.has(year)) continue;
      const held = day.value.get(year);
      if (held != null && sameMemory(held.value, memory)) {
        next.set(year, held);
        continue;
      }
      changed = true;
      if (held != null) {
        held.value = { ...memory, year };
        next.set(year, held);
      } else next.set(year, new Observable<Memory>({ ...memory, year }));
      this.emitMemory(date, year, { ...memory, year });
    }
    if (changed) day.value = sortedByYear(next);
  }

  putMemory(date: Date, memory: Memory): void {
    const year = memory.year ?? date.getFullYear();
    const day = this.day(date);
    const entry: [number, Observable<Memory>] = [year, new Observable<Memory>({ ...memory, year })];
    day.value = sortedByYear([...day.value, entry]);
    this.emitMemory(date, year, entry[1].value);
  }

  removeYear(date: Date): void {
    const day = this.day(date);
    if (!day.value.has(date.getFullYear())) return;
    const next = new Map(day.value);
    next.delete(date.getFullYear());
    day.value = next;
    this.emitMemory(date, date.getFullYear(), null);
  }

  memoryOf(date: Date): Observable<Memory> | null {
    return this.dayEntries.get(monthDayKey(date))?.value.get(date.getFullYear()) ?? null;
  }

  setEditing(date: Date, on: boolean): void {
    const years = this.editing(date);
    const year = date.getFullYear();
    if (years.value.has(year) === on) return;
    const next = new Set(years.value);
    if (on) next.add(year);
    else next.delete(year);
    years.value = next;
  }

  isEditing(date: Date): boolean {
    return this.editingYears.get(monthDayKey(date))?.value.has(date.getFullYear()) ?? false;
  }

  photoIndex(date: Date): number {
    return this.photoPageIndex.get(monthDayKey(date))?.value.get(date.getFullYear()) ?? 0;
  }

  setPhotoIndex(date: Date, index: number): void {
    const indexes = this.photoIndexes(date);
    indexes.value = new Map([...indexes.value, [date.getFullYear(), index]]);
  }

  private change(date: Date, update: (memory: Memory) => Memory): void {
    const memory = this.memoryOf(date);
    if (!memory) return;
    memory.value = update(memory.value);
    this.emitMemory(date, date.getFullYear(), memory.value);
  }

  setText(date: Date, text: string | null): void {
    this.change(date, (memory) => ({ ...memory, text }));
  }

  addPhotos(date: Date, urls: string[]): void {
    this.change(date, (memory) => ({
      ...memory,
      photoUrlList: [...(memory.photoUrlList ?? []), ...urls],
    }));
  }

  removePhoto(date: Date, url: string): void {
    this.change(date, (memory) => ({
      ...memory,
      photoUrlList: (memory.photoUrlList ?? []).filter((item) => item !== url),
    }));
  }

  clear(): void {
    this.generation += 1;
    this.selectedDate.value = null;
    this.dayEntries = new Map();
    this.editingYears = new Map();
    this.photoPageIndex = new Map();
    this.loading = new Map();
    this.loadedDays = new Set();
    this.revealedCard.value = null;
    this.emit({ kind: 'cleared' });
  }
}
