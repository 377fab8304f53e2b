// The browser has no keystore: the credentials are sealed with AES-GCM under a WebCrypto key that
// cannot be exported, and both the key and the sealed record live in IndexedDB. Nothing readable
// ever reaches localStorage or IndexedDB.
import { parseCredentials, type Credentials } from './secureStoreRecord';

const DATABASE = 'tovi-secure-store';
const STORE = 'records';
const KEY_ENTRY = 'key';
const SEALED_ENTRY = 'credentials';

type Sealed = { iv: Uint8Array<ArrayBuffer>; ciphertext: ArrayBuffer };

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDatabase(): Promise<IDBDatabase> {
  if (typeof indexedDB === 'undefined') return Promise.reject(new Error('IndexedDB is not available'));
  const open = indexedDB.open(DATABASE, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(STORE);
  return request(open);
}

async function withStore<T>(
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await openDatabase();
  try {
    const transaction = db.transaction(STORE, mode);
    // Listened to before the request runs: a finished transaction fires no second event.
    const done = new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
    });
    const [result] = await Promise.all([request(work(transaction.objectStore(STORE))), done]);
    return result;
  } finally {
    db.close();
  }
}

function subtle(): SubtleCrypto {
  if (!globalThis.crypto?.subtle) throw new Error('WebCrypto is not available (needs a secure origin)');
  return globalThis.crypto.subtle;
}

async function sealingKey(): Promise<CryptoKey> {
  const existing = await withStore(
    'readonly',
    (store) => store.get(KEY_ENTRY) as IDBRequest<CryptoKey | undefined>,
  );
  if (existing) return existing;
  // Not extractable: script on the page can use the key but never read it out.
  const key = await subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  await withStore('readwrite', (store) => store.put(key, KEY_ENTRY));
  return key;
}

/** The stored credentials, or null when none are stored. Rejects when the record cannot be opened. */
async function read(): Promise<Credentials | null> {
  const sealed = await withStore(
    'readonly',
    (store) => store.get(SEALED_ENTRY) as IDBRequest<Sealed | undefined>,
  );
  if (!sealed) return null;
  const key = await withStore(
    'readonly',
    (store) => store.get(KEY_ENTRY) as IDBRequest<CryptoKey | undefined>,
  );
  if (!key) throw new Error('the sealing key is gone');
  const plain = await subtle().decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.ciphertext);
  return parseCredentials(new TextDecoder().decode(plain));
}

async function save(credentials: Credentials): Promise<void> {
  const key = await sealingKey();
  const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
  const plain = new TextEncoder().encode(
    JSON.stringify({ username: credentials.username, password: credentials.password }),
  );
  const ciphertext = await subtle().encrypt({ name: 'AES-GCM', iv }, key, plain);
  await withStore('readwrite', (store) => store.put({ iv, ciphertext } satisfies Sealed, SEALED_ENTRY));
}

async function remove(): Promise<void> {
  await withStore('readwrite', (store) => store.delete(SEALED_ENTRY));
}

export const secureStore = { read, save, remove };
export default secureStore;
