// The browser journeys' test object: every journey also checks that no password, session token or
// push token it handled ever reached the page's console (the app's debug log writes there too).
import { test as base, expect, type Request, type Response } from '@playwright/test';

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
    async ({ page }, use) => {
      const lines: string[] = [];
      const secrets = new Set<string>();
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
    },
    { auto: true },
  ],
});

export { expect };
