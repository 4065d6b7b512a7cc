import type { KeyStore } from './keyStore';

// The characters the platform keychains accept in an entry name.
const KEY_NAME = /^[A-Za-z0-9._-]+$/;

export class InvalidKeyNameError extends Error {
  override readonly name = 'InvalidKeyNameError';

  constructor() {
    super('A key store name must be non-empty and use only A-Z, a-z, 0-9, ".", "_" and "-".');
  }
}

export function isValidKeyName(name: string): boolean {
  return typeof name === 'string' && KEY_NAME.test(name);
}

export function assertKeyName(name: string): void {
  if (!isValidKeyName(name)) throw new InvalidKeyNameError();
}

/** The storage facility underneath a key store: plain reads and writes that may be slow. */
export interface KeyStoreDevice {
  read(name: string): Promise<string | null>;
  write(name: string, value: string): Promise<void>;
  erase(name: string): Promise<void>;
}

type PendingWrite = { readonly value: string | null };

/**
 * A key store over a slow device. Each write is entered in a table of pending writes the moment
 * it is made, and reads answer from that table first, so a value can be read back before the
 * device has stored it. Writes to one name are handed to the device one after another, in the
 * order they were made, so the last write made is the one that stays.
 */
export class QueuedKeyStore implements KeyStore {
  private readonly pending = new Map<string, PendingWrite>();
  private readonly tails = new Map<string, Promise<void>>();

  constructor(private readonly device: KeyStoreDevice) {}

  async get(name: string): Promise<string | null> {
    assertKeyName(name);
    const pending = this.pending.get(name);
    if (pending) return pending.value;
    return this.device.read(name);
  }

  set(name: string, value: string): Promise<void> {
    if (typeof value !== 'string') {
      return Promise.reject(new TypeError('A key store value must be a text.'));
    }
    return this.enqueue(name, value, () => this.device.write(name, value));
  }

  remove(name: string): Promise<void> {
    return this.enqueue(name, null, () => this.device.erase(name));
  }

  /** Resolves once every write made so far has reached the device (or failed). */
  async settled(): Promise<void> {
    await Promise.all([...this.tails.values()]);
  }

  private enqueue(name: string, value: string | null, run: () => Promise<void>): Promise<void> {
    if (!isValidKeyName(name)) return Promise.reject(new InvalidKeyNameError());
    const entry: PendingWrite = { value };
    this.pending.set(name, entry);
    const previous = this.tails.get(name) ?? Promise.resolve();
    const done = previous.then(run).finally(() => {
      // A later write to the same name keeps its own entry.
      if (this.pending.get(name) === entry) this.pending.delete(name);
    });
    // The queue only orders the writes; each outcome, failures included, goes to the caller
    // of that write through `done`.
    const tail = done.then(
      () => undefined,
      () => undefined,
    );
    this.tails.set(name, tail);
    void tail.then(() => {
      if (this.tails.get(name) === tail) this.tails.delete(name);
    });
    return done;
  }
}
