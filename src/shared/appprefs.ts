// Access to the preferences store; the credentials key lives in the secure credential store.
import { platform } from '../platform';
import type { KeyValueStore } from '../platform/prefs';
import { KeyStoreException } from '../platform/secureStore';
import type { NotKept } from './failure';
import type { JsonValue } from './data/json';

import { SEALED_KEYS, STORED_KEYS } from './storedkeys';

/** Kept in the plain store by earlier versions: such a value is moved over when first read. */
const ONCE_PLAIN: ReadonlySet<string> = new Set([
  STORED_KEYS.sessionToken.name,
  STORED_KEYS.pushToken.name,
]);

let opened: Promise<KeyValueStore> | undefined;

/** The store handle of the run, opened on first use. */
export function appPrefsInstance(): Promise<KeyValueStore> {
  opened ??= Promise.resolve(platform().prefs);
  return opened;
}

function storeFor(key: string): Promise<KeyValueStore> {
  return SEALED_KEYS.has(key) ? Promise.resolve(platform().secure) : appPrefsInstance();
}

export async function appPrefsStore(key: string, value: string): Promise<void> {
  if (typeof value !== 'string') throw new TypeError(`Value for "${key}" must be text`);
  await (await storeFor(key)).set(key, value);
}

export async function appPrefsStoreJson(key: string, value: JsonValue): Promise<void> {
  await appPrefsStore(key, JSON.stringify(value));
}

export async function appPrefsFetch(key: string): Promise<string | null> {
  if (!ONCE_PLAIN.has(key)) return (await storeFor(key)).get(key);
  const secure = platform().secure;
  let value: string | null = null;
  try {
    value = await secure.get(key);
  } catch {
    // A plain value of an earlier version where a sealed one belongs; handled below.
  }
  if (value !== null) return value;
  const plain = await (await appPrefsInstance()).get(key);
  if (plain === null) return null;
  // Tokens hold no ".": one with it is a sealed value whose key is lost, and is dropped.
  // The plain copy goes first: on the web both stores share one key.
  await (await appPrefsInstance()).remove(key);
  if (plain.includes('.')) return null;
  await secure.set(key, plain);
  return plain;
}

/** The stored JSON, or null when nothing is stored; text that is not JSON fails (and stays stored). */
export async function appPrefsFetchJson(key: string): Promise<JsonValue | null> {
  const text = await appPrefsFetch(key);
  if (text === null) return null;
  return parseStored(key, text);
}

/**
 * Decodes a stored text. The engine's own message would quote the text, which may hold a
 * password, so the error names only the key.
 */
export function parseStored(key: string, text: string): JsonValue {
  try {
    return JSON.parse(text) as JsonValue;
  } catch {
    throw new SyntaxError(`Stored "${key}" is not valid JSON`);
  }
}

export async function appPrefsRemove(key: string): Promise<void> {
  if (ONCE_PLAIN.has(key)) await (await appPrefsInstance()).remove(key);
  await (await storeFor(key)).remove(key);
}

/** Forgets the store handle (tests that install a new platform). */
export function resetAppPrefsForTests(): void {
  opened = undefined;
}

/** Whether a store failed because the phone's storage is full. */
export function isStoreFull(e: unknown): boolean {
  if (!(e instanceof DOMException)) return false;
  return (
    e.name === 'QuotaExceededError' || e.name === 'NS_ERROR_DOM_QUOTA_REACHED' || e.code === 22
  );
}

/**
 * Why a store failed, when the phone's storage itself failed: full, failing (the key store, or
 * the browser's storage refusing), or not answering; null for any other error (a value that
 * cannot be read, say).
 */
export function storeFailure(e: unknown): NotKept | null {
  if (isStoreFull(e)) return 'full';
  if (e instanceof KeyStoreException) return e.hung ? 'hung' : 'failing';
  return e instanceof DOMException ? 'failing' : null;
}
