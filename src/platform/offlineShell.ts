/**
 * How long the browser keeps what the app stored on the device: 'persistent' (kept until the
 * person clears it), 'best-effort' (the browser may clear it when the disk runs short) or
 * 'unsupported' (the browser cannot say).
 */
export type StoragePersistence = 'persistent' | 'best-effort' | 'unsupported';

/**
 * Keeps the app itself on the device so it opens without a connection. Only the exported web
 * build needs this; an installed phone app is already on the device.
 */
export function keepOfflineShell(): void {}

/** A phone keeps an app's data until the app is removed. */
export async function storagePersistence(): Promise<StoragePersistence> {
  return 'persistent';
}
