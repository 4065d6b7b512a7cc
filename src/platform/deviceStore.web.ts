/*
 * Keeps each store in an IndexedDB database of its own, with the values in one object store. Bytes
 * and plain data take the same path, because IndexedDB clones structured values and needs no JSON
 * step.
 */
import { deleteDB, openDB, type IDBPDatabase } from 'idb';

import { DeviceStoreFullError, type DeviceStore } from './deviceStore';

const VALUES = 'values';

function isQuotaError(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'QuotaExceededError';
}

class IndexedDbStore implements DeviceStore {
  constructor(private readonly db: IDBPDatabase) {}

  async get<T>(key: string): Promise<T | undefined> {
    return (await this.db.get(VALUES, key)) as T | undefined;
  }

  async set(key: string, value: unknown): Promise<void> {
    try {
      await this.db.put(VALUES, value, key);
    } catch (error) {
      if (isQuotaError(error)) throw new DeviceStoreFullError(error);
      throw error;
    }
  }

  async delete(key: string): Promise<void> {
    await this.db.delete(VALUES, key);
  }

  async keys(prefix: string): Promise<string[]> {
    // IndexedDB returns string keys in ascending order, so the result needs no sort of its own.
    const range = IDBKeyRange.bound(prefix, `${prefix}\uffff`);
    return (await this.db.getAllKeys(VALUES, range)).map(String);
  }

  close(): void {
    this.db.close();
  }
}

export async function openDeviceStore(name: string): Promise<DeviceStore> {
  const db = await openDB(name, 1, {
    upgrade(database) {
      // Created without a key path, which is why `put` is given the key as a separate argument.
      // This runs only when the database is new or below version 1.
      if (!database.objectStoreNames.contains(VALUES)) database.createObjectStore(VALUES);
    },
  });
  return new IndexedDbStore(db);
}

export async function deleteDeviceStore(name: string): Promise<void> {
  await deleteDB(name);
}
