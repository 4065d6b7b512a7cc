export type Listener<T> = (value: T) => void;

/**
 * A value holder that tells its listeners when it is given a value different from the one it
 * holds. "Different" is identity (`Object.is`): records are replaced, not mutated, when they
 * change, so a new record always notifies and the same record never does.
 */
export class Observable<T> {
  private current: T;
  private readonly listeners = new Set<Listener<T>>();

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener(next);
  }

  /** Notifies even when the value is unchanged; for holders of mutable collections. */
  notify(): void {
    for (const listener of [...this.listeners]) listener(this.current);
  }

  subscribe(listener: Listener<T>): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
