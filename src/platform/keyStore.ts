/**
 * The device's secure key store: small secret texts (the per-user text key) kept under a name.
 *
 * Names are made of the characters A–Z, a–z, 0–9, ".", "_" and "-" (the set the platform
 * keychains accept); any other name is refused with an error rather than rewritten.
 *
 * A write is visible to `get` from the moment `set` or `remove` is called, before the device has
 * finished storing it, so a caller may start a write without awaiting it and read the value
 * back at once. Writes to one name reach the device in the order they were made.
 */
export interface KeyStore {
  /** The value stored under `name`, or null when there is none. */
  get(name: string): Promise<string | null>;
  /** Stores `value` under `name`, replacing any previous value. */
  set(name: string, value: string): Promise<void>;
  /** Removes the value under `name`; removing a missing name is not an error. */
  remove(name: string): Promise<void>;
}

/** The process-wide key store of this platform. */
export declare const keyStore: KeyStore;
