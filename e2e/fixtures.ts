// The browser journeys' test object: every journey also checks that no password, session token or
// push token it handled ever reached the page's console (the app's debug log writes there too) or
// the demo server's request log, and that the page broke no rule of its Content-Security-Policy.
import { test as base, expect, type Request, type Response } from '@playwright/test';
import { existsSync, readFileSync } from 'node:fs';
import { serverLogPath } from './serverlog';

const SECRET_KEYS = ['password', 'new_password', 'token'];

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

export const test = base.extend<{ noSecretsInConsole: void }>({
  noSecretsInConsole: [
    async ({ page, baseURL }, use) => {
      const lines: string[] = [];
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
        if (!r.url().includes('/api/')) return;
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
      const all = lines.join('\n');
      for (const s of secrets) expect(all, 'a secret reached the console').not.toContain(s);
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
