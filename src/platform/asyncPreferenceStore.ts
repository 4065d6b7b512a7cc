import type { PreferenceStore, PreferenceStoreProvider } from './preferenceStore';

/**
 * The part of AsyncStorage the preference store uses. AsyncStorage itself fits; tests pass a
 * device held in memory.
 */
export interface KeyValueDevice {
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/**
 * AsyncStorage is shared by every library of the app (Firebase keeps its session there too), so
 * preferences live under their own prefix and the store reads only those.
 */
export const DEVICE_KEY_PREFIX = 'quillory.preference.';

export type PreferenceValue =
  | { type: 'text'; value: string }
  | { type: 'bool'; value: boolean }
  | { type: 'int'; value: number };

/** A stored value that is not in this store's form; every typed read of it fails. */
type Unreadable = { type: 'unreadable' };
type Entry = PreferenceValue | Unreadable;

/** The device form of a value: JSON with a type tag, so that a read of the wrong type fails. */
export function encodePreference(entry: PreferenceValue): string {
  return JSON.stringify({ t: entry.type, v: entry.value });
}

export function decodePreference(stored: string): PreferenceValue | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch (error) {
    if (error instanceof SyntaxError) return null;
    throw error;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const { t, v } = parsed as { t?: unknown; v?: unknown };
  if (t === 'text' && typeof v === 'string') return { type: 'text', value: v };
  if (t === 'bool' && typeof v === 'boolean') return { type: 'bool', value: v };
  if (t === 'int' && typeof v === 'number' && Number.isSafeInteger(v))
    return { type: 'int', value: v };
  return null;
}

const typeNames: Record<Entry['type'], string> = {
  text: 'a text',
  bool: 'a bool',
  int: 'an int',
  unreadable: 'a value this app cannot read',
};

/** Thrown when a key is read as a type other than the one stored. Names the key, never the value. */
export class PreferenceTypeError extends Error {
  constructor(key: string, wanted: PreferenceValue['type'], found: Entry['type']) {
    super(`The preference "${key}" holds ${typeNames[found]}, not ${typeNames[wanted]}`);
    this.name = 'PreferenceTypeError';
  }
}

/**
 * A preference store over a key-value device. Reads come from the in-memory copy; each write
 * changes the copy at once and then goes to the device. Device writes run one after another in
 * the order they were made, so the device ends with the last value written even when an
 * earlier write is slow.
 */
export class DevicePreferenceStore implements PreferenceStore {
  private readonly copy: Map<string, Entry>;
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly device: KeyValueDevice,
    initial: ReadonlyMap<string, Entry> = new Map(),
  ) {
    this.copy = new Map(initial);
  }

  containsKey(key: string): boolean {
    return this.copy.has(key);
  }

  getString(key: string): string | null {
    const entry = this.read(key, 'text');
    return entry === null ? null : entry.value;
  }

  getBool(key: string): boolean | null {
    const entry = this.read(key, 'bool');
    return entry === null ? null : entry.value;
  }

  getInt(key: string): number | null {
    const entry = this.read(key, 'int');
    return entry === null ? null : entry.value;
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, { type: 'text', value });
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, { type: 'bool', value });
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) {
      return Promise.reject(new RangeError(`The preference "${key}" takes a whole number`));
    }
    return this.write(key, { type: 'int', value });
  }

  remove(key: string): Promise<void> {
    this.copy.delete(key);
    return this.enqueue(() => this.device.removeItem(DEVICE_KEY_PREFIX + key));
  }

  private read<T extends PreferenceValue['type']>(
    key: string,
    type: T,
  ): Extract<PreferenceValue, { type: T }> | null {
    const entry = this.copy.get(key);
    if (entry === undefined) return null;
    if (entry.type !== type) throw new PreferenceTypeError(key, type, entry.type);
    return entry as Extract<PreferenceValue, { type: T }>;
  }

  private write(key: string, entry: PreferenceValue): Promise<void> {
    this.copy.set(key, entry);
    const stored = encodePreference(entry);
    return this.enqueue(() => this.device.setItem(DEVICE_KEY_PREFIX + key, stored));
  }

  private enqueue(operation: () => Promise<void>): Promise<void> {
    const done = this.queue.then(operation, operation);
    // The queue only orders the writes; each caller gets its own write's outcome.
    this.queue = done.then(
      () => undefined,
      () => undefined,
    );
    return done;
  }
}

/** Reads every preference from the device into a new store. */
export async function loadDevicePreferenceStore(
  device: KeyValueDevice,
): Promise<DevicePreferenceStore> {
  const keys = (await device.getAllKeys()).filter((key) => key.startsWith(DEVICE_KEY_PREFIX));
  const pairs = keys.length === 0 ? [] : await device.multiGet(keys);
  const initial = new Map<string, Entry>();
  for (const [deviceKey, stored] of pairs) {
    if (stored === null) continue;
    initial.set(
      deviceKey.slice(DEVICE_KEY_PREFIX.length),
      decodePreference(stored) ?? { type: 'unreadable' },
    );
  }
  return new DevicePreferenceStore(device, initial);
}

/**
 * The process-wide provider: the first call loads the store, later calls share it. A load that
 * fails is not kept, so the next call tries again.
 */
export function createPreferenceStoreProvider(device: KeyValueDevice): PreferenceStoreProvider {
  let loading: Promise<PreferenceStore> | null = null;
  return () => {
    if (loading === null) {
      const attempt = loadDevicePreferenceStore(device);
      loading = attempt;
      attempt.catch(() => {
        if (loading === attempt) loading = null;
      });
    }
    return loading;
  };
}
