/**
 * Tells `listener` when the device reports its connection back (true) or gone (false); returns
 * the unsubscribe. Phones report nothing here: coming back to the foreground is their moment
 * to try again.
 */
export function subscribeConnectivity(_listener: (online: boolean) => void): () => void {
  return () => undefined;
}

/** Whether the device says it has a connection; phones here cannot tell, so true. */
export function isDeviceOnline(): boolean {
  return true;
}
