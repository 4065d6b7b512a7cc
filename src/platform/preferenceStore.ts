/**
 * The device's key-value preference store. Obtaining it is asynchronous; once obtained, reads
 * are synchronous from an in-memory copy, and writes update that copy at the moment they are
 * called and complete asynchronously on the device. Reading a key with the wrong type throws.
 */
export interface PreferenceStore {
  containsKey(key: string): boolean;
  getString(key: string): string | null;
  getBool(key: string): boolean | null;
  getInt(key: string): number | null;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Resolves to the process-wide store, loading it from the device on first use. */
export type PreferenceStoreProvider = () => Promise<PreferenceStore>;

/** The process-wide store of this platform. */
export declare const getPreferenceStore: PreferenceStoreProvider;
