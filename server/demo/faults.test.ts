// The dev fault switch: each fault on one group only, off again, cleared by a reset, loopback only.
import { describe, expect, it } from 'vitest';
import { post, serverPerFile, type Running } from './testkit';

let srv: Running;
serverPerFile((s) => {
  srv = s;
});

/**
 * Turns a failed connection into status 0 instead of a rejection, so a dropped request can be
 * checked like the others. The body stays text because one of the faults is a reply that does not
 * parse.
 */
const raw = (path: string) =>
  fetch(`${srv.url}${path}`).then(
    async (r) => ({
      status: r.status,
      type: r.headers.get('content-type') ?? '',
      text: await r.text(),
    }),
    (e: unknown) => ({ status: 0, type: '', text: String(e) }),
  );

describe('the fault switch', () => {
  it.each<[string, (r: { status: number; type: string; text: string }) => void]>([
    ['500', (r) => expect(r.status).toBe(500)],
    [
      'notjson',
      (r) => {
        // The status looks healthy, so only parsing the body reveals this fault.
        expect(r.status).toBe(200);
        expect(() => JSON.parse(r.text) as unknown).toThrow();
      },
    ],
    ['drop', (r) => expect(r.status).toBe(0)],
  ])('%s hits only its group, and is gone when switched off', async (fault, check) => {
    expect((await post(srv.url, '/dev/fault', { group: 'glob', fault })).status).toBe(200);
    check(await raw('/api/v2/app/glob'));
    // Another group answers as usual.
    expect((await raw('/api/v2/banner/fetch/rovorazo')).status).toBe(200);
    await post(srv.url, '/dev/fault', { group: 'glob', fault: null });
    const back = await raw('/api/v2/app/glob');
    expect(back.status).toBe(200);
    expect((JSON.parse(back.text) as { status: string }).status).toBe('OK');
  });

  it('holds a slow reply for its time, and lets it go at once when switched off', async () => {
    // The hold is 60 s, so an answer that arrives soon after the switch-off can only come from the
    // release, not from the timer.
    await post(srv.url, '/dev/fault', { group: 'feeds', fault: 'slow', hold_ms: 60_000 });
    let done = false;
    const reply = raw('/rss/catalog/homepage_new/').then((r) => ((done = true), r));
    await new Promise((r) => setTimeout(r, 300));
    expect(done).toBe(false);
    await post(srv.url, '/dev/fault', { group: 'feeds', fault: null });
    // A released request gets its ordinary answer, not an error.
    expect((await reply).status).toBe(200);
  });

  it('ends a slow reply by itself after the hold', async () => {
    // The fault stays on throughout; the 200 ms timer alone lets the request through.
    await post(srv.url, '/dev/fault', { group: 'glob', fault: 'slow', hold_ms: 200 });
    expect((await raw('/api/v2/app/glob')).status).toBe(200);
  });

  it('is cleared by a reset', async () => {
    await post(srv.url, '/dev/fault', { group: 'banners', fault: '500' });
    await post(srv.url, '/dev/reset', {});
    expect((await raw('/api/v2/banner/fetch/rovorazo')).status).toBe(200);
  });

  // Each row breaks one rule: an unknown group, an unknown kind, a missing fault (switching off
  // needs an explicit null), and a hold above the 120,000 ms maximum, which is refused rather than
  // cut down.
  it.each([
    [{ group: 'nepoznato', fault: '500' }],
    [{ group: 'glob', fault: 'teapot' }],
    [{ group: 'glob' }],
    [{ group: 'glob', fault: 'slow', hold_ms: 10 ** 9 }],
  ])('refuses %j', async (body) => {
    expect((await post(srv.url, '/dev/fault', body)).status).toBe(400);
  });

  it('answers loopback clients only', async () => {
    // Host and payload would be accepted from loopback, so the remote address alone causes the
    // 403.
    const res = await srv.app.inject({
      method: 'POST',
      url: '/dev/fault',
      remoteAddress: '192.168.1.20',
      headers: { host: '127.0.0.1:8787', 'content-type': 'application/json' },
      payload: { group: 'glob', fault: '500' },
    });
    expect(res.statusCode).toBe(403);
  });
});
