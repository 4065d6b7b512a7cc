import { log } from '../lib/log';
import { showNotice } from './NoticeDialog';

export const LOAD_FAILED_TITLE = "Couldn't open";
export const LOAD_FAILED_TEXT = "This couldn't be opened. Check your connection and try again.";

/**
 * Code off the first screen, fetched on the web the first time it is asked for and then kept
 * (each `import()` is a file of its own in the web build). A failed fetch is tried again by the
 * next call.
 */
export function loadOnFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
}

/** Says in plain words that a dialog's code could not be fetched; for openers' failures. */
export function reportLoadFailure(what: string, error: unknown): void {
  log.warn(`${what} could not be loaded`, error);
  void showNotice({ title: LOAD_FAILED_TITLE, message: LOAD_FAILED_TEXT });
}
