// Secure credential store: values encrypted with AES-GCM under a non-extractable key kept in IndexedDB.
import { onStorageChangedElsewhere, type KeyValueStore } from './prefs';

const DB_NAME = 'rovorazo-keys';
const STORE = 'keys';
const KEY_ID = 'credentials';

/**
 * How long the key may take to load: a key store that never answers (IndexedDB blocked or hung)
 * must end in an error the app can tell, not in a wait for ever.
 */
export const KEY_LIMIT_MS = 5_000;

/** The key store failed, or (`hung`) did not answer within KEY_LIMIT_MS. */
export class KeyStoreException extends Error {
  constructor(
    message: string,
    readonly hung = false,
  ) {
    super(message);
    this.name = 'KeyStoreException';
  }
}

/**
 * Version 1 means the upgrade handler runs only where the database does not exist yet. The store
 * gets no key path, so reads and writes must pass KEY_ID themselves.
 */
function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
  });
}

/**
 * Runs one request in a transaction of its own. The cast to T is unchecked: the caller names the
 * type it expects, with undefined for a read that may find nothing.
 */
function idb<T>(
  db: IDBDatabase,
  mode: IDBTransactionMode,
  op: (s: IDBObjectStore) => IDBRequest,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const req = op(db.transaction(STORE, mode).objectStore(STORE));
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * Shared by all callers in this page, so that simultaneous reads and writes wait for one key load.
 */
let keyPromise: Promise<CryptoKey> | undefined;

async function loadKey(): Promise<CryptoKey> {
  const db = await openDb();
  try {
    const existing = await idb<CryptoKey | undefined>(db, 'readonly', (s) => s.get(KEY_ID));
    if (existing) return existing;
    // The `false` makes the key non-extractable: IndexedDB can hold the CryptoKey object, but
    // script cannot export its raw bytes.
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    try {
      // add, not put: when another tab made a key meanwhile, its key wins and is used here too.
      await idb(db, 'readwrite', (s) => s.add(key, KEY_ID));
      return key;
    } catch {
      // A failed add aborts its transaction, so the stored key is read in a new one. Finding none
      // means the add failed for another reason than an existing key.
      const winner = await idb<CryptoKey | undefined>(db, 'readonly', (s) => s.get(KEY_ID));
      if (!winner) throw new Error('No credential key');
      return winner;
    }
  } finally {
    db.close();
  }
}

/** The key within KEY_LIMIT_MS; every failure of the key store is a KeyStoreException. */
function limitedKey(): Promise<CryptoKey> {
  return new Promise<CryptoKey>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new KeyStoreException('Key store did not answer', true)),
      KEY_LIMIT_MS,
    );
    loadKey().then(
      (key) => {
        clearTimeout(timer);
        resolve(key);
      },
      (e: unknown) => {
        clearTimeout(timer);
        // The engine's own name says which part failed; nothing stored is quoted in it.
        const name = e instanceof Error ? e.name : 'error';
        reject(new KeyStoreException(`Key store failed: ${name}`));
      },
    );
  });
}

function cryptoKey(): Promise<CryptoKey> {
  // A failed or hung load is tried again at the next use: the store may have recovered.
  keyPromise ??= limitedKey().catch((e: unknown) => {
    keyPromise = undefined;
    throw e;
  });
  return keyPromise;
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

export const webSecureStore = {
  async get(key: string) {
    const stored = localStorage.getItem(key);
    if (stored === null) return null;
    // Stored as IV, dot, ciphertext, both in base64, whose alphabet has no dot. Decryption also
    // rejects when the text was altered or the key is a different one.
    const [ivText, dataText] = stored.split('.');
    if (!ivText || !dataText) throw new Error('Unreadable secure value');
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: fromBase64(ivText) },
      await cryptoKey(),
      fromBase64(dataText),
    );
    return new TextDecoder().decode(plain);
  },
  async set(key: string, value: string) {
    // AES-GCM must not repeat an IV under one key, so each write draws a new one. Even an empty
    // value gives 16 bytes of tag, so the second part is never empty.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await cryptoKey(),
      new TextEncoder().encode(value),
    );
    localStorage.setItem(key, toBase64(iv) + '.' + toBase64(new Uint8Array(data)));
  },
  async remove(key: string) {
    localStorage.removeItem(key);
  },
  onChangedElsewhere: onStorageChangedElsewhere,
} satisfies KeyValueStore;
