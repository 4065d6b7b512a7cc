/*
 * Replaces React Native's global error handler with one that logs and records each error, and
 * passes only fatal ones on to the handler it replaced.
 */
import type { ErrorReport } from './crashReporter';
import { toErrorReport } from '../lib/errorReport';
import { log } from '../lib/log';

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;
interface ErrorUtilsShape {
  getGlobalHandler(): GlobalHandler;
  setGlobalHandler(handler: GlobalHandler): void;
}

export function installErrorHook(record: (report: ErrorReport) => void): void {
  const errorUtils = (globalThis as { ErrorUtils?: ErrorUtilsShape }).ErrorUtils;
  if (!errorUtils) return;
  // Must be read before the new handler is set; afterwards this would return the new one, which
  // would call itself on a fatal error.
  const previous = errorUtils.getGlobalHandler();
  errorUtils.setGlobalHandler((error, isFatal) => {
    log.debug('Thrown while running the app', error);
    record(toErrorReport(error, 'thrown while running the app', isFatal === true));
    // A fatal error leaves the JavaScript side unusable; let the platform end the app as usual.
    if (isFatal) previous(error, isFatal);
  });
}
