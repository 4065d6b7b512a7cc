import type { KeyStore } from './keyStore';
import { QueuedKeyStore, type KeyStoreDevice } from './keyStoreQueue';
import { HeldWrites } from './heldWrites.fake';

/** A device held in memory whose writes can be held back or made to fail. */
class MemoryKeyDevice extends HeldWrites implements KeyStoreDevice {
  readonly values: Map<string, string>;

  constructor(initial: Record<string, string>) {
    super();
    this.values = new Map(Object.entries(initial));
  }

  async read(name: string): Promise<string | null> {
    return this.values.get(name) ?? null;
  }

  async write(name: string, value: string): Promise<void> {
    await this.gate();
    this.values.set(name, value);
  }

  async erase(name: string): Promise<void> {
    await this.gate();
    this.values.delete(name);
  }
}

/**
 * An in-memory key store for tests, with the same pending-write and name rules as the device
 * stores. Tests can hold writes back (`holdWrites`/`releaseWrites`) to see what a caller reads
 * while the device is still writing, and make writes fail (`failWrites`).
 */
export class FakeKeyStore extends QueuedKeyStore {
  private readonly memory: MemoryKeyDevice;

  constructor(initial: Record<string, string> = {}) {
    const memory = new MemoryKeyDevice(initial);
    super(memory);
    this.memory = memory;
  }

  /** What the device itself holds under `name`, leaving out writes still under way. */
  storedValue(name: string): string | null {
    return this.memory.values.get(name) ?? null;
  }

  holdWrites(): void {
    this.memory.hold();
  }

  releaseWrites(): void {
    this.memory.release();
  }

  /** Makes every following device write fail with `error`; null lets writes succeed again. */
  failWrites(error: Error | null): void {
    this.memory.failWith(error);
  }
}

export const keyStore: KeyStore = new FakeKeyStore();
