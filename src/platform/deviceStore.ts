/**
 * A store on the device for what the diary keeps between starts: the copy of what the device
 * has seen of the cloud (entry texts only in their stored, encrypted form) and the changes
 * waiting to be sent. One store per signed-in user, named by the caller. Values are anything
 * JSON can hold, or bytes (`Uint8Array`, waiting photos). IndexedDB on the web, SQLite on
 * phones, in memory in tests.
 */
export interface DeviceStore {
  get<T = unknown>(key: string): Promise<T | undefined>;
  set(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
  /** The keys that start with `prefix`, in key order. */
  keys(prefix: string): Promise<string[]>;
  close(): void;
}

/** Raised when the device has no room left for the store. */
export class DeviceStoreFullError extends Error {
  readonly failureKind = 'refused';
  constructor(cause?: unknown) {
    super("This device has no room left to keep the diary's changes.", { cause });
    this.name = 'DeviceStoreFullError';
  }
}

export declare function openDeviceStore(name: string): Promise<DeviceStore>;
/** Removes a store and everything in it (sign-out of a user whose copy goes, account deletion). */
export declare function deleteDeviceStore(name: string): Promise<void>;
