// The key store's failures reach the app as errors it can tell apart, never as a wait for ever.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KEY_LIMIT_MS, KeyStoreException, webSecureStore } from './secureStore';

/**
 * Counts the tries to open the database, which tells a fresh key load from a reused one.
 */
let opens = 0;

/**
 * The store looks up `indexedDB` at each load, so stubbing the global after the import still takes
 * effect.
 */
function breakIndexedDb(open: () => unknown): void {
  vi.stubGlobal('indexedDB', {
    open: () => {
      opens++;
      return open();
    },
  });
}

// The module's remembered key promise is not reset here; the tests rely on a failed load clearing
// it.
beforeEach(() => {
  opens = 0;
  localStorage.clear();
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('a key store that fails', () => {
  it('never answering: the write fails as not answering once the limit is past, and the next asks again', async () => {
    vi.useFakeTimers();
    // A request whose events never come, as a blocked or hung IndexedDB gives.
    breakIndexedDb(() => ({}));
    // The catch is attached at once, so the later rejection is handled and `write` resolves to the
    // error itself.
    const write = webSecureStore.set('LoginKey', '{}').catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(KEY_LIMIT_MS - 1);
    let done = false;
    void write.then(() => (done = true));
    // Lets waiting promise callbacks run without moving the clock, so `done` would be true had the
    // write ended by 4999 ms.
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const e = await write;
    expect(e).toBeInstanceOf(KeyStoreException);
    expect((e as KeyStoreException).hung).toBe(true);
    expect(localStorage.getItem('LoginKey')).toBeNull();

    const again = webSecureStore.set('LoginKey', '{}').catch((x: unknown) => x);
    await vi.advanceTimersByTimeAsync(KEY_LIMIT_MS);
    await expect(again).resolves.toBeInstanceOf(KeyStoreException);
    // One open for each write: had the failed load been kept, the count would stay at 1.
    expect(opens).toBe(2);
  });

  it("throwing: the write fails as failing, naming only the engine's error", async () => {
    breakIndexedDb(() => {
      throw new DOMException('The user denied permission to access the database.', 'UnknownError');
    });
    const e = await webSecureStore
      .set('LoginKey', '{"password":"tajna1"}')
      .catch((x: unknown) => x);
    expect(e).toBeInstanceOf(KeyStoreException);
    // Only the error's name enters the message, neither its text nor the value being stored.
    expect(e).toMatchObject({ hung: false, message: 'Key store failed: UnknownError' });
  });
});
