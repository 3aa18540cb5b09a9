// The request log names routes and statuses, never a password, a session token or a push token.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DEMO_EMAIL,
  PASSWORD,
  openPushStream,
  post,
  signIn,
  startServer,
  type Running,
} from './testkit';

let srv: Running;
const lines: string[] = [];

beforeAll(async () => {
  srv = await startServer({ log: (line) => lines.push(line) });
});
afterAll(() => srv.close());

describe('request log', () => {
  it('writes one line per request without secrets', async () => {
    const pushToken = 'log-test-device-token-42';
    const token = await signIn(srv.url, DEMO_EMAIL, PASSWORD, pushToken);
    await post(srv.url, '/api/v2/user/change_password', {
      token,
      password: PASSWORD,
      new_password: 'Sekret-987',
    });
    const stream = await openPushStream(srv.url, pushToken);
    await fetch(`${srv.url}/api/v2/app/glob?t=${token}`);
    await post(srv.url, '/api/v2/user/lost_password', { email: DEMO_EMAIL });
    const [mail] = (await fetch(`${srv.url}/dev/outbox`).then((r) => r.json())) as {
      new_password: string;
    }[];
    stream.close();
    await post(srv.url, '/api/v2/user/stats', { token });
    await new Promise((resolve) => setImmediate(resolve));

    expect(lines.some((l) => l.startsWith('POST /api/v2/user/login 200'))).toBe(true);
    expect(lines.some((l) => l.startsWith('POST /api/v2/user/lost_password 200'))).toBe(true);
    const all = lines.join('');
    for (const secret of [PASSWORD, 'Sekret-987', token, pushToken, mail.new_password]) {
      expect(all).not.toContain(secret);
    }
  });
});
