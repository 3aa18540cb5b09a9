// The web push adapter's device token: kept across calls, deleted at sign-out, then a new one.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebPush } from './push';

const BASE = 'http://127.0.0.1:8787/dev/push';
let calls: { url: string; token: string }[];
let status: number;

beforeEach(() => {
  localStorage.clear();
  calls = [];
  status = 200;
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    calls.push({ url, token: (JSON.parse(String(init.body)) as { token: string }).token });
    return new Response('{"status":"OK"}', { status });
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('web push token', () => {
  it('is the same at every sign-in and is registered each time', async () => {
    const push = createWebPush(BASE);
    const first = await push.getToken();
    expect(await push.getToken()).toBe(first);
    expect(first).toMatch(/^[0-9a-f]{48}$/);
    expect(calls).toEqual([
      { url: `${BASE}/register`, token: first },
      { url: `${BASE}/register`, token: first },
    ]);
  });

  it('deleted, it is given up at the service and the next sign-in gets a new one', async () => {
    const push = createWebPush(BASE);
    const old = await push.getToken();
    await push.deleteToken();
    expect(calls.at(-1)).toEqual({ url: `${BASE}/delete`, token: old });
    const next = await push.getToken();
    expect(next).not.toBe(old);
    expect(calls.at(-1)).toEqual({ url: `${BASE}/register`, token: next });
  });

  it('refused by the service, the deletion fails but the token is forgotten all the same', async () => {
    const push = createWebPush(BASE);
    const old = await push.getToken();
    status = 403;
    await expect(push.deleteToken()).rejects.toThrow(/403/);
    expect(await push.getToken()).not.toBe(old);
  });

  it('with no token yet, deleting asks the service nothing', async () => {
    await createWebPush(BASE).deleteToken();
    expect(calls).toEqual([]);
  });
});
