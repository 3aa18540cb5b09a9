// The browser journeys' test object: every journey also checks that no password, session token or
// push token it handled ever reached the page's console (the app's debug log writes there too), an
// address the page asked for, the page's storage in clear, or the demo server's request log; that
// no error escaped to the page; and that the page broke no rule of its Content-Security-Policy.
import {
  test as base,
  expect,
  type BrowserContext,
  type Page,
  type Request,
  type Response,
} from '@playwright/test';
import { existsSync, readFileSync } from 'node:fs';
import { serverLogPath } from './serverlog';

const SECRET_KEYS = ['password', 'new_password', 'token'];

/** Calls whose bodies carry secrets: the app's server and the push channel. */
const carriesSecrets = (url: string) => url.includes('/api/') || url.includes('/dev/push/');

function collect(json: unknown, into: Set<string>): void {
  if (typeof json !== 'object' || json === null) return;
  for (const [k, v] of Object.entries(json)) {
    if (typeof v === 'string' && SECRET_KEYS.includes(k) && v.length >= 4) into.add(v);
    else if (k === 'push' && typeof v === 'object' && v !== null) {
      const payload = (v as { payload?: unknown }).payload;
      if (typeof payload === 'string' && payload.length >= 4) into.add(payload);
    } else if (k === 'data') collect(v, into);
  }
}

/** Everything the page keeps: localStorage, IndexedDB and Cache Storage, as text per place. */
async function storedTexts(page: Page): Promise<Record<string, string>> {
  if (page.isClosed() || !page.url().startsWith('http')) return {};
  try {
    return await page.evaluate(async () => {
      const out: Record<string, string> = {};
      for (let i = 0; i < localStorage.length; i++) {
        const k = localStorage.key(i)!;
        out[`localStorage ${k}`] = localStorage.getItem(k) ?? '';
      }
      const text = (v: unknown): string => {
        if (typeof CryptoKey !== 'undefined' && v instanceof CryptoKey) return '[key]';
        if (v instanceof ArrayBuffer || ArrayBuffer.isView(v)) {
          return new TextDecoder().decode(v instanceof ArrayBuffer ? v : v.buffer);
        }
        if (typeof v === 'object' && v !== null) {
          return Object.entries(v)
            .map(([k, x]) => `${k}:${text(x)}`)
            .join(',');
        }
        return String(v);
      };
      for (const info of await indexedDB.databases()) {
        if (!info.name) continue;
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const req = indexedDB.open(info.name!);
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
        for (const name of Array.from(db.objectStoreNames)) {
          const all = await new Promise<unknown[]>((resolve, reject) => {
            const req = db.transaction(name, 'readonly').objectStore(name).getAll();
            req.onsuccess = () => resolve(req.result as unknown[]);
            req.onerror = () => reject(req.error);
          });
          out[`IndexedDB ${info.name}/${name}`] = all.map(text).join('\n');
        }
        db.close();
      }
      if (typeof caches !== 'undefined') {
        for (const name of await caches.keys()) {
          const cache = await caches.open(name);
          // The precache holds the build's own files, made before any secret existed: only
          // their addresses are looked at.
          const built = name.includes('precache');
          for (const req of await cache.keys()) {
            const res = built ? undefined : await cache.match(req);
            out[`Cache ${name} ${req.url}`] = req.url + '\n' + (res ? await res.text() : '');
          }
        }
      }
      return out;
    });
  } catch {
    // The page went away with the test's end.
    return {};
  }
}

export interface PageErrors {
  /** Uncaught errors and unhandled promise rejections of the page, in order. */
  readonly errors: string[];
}

/** The app's own key for the member's "Ne sada" to its question about notifications. */
const NOT_NOW_KEY = 'PushQuestionNotNow';

/**
 * Pages of `target` open on a device whose member said "Ne sada" to the question about
 * notifications lately, so that the question does not stand over their first screen.
 */
export async function answeredNotificationQuestion(target: Page | BrowserContext): Promise<void> {
  await target.addInitScript((key) => {
    if (localStorage.getItem(key) === null) localStorage.setItem(key, String(Date.now()));
  }, NOT_NOW_KEY);
}

export const test = base.extend<{
  noSecretsInConsole: void;
  pageErrors: PageErrors;
  /** Whether this device's member said "Ne sada" to the question about notifications lately. */
  notificationQuestionAnswered: boolean;
  answeredNotificationQuestion: void;
}>({
  notificationQuestionAnswered: [true, { option: true }],
  // Journeys about other things start from a device whose member has answered already.
  answeredNotificationQuestion: [
    async ({ page, notificationQuestionAnswered }, use) => {
      if (notificationQuestionAnswered) await answeredNotificationQuestion(page);
      await use();
    },
    { auto: true },
  ],
  pageErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      await page.exposeBinding('__pageError', (_source, text: string) => errors.push(text));
      await page.addInitScript(() => {
        window.addEventListener('unhandledrejection', (e) => {
          const report = (window as { __pageError?: (text: string) => void }).__pageError;
          const reason: unknown = e.reason;
          void report?.(
            `unhandled rejection: ${reason instanceof Error ? reason.message : String(reason)}`,
          );
        });
      });
      page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
      await use({ errors });
    },
    { auto: true },
  ],
  noSecretsInConsole: [
    async ({ page, baseURL, pageErrors }, use) => {
      const lines: string[] = [];
      const urls: string[] = [];
      const secrets = new Set<string>();
      const violations: string[] = [];
      await page.exposeBinding('__cspViolation', (_source, text: string) => violations.push(text));
      await page.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (e) => {
          const report = (window as { __cspViolation?: (text: string) => void }).__cspViolation;
          void report?.(`${e.effectiveDirective} blocked ${e.blockedURI || 'inline'}`);
        });
      });
      page.on('console', (m) => lines.push(m.text()));
      page.on('pageerror', (e) => lines.push(e.message));
      page.on('request', (r: Request) => {
        urls.push(r.url());
        if (!carriesSecrets(r.url())) return;
        try {
          collect(r.postDataJSON(), secrets);
        } catch {
          // no JSON body
        }
      });
      page.on('response', async (r: Response) => {
        if (!r.url().includes('/api/')) return;
        try {
          collect(await r.json(), secrets);
        } catch {
          // no JSON body, or the page went away first
        }
      });
      await use();
      const stored = await storedTexts(page);
      const all = [...lines, ...pageErrors.errors].join('\n');
      for (const s of secrets) expect(all, 'a secret reached the console').not.toContain(s);
      for (const url of urls) {
        // The push channel's stream included: addresses end up in logs and proxies' records.
        let text = url;
        try {
          text = decodeURIComponent(url);
        } catch {
          // not percent-encoded text
        }
        for (const s of secrets) expect(text, 'a secret in an address').not.toContain(s);
      }
      for (const [place, text] of Object.entries(stored)) {
        for (const s of secrets) expect(text, `a secret in clear in ${place}`).not.toContain(s);
      }
      const logFile = serverLogPath(new URL(baseURL ?? 'http://127.0.0.1:8787').port);
      const serverLog = existsSync(logFile) ? readFileSync(logFile, 'utf8') : '';
      for (const s of secrets) {
        expect(serverLog, "a secret reached the server's log").not.toContain(s);
      }
      const refused = lines.filter((l) => /Content Security Policy/i.test(l));
      expect([...violations, ...refused], 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
