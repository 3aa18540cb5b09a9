// The secure credential store in a real browser: real WebCrypto, IndexedDB and localStorage.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { build, type Rollup } from 'vite';
import { fileURLToPath } from 'node:url';

// The store module itself, bundled on the fly into a script that sets window.secureStoreUnderTest;
// nothing of it is added to the app's build.
let moduleScript = '';

// Runs once per worker before its tests, so they all inject the same bundled text rather than each
// building it again.
test.beforeAll(async () => {
  // `configFile: false` keeps the project's own Vite settings out of this build, and `write:
  // false` returns the bundle in memory. A library build gives an array with one entry per format,
  // hence the cast and `out[0]`.
  const out = (await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: {
        entry: fileURLToPath(new URL('../src/platform/secureStore.ts', import.meta.url)),
        formats: ['iife'],
        name: 'secureStoreUnderTest',
      },
    },
  })) as Rollup.RollupOutput[];
  // The output may also list assets, and only a chunk carries `code`.
  const chunk = out[0]?.output.find((o) => o.type === 'chunk');
  if (!chunk) throw new Error('secure store module did not build');
  moduleScript = chunk.code;
});

// A blank page of the app's own origin, so that the app does not touch the store meanwhile.
async function openBlankPage(page: Page): Promise<void> {
  // The route has to be in place before `goto`. It answers under the app's origin, and both
  // localStorage and IndexedDB are kept per origin.
  await page.route('**/secure-store-blank', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>blank</title>' }),
  );
  await page.goto('/secure-store-blank');
  // Globals belong to one document, so the script goes in after the navigation, not before it.
  await page.addScriptTag({ content: moduleScript });
}

async function reload(page: Page): Promise<void> {
  // The route set by `openBlankPage` still answers here. Stored data outlives the reload while the
  // script's memory does not, so what is read afterwards must come from storage.
  await page.reload();
  await page.addScriptTag({ content: moduleScript });
}

/**
 * The part of the store these tests call: `get` gives null when nothing is stored and rejects when
 * the stored value cannot be read.
 */
type Store = {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
};
declare global {
  interface Window {
    secureStoreUnderTest: { webSecureStore: Store };
  }
}

/**
 * The tests search the stored text for this address and password literally, so change them
 * together with those checks.
 */
const credentials = '{"email":"ana@lumo.hr","password":"Tajna123"}';

test('credentials reach localStorage only as ciphertext and read back after a reload', async ({
  page,
}) => {
  await openBlankPage(page);
  const stored = await page.evaluate(async (value) => {
    const s = window.secureStoreUnderTest.webSecureStore;
    await s.set('LoginKey', value);
    const first = localStorage.getItem('LoginKey');
    // The same value is written twice so that the two ciphertexts can be compared; `get` then
    // reads the second.
    await s.set('LoginKey', value);
    return { first, second: localStorage.getItem('LoginKey'), read: await s.get('LoginKey') };
  }, credentials);
  expect(stored.read).toBe(credentials);
  for (const text of [stored.first, stored.second]) {
    expect(text).not.toBeNull();
    expect(text).not.toContain('Tajna123');
    expect(text).not.toContain('ana@lumo.hr');
    // Base64 alone would hide the password from the checks above, so the decoded bytes are
    // searched too.
    expect(atobSafe(text!)).not.toContain('Tajna123');
  }
  // A fresh IV each time: equal values never give equal ciphertext.
  expect(stored.first).not.toBe(stored.second);

  await reload(page);
  expect(
    await page.evaluate(() => window.secureStoreUnderTest.webSecureStore.get('LoginKey')),
  ).toBe(credentials);
});

test('the key in IndexedDB cannot be exported', async ({ page }) => {
  await openBlankPage(page);
  const key = await page.evaluate(async () => {
    // The first write makes the key; without it there would be nothing in the database to inspect.
    await window.secureStoreUnderTest.webSecureStore.set('LoginKey', '{}');
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opening without a version takes the database as it stands, so no upgrade runs.
      const req = indexedDB.open('rovorazo-keys');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const names = [...db.objectStoreNames];
    const keys = await new Promise<unknown[]>((resolve, reject) => {
      const req = db.transaction(names[0]!, 'readonly').objectStore(names[0]!).getAll();
      req.onsuccess = () => resolve(req.result as unknown[]);
      req.onerror = () => reject(req.error);
    });
    db.close();
    const k = keys[0] as CryptoKey;
    // Both outcomes become a string, so a refused export is a result to compare and does not fail
    // the evaluation.
    const exported = await crypto.subtle.exportKey('raw', k).then(
      () => 'exported',
      (e: unknown) => (e as Error).name,
    );
    // Only plain values are returned, because the result is serialised on its way from the browser
    // to the test.
    return { count: keys.length, extractable: k.extractable, alg: k.algorithm.name, exported };
  });
  expect(key).toEqual({
    count: 1,
    extractable: false,
    alg: 'AES-GCM',
    exported: 'InvalidAccessError',
  });
});

test('a value that was tampered with, or whose key is gone, is not read', async ({ page }) => {
  await openBlankPage(page);
  const results = await page.evaluate(async (value) => {
    const s = window.secureStoreUnderTest.webSecureStore;
    // Turns a resolved or rejected read into text, so one `evaluate` call can report several
    // outcomes, errors included.
    const outcome = (p: Promise<unknown>) =>
      p.then(
        (v) => `read ${String(v)}`,
        (e: unknown) => `failed ${(e as Error).name}: ${(e as Error).message}`,
      );
    await s.set('LoginKey', value);
    const good = localStorage.getItem('LoginKey')!;
    const [iv, data] = good.split('.');
    // Swaps the first base64 character for a different valid one: "A9x" becomes "B9x", and "k9x"
    // becomes "A9x". The text still decodes, so it is the AES-GCM authentication that must refuse
    // it.
    const flipped = (data![0] === 'A' ? 'B' : 'A') + data!.slice(1);
    localStorage.setItem('LoginKey', `${iv}.${flipped}`);
    const tampered = await outcome(s.get('LoginKey'));
    // Has no dot, so it cannot be split into IV and data and must fail with the store's own
    // message, before any decryption.
    localStorage.setItem('LoginKey', 'not-a-secure-value');
    const malformed = await outcome(s.get('LoginKey'));
    // The intact ciphertext is put back because the lost-key step below reads it again.
    localStorage.setItem('LoginKey', good);
    return { tampered, malformed };
  }, credentials);
  expect(results.tampered).toMatch(/^failed OperationError/);
  expect(results.malformed).toBe('failed Error: Unreadable secure value');

  // A new key after the old one was lost cannot open the old ciphertext.
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        // A connection still open to this database would hold the deletion back, and `onsuccess`
        // would not fire until it closed.
        const req = indexedDB.deleteDatabase('rovorazo-keys');
        req.onsuccess = () => resolve();
        req.onerror = () => reject(req.error);
      }),
  );
  // Drops any key the script still holds in memory, which could otherwise open the old value.
  await reload(page);
  const afterLoss = await page.evaluate(() =>
    window.secureStoreUnderTest.webSecureStore.get('LoginKey').then(
      (v) => `read ${String(v)}`,
      (e: unknown) => `failed ${(e as Error).name}`,
    ),
  );
  // The read must reject, not give null: null would look the same as never having stored anything.
  expect(afterLoss).toBe('failed OperationError');
});

test('remove leaves nothing to read', async ({ page }) => {
  await openBlankPage(page);
  const after = await page.evaluate(async (value) => {
    const s = window.secureStoreUnderTest.webSecureStore;
    await s.set('LoginKey', value);
    await s.remove('LoginKey');
    // Removing a missing entry must resolve as well; a rejection here would fail the evaluation.
    await s.remove('LoginKey');
    return { stored: localStorage.getItem('LoginKey'), read: await s.get('LoginKey') };
  }, credentials);
  expect(after).toEqual({ stored: null, read: null });
});

/** The decoded bytes of both base64 parts, as Latin-1 text. */
function atobSafe(text: string): string {
  // Latin-1 maps each byte to one character, so ASCII text stays searchable among arbitrary bytes:
  // "QQ==.Qg==" gives "A.B". `Buffer` skips characters outside base64, where `atob` would throw.
  return text
    .split('.')
    .map((part) => Buffer.from(part, 'base64').toString('latin1'))
    .join('.');
}
