import { log } from '../lib/log';
import { showNotice } from './NoticeDialog';

export const LOAD_FAILED_TITLE = "Couldn't open";
export const LOAD_FAILED_TEXT = "This couldn't be opened. Check your connection and try again.";

/** Every first-use loader, for `warmFirstUseCode`. */
const loaders: (() => Promise<unknown>)[] = [];

/**
 * Code off the first screen, fetched on the web the first time it is asked for and then kept
 * (each `import()` is a file of its own in the web build). A failed fetch is tried again by the
 * next call. Each loader is also run once in idle time after start (`warmFirstUseCode`).
 */
export function loadOnFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  const get = () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
  loaders.push(get);
  return get;
}

/** Runs `task` when the page has nothing else to do (soon after, where there is no such signal). */
function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 5_000 });
  else setTimeout(task, 200);
}

/**
 * Fetches, one file at a time and each in idle time, the code of every `loadOnFirstUse` loader
 * not fetched yet, so that a dialog first opened once the connection has
 * gone still opens: its file is in the browser's cache by then. Start-up calls it once the first
 * screen is drawn and the cloud's code is in. A fetch that fails here is left for the real use,
 * which tries again and says so if it fails too.
 */
export function warmFirstUseCode(): Promise<void> {
  const queue = [...loaders];
  return new Promise<void>((resolve) => {
    const next = () => {
      const load = queue.shift();
      if (!load) {
        resolve();
        return;
      }
      whenIdle(() => {
        load().then(next, (error: unknown) => {
          log.debug('Code for later could not be fetched ahead', error);
          next();
        });
      });
    };
    next();
  });
}

/** Says in plain words that a dialog's code could not be fetched; for openers' failures. */
export function reportLoadFailure(what: string, error: unknown): void {
  log.warn(`${what} could not be loaded`, error);
  void showNotice({ title: LOAD_FAILED_TITLE, message: LOAD_FAILED_TEXT });
}
