// A file database keeps its data across a restart and is seeded only when new.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_EMAIL, post, signIn, startServer } from './testkit';

/**
 * Kept outside the test so that the hook can remove the folder even when an expectation fails.
 */
let dir: string | undefined;
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

describe('file database', () => {
  it('creates the file and its folder, and keeps changes and sessions over a restart', async () => {
    dir = mkdtempSync(join(tmpdir(), 'rovorazo-db-'));
    // `mkdtempSync` makes only the outer folder, so the server has to create `nested` before it
    // can open the file.
    const dbPath = join(dir, 'nested', 'loyalty.sqlite');

    const first = await startServer({ dbPath });
    await post(first.url, '/api/v2/user/register', {
      email: 'trajno@rovorazo.test',
      password: 'secret6',
      zip_code: '31000',
    });
    // Issued by the first server and used again on the second, which shows that the session itself
    // was stored.
    const token = await signIn(first.url, DEMO_EMAIL);
    await post(first.url, '/dev/points', { email: DEMO_EMAIL, points: 25 });
    const inbox = await post(first.url, '/api/v2/user/inbox', { token, skip: 0, limit: 7 });
    // Any unread message will do; opening it below is one more change that has to outlive the
    // restart.
    const unread = (inbox.json.items as { id: string; seen: boolean }[]).find((m) => !m.seen)!;
    await post(first.url, '/api/v2/user/message', { token, id: unread.id });
    await first.close();

    const second = await startServer({ dbPath });
    try {
      const stats = await post(second.url, '/api/v2/user/stats', { token });
      // The 1275 points include the 25 added before the restart. Seeding the file again would lose
      // them, along with the opened message and the new member who signs in below.
      expect(stats.json).toMatchObject({
        status: 'OK',
        loyalty_points: 1275,
        inbox_unread_cnt: 3,
        tx_cnt: 28,
      });
      await expect(signIn(second.url, 'trajno@rovorazo.test', 'secret6')).resolves.toBeTruthy();
    } finally {
      await second.close();
    }
  });
});
