/*
 * Keeps device stores in memory; handles opened under one name work on the same map until that
 * name is deleted.
 */
import type { DeviceStore } from './deviceStore';

/** Stores held in memory, shared by name like the device's, so a "restart" reopens them. */
const stores = new Map<string, Map<string, unknown>>();

export class MemoryDeviceStore implements DeviceStore {
  constructor(private readonly data: Map<string, unknown>) {}

  async get<T>(key: string): Promise<T | undefined> {
    const value = this.data.get(key);
    // Cloned on the way out as on the way in, so a caller changing its object does not alter the
    // stored value.
    return value === undefined ? undefined : (structuredClone(value) as T);
  }

  async set(key: string, value: unknown): Promise<void> {
    this.data.set(key, structuredClone(value));
  }

  async delete(key: string): Promise<void> {
    this.data.delete(key);
  }

  async keys(prefix: string): Promise<string[]> {
    // A map lists keys in insertion order; the interface promises key order.
    return [...this.data.keys()].filter((key) => key.startsWith(prefix)).sort();
  }

  close(): void {}
}

export async function openDeviceStore(name: string): Promise<DeviceStore> {
  let data = stores.get(name);
  if (data == null) {
    data = new Map();
    stores.set(name, data);
  }
  return new MemoryDeviceStore(data);
}

export async function deleteDeviceStore(name: string): Promise<void> {
  // A handle still open keeps its old map, while the next open starts empty.
  stores.delete(name);
}
