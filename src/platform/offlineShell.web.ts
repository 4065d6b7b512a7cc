import { log } from '../lib/log';
import type { StoragePersistence } from './offlineShell';

export type { StoragePersistence } from './offlineShell';

/** Written by the web build at the site root (scripts/webBuild.ts). */
const WORKER_URL = '/sw.js';

let started = false;

/**
 * Registers the exported build's service worker, which keeps the page, its scripts and fonts
 * so a reload without a connection opens the app, and asks the browser to keep the site's
 * storage. Runs once, after the page has loaded, so the copying never slows the first screen.
 * The development server has no worker and registers none.
 */
export function keepOfflineShell(): void {
  if (started || __DEV__ || typeof window === 'undefined') return;
  if (!('serviceWorker' in navigator) || !window.isSecureContext) return;
  started = true;
  const register = () => {
    navigator.serviceWorker
      .register(WORKER_URL, { scope: '/', updateViaCache: 'none' })
      .then(watchInstall)
      .catch((error: unknown) => log.warn('Could not keep the app for offline use', error));
    askToPersist();
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

/** A worker whose copy fails (a full disk, a lost connection) is dropped by the browser. */
function watchInstall(registration: ServiceWorkerRegistration): void {
  const watch = (worker: ServiceWorker | null) => {
    if (!worker) return;
    let installed = false;
    worker.addEventListener('statechange', () => {
      if (worker.state === 'installed') installed = true;
      if (worker.state === 'redundant' && !installed) {
        log.warn('Could not store the app for offline use; it tries again on the next start');
      }
    });
  };
  watch(registration.installing);
  registration.addEventListener('updatefound', () => watch(registration.installing));
}

function askToPersist(): void {
  const storage = navigator.storage;
  if (!storage?.persist) return;
  storage
    .persisted()
    .then(
      (kept) => (kept ? undefined : storage.persist()),
      () => undefined,
    )
    .catch((error: unknown) => log.warn("Could not ask to keep the app's storage", error));
}

export async function storagePersistence(): Promise<StoragePersistence> {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (!storage?.persisted) return 'unsupported';
  try {
    return (await storage.persisted()) ? 'persistent' : 'best-effort';
  } catch {
    return 'unsupported';
  }
}
