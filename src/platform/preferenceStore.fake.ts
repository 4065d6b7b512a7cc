import {
  DEVICE_KEY_PREFIX,
  DevicePreferenceStore,
  decodePreference,
  encodePreference,
  type KeyValueDevice,
  type PreferenceValue,
} from './asyncPreferenceStore';
import type { PreferenceStoreProvider } from './preferenceStore';
import { HeldWrites } from './heldWrites.fake';

/** A device held in memory whose writes can be held back or made to fail. */
export class MemoryPreferenceDevice extends HeldWrites implements KeyValueDevice {
  readonly values = new Map<string, string>();

  async getAllKeys(): Promise<readonly string[]> {
    return [...this.values.keys()];
  }

  async multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]> {
    return keys.map((key) => [key, this.values.get(key) ?? null] as const);
  }

  async setItem(key: string, value: string): Promise<void> {
    await this.gate();
    this.values.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    await this.gate();
    this.values.delete(key);
  }
}

export type FakePreferenceValue = string | boolean | number;

function toPreferenceValue(value: FakePreferenceValue): PreferenceValue {
  if (typeof value === 'string') return { type: 'text', value };
  if (typeof value === 'boolean') return { type: 'bool', value };
  return { type: 'int', value };
}

/**
 * The app's preference store over a device held in memory, with the same typed reads and
 * write order as on a phone. Seed values by their JavaScript type: texts, bools and whole
 * numbers (ints).
 */
export class FakePreferenceStore extends DevicePreferenceStore {
  readonly memory: MemoryPreferenceDevice;

  /** Resolves to this store, as the app's provider does. */
  readonly provider: PreferenceStoreProvider = () => Promise.resolve(this);

  constructor(initial: Record<string, FakePreferenceValue> = {}) {
    const device = new MemoryPreferenceDevice();
    const copy = new Map<string, PreferenceValue>();
    for (const [key, value] of Object.entries(initial)) {
      const entry = toPreferenceValue(value);
      copy.set(key, entry);
      device.values.set(DEVICE_KEY_PREFIX + key, encodePreference(entry));
    }
    super(device, copy);
    this.memory = device;
  }

  /** The value that has reached the device under `key`, or null when none has. */
  persisted(key: string): FakePreferenceValue | null {
    const stored = this.memory.values.get(DEVICE_KEY_PREFIX + key);
    return stored === undefined ? null : (decodePreference(stored)?.value ?? null);
  }

  /** Keeps every device write pending until `releaseWrites`. */
  holdWrites(): void {
    this.memory.hold();
  }

  releaseWrites(): void {
    this.memory.release();
  }

  /** Makes every following device write fail with `error`; null lets them succeed again. */
  failWrites(error: Error | null): void {
    this.memory.failWith(error);
  }
}

/** A provider whose store cannot be obtained. */
export function unavailablePreferenceStore(error: Error): PreferenceStoreProvider {
  return () => Promise.reject(error);
}
