import type { KeyStore } from './keyStore';
import { QueuedKeyStore, type KeyStoreDevice } from './keyStoreQueue';
import { log } from '../lib/log';

// Browsers have no keychain. Values are kept in IndexedDB, each one encrypted with AES-GCM under
// a wrapping key that is generated once per browser profile as a non-extractable WebCrypto key
// and kept in the same database: IndexedDB stores the CryptoKey object itself, and no script,
// this one included, can read its bytes. What lies on disk is therefore never the value in the
// clear. The entry name is bound to each value as additional data, so a stored value cannot be
// moved to another name.

const DATABASE = 'quillory-keys';
const VERSION = 1;
const ENTRIES = 'entries';
const WRAPPING = 'wrapping';
const WRAPPING_KEY_ID = 'aes-gcm-256';
const NONCE_BYTES = 12;

type WrappedValue = { nonce: Uint8Array<ArrayBuffer>; data: ArrayBuffer };

export class KeyStoreUnreadableError extends Error {
  override readonly name = 'KeyStoreUnreadableError';
}

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed.'));
  });
}

function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    const fail = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted.'));
    transaction.onerror = fail;
    transaction.onabort = fail;
  });
}

let database: Promise<IDBDatabase> | null = null;

function openDatabase(): Promise<IDBDatabase> {
  if (!database) {
    const opening = new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(DATABASE, VERSION);
      request.onupgradeneeded = () => {
        const db = request.result;
        if (!db.objectStoreNames.contains(ENTRIES)) db.createObjectStore(ENTRIES);
        if (!db.objectStoreNames.contains(WRAPPING)) db.createObjectStore(WRAPPING);
      };
      request.onsuccess = () => {
        const db = request.result;
        // Another tab upgrading the database: let go so it can proceed; the next call reopens.
        db.onversionchange = () => {
          db.close();
          database = null;
          wrappingKey = null;
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened.'));
      request.onblocked = () => reject(new Error('IndexedDB is held open by another tab.'));
    });
    database = opening;
    opening.catch(() => {
      // The failure reaches every caller through `opening`; forget it so a later call retries.
      if (database === opening) database = null;
    });
  }
  return database;
}

let wrappingKey: Promise<CryptoKey> | null = null;

async function readWrappingKey(db: IDBDatabase): Promise<CryptoKey | undefined> {
  const stored: unknown = await requestResult(
    db.transaction(WRAPPING, 'readonly').objectStore(WRAPPING).get(WRAPPING_KEY_ID),
  );
  if (stored === undefined) return undefined;
  if (!(stored instanceof CryptoKey)) {
    throw new KeyStoreUnreadableError('The key store wrapping key is damaged.');
  }
  return stored;
}

async function loadWrappingKey(): Promise<CryptoKey> {
  if (!globalThis.crypto?.subtle) {
    // Browsers offer WebCrypto only to pages served over https or from localhost.
    throw new KeyStoreUnreadableError('The key store needs a secure page (https or localhost).');
  }
  const db = await openDatabase();
  const existing = await readWrappingKey(db);
  if (existing) return existing;
  const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  // `add` fails if another tab stored its key in the meantime; then that one is used.
  const transaction = db.transaction(WRAPPING, 'readwrite');
  const adding = requestResult(transaction.objectStore(WRAPPING).add(fresh, WRAPPING_KEY_ID));
  try {
    await Promise.all([adding, transactionDone(transaction)]);
    return fresh;
  } catch (error) {
    if (!(error instanceof DOMException && error.name === 'ConstraintError')) throw error;
    const winner = await readWrappingKey(db);
    if (!winner) throw error;
    return winner;
  }
}

function getWrappingKey(): Promise<CryptoKey> {
  if (!wrappingKey) {
    const loading = loadWrappingKey();
    wrappingKey = loading;
    loading.catch(() => {
      // The failure reaches every caller through `loading`; forget it so a later call retries.
      if (wrappingKey === loading) wrappingKey = null;
    });
  }
  return wrappingKey;
}

function isWrappedValue(value: unknown): value is WrappedValue {
  if (typeof value !== 'object' || value === null) return false;
  const { nonce, data } = value as Partial<WrappedValue>;
  return nonce instanceof Uint8Array && nonce.length === NONCE_BYTES && data instanceof ArrayBuffer;
}

const indexedDbDevice: KeyStoreDevice = {
  async read(name) {
    const db = await openDatabase();
    const stored: unknown = await requestResult(
      db.transaction(ENTRIES, 'readonly').objectStore(ENTRIES).get(name),
    );
    if (stored === undefined) return null;
    if (!isWrappedValue(stored)) {
      throw new KeyStoreUnreadableError('A key store entry is damaged.');
    }
    const key = await getWrappingKey();
    let plain: ArrayBuffer;
    try {
      plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: stored.nonce, additionalData: encoder.encode(name) },
        key,
        stored.data,
      );
    } catch (cause) {
      throw new KeyStoreUnreadableError('A key store entry cannot be unwrapped in this browser.', {
        cause,
      });
    }
    return decoder.decode(plain);
  },

  async write(name, value) {
    const key = await getWrappingKey();
    const nonce = crypto.getRandomValues(new Uint8Array(NONCE_BYTES));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv: nonce, additionalData: encoder.encode(name) },
      key,
      encoder.encode(value),
    );
    const db = await openDatabase();
    const transaction = db.transaction(ENTRIES, 'readwrite');
    const wrapped: WrappedValue = { nonce, data };
    transaction.objectStore(ENTRIES).put(wrapped, name);
    await transactionDone(transaction);
  },

  async erase(name) {
    const db = await openDatabase();
    const transaction = db.transaction(ENTRIES, 'readwrite');
    transaction.objectStore(ENTRIES).delete(name);
    await transactionDone(transaction);
  },
};

export const keyStore: KeyStore = new QueuedKeyStore(indexedDbDevice);

// The first read of a session needs the database open and the wrapping key loaded, each a round
// through IndexedDB; start both while the app is still starting, so the sign-in check finds them
// ready. A failure here is met again, and reported, by the read that needs them.
if (typeof indexedDB !== 'undefined' && globalThis.crypto?.subtle) {
  getWrappingKey().catch((error: unknown) => {
    log.debug('The key store could not be opened ahead', error);
  });
}
