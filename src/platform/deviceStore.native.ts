/*
 * Keeps each store in an SQLite database file, one row per key. A value that is a `Uint8Array`
 * goes into the blob column and anything else into the JSON column; `get` tells them apart by
 * which one is filled. `openDeviceStore` creates the table before handing out a store, so the
 * other methods can rely on it.
 */
import { deleteDatabaseAsync, openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import { DeviceStoreFullError, type DeviceStore } from './deviceStore';

// One table of keys: JSON values as text, bytes (waiting photos) as blobs.
const SCHEMA = `CREATE TABLE IF NOT EXISTS store (key TEXT PRIMARY KEY NOT NULL, json TEXT, bytes BLOB)`;

function isFull(error: unknown): boolean {
  return error instanceof Error && /SQLITE_FULL|database or disk is full/i.test(error.message);
}

class SqliteStore implements DeviceStore {
  constructor(private readonly db: SQLiteDatabase) {}

  async get<T>(key: string): Promise<T | undefined> {
    const row = await this.db.getFirstAsync<{ json: string | null; bytes: Uint8Array | null }>(
      'SELECT json, bytes FROM store WHERE key = ?',
      key,
    );
    if (row == null) return undefined;
    return (row.bytes != null ? new Uint8Array(row.bytes) : JSON.parse(row.json ?? 'null')) as T;
  }

  async set(key: string, value: unknown): Promise<void> {
    // Only a value that is itself a `Uint8Array` becomes a blob; one nested in an object would
    // pass through JSON and come back as a plain object.
    const bytes = value instanceof Uint8Array ? value : null;
    try {
      await this.db.runAsync(
        'INSERT OR REPLACE INTO store (key, json, bytes) VALUES (?, ?, ?)',
        key,
        bytes == null ? JSON.stringify(value) : null,
        bytes,
      );
    } catch (error) {
      if (isFull(error)) throw new DeviceStoreFullError(error);
      throw error;
    }
  }

  async delete(key: string): Promise<void> {
    await this.db.runAsync('DELETE FROM store WHERE key = ?', key);
  }

  async keys(prefix: string): Promise<string[]> {
    // A range instead of LIKE: a key's own "%" or "_" must not act as a pattern.
    const rows = await this.db.getAllAsync<{ key: string }>(
      'SELECT key FROM store WHERE key >= ? AND key < ? ORDER BY key',
      prefix,
      `${prefix}\uffff`,
    );
    return rows.map((row) => row.key);
  }

  close(): void {
    // `close` is synchronous in the interface, so it returns before the database has finished
    // closing.
    void this.db.closeAsync();
  }
}

function fileName(name: string): string {
  // The name `user:1` becomes `user_1.db`; names that differ only in replaced characters would
  // share one file.
  return `${name.replace(/[^A-Za-z0-9_-]/g, '_')}.db`;
}

export async function openDeviceStore(name: string): Promise<DeviceStore> {
  const db = await openDatabaseAsync(fileName(name));
  await db.execAsync(`PRAGMA journal_mode = WAL; ${SCHEMA};`);
  return new SqliteStore(db);
}

export async function deleteDeviceStore(name: string): Promise<void> {
  try {
    await deleteDatabaseAsync(fileName(name));
  } catch (error) {
    // Nothing to delete is what was asked for.
    if (!(error instanceof Error && /not found|does not exist|no such file/i.test(error.message)))
      throw error;
  }
}
