// Connections that hold the server: a body sent a byte at a time, and many sockets from one address.
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postFrom, startServer, type Running } from './testkit';

const LIMIT_MS = 1500;
let srv: Running;
let port: number;

beforeAll(async () => {
  srv = await startServer({ requestTimeoutMs: LIMIT_MS, connectionsPerAddress: 4 });
  port = Number(new URL(srv.url).port);
});
afterAll(() => srv.close());

function open(localAddress: string): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress }, () => resolve(socket));
    socket.once('error', reject);
  });
}

const closed = (socket: Socket) =>
  new Promise<void>((resolve) => {
    if (socket.destroyed) resolve();
    else socket.once('close', () => resolve());
  });

describe('a request that arrives too slowly', () => {
  it('is cut off once the time for its body is up', async () => {
    const socket = await open('127.0.0.5');
    socket.on('error', () => undefined);
    const body = JSON.stringify({ email: 'polako@rovorazo.test' });
    socket.write(
      'POST /api/v2/user/lost_password HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
        `Content-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`,
    );
    const started = performance.now();
    let sent = 0;
    // One byte of the body now and then, never all of it within the limit.
    const drip = setInterval(() => {
      if (!socket.destroyed && sent < body.length - 1) socket.write(body[sent++]);
    }, 200);
    await closed(socket);
    clearInterval(drip);
    const took = performance.now() - started;
    expect(sent).toBeLessThan(body.length);
    expect(took).toBeGreaterThanOrEqual(LIMIT_MS - 100);
    // The limit and one round of the server's check, with room for a busy machine.
    expect(took).toBeLessThan(LIMIT_MS * 3);
  });

  it('leaves a request sent in time alone', async () => {
    const r = await postFrom('127.0.0.5', srv.url, '/api/v2/user/lost_password', {
      email: 'brzo@rovorazo.test',
    });
    expect(r.json.status).toBe('OK');
  });
});

describe('connections per address', () => {
  it('closes connections past the limit of one address, not those of another', async () => {
    const held = await Promise.all([1, 2, 3, 4].map(() => open('127.0.0.6')));
    try {
      // Accepted in order: the four are counted before the fifth.
      const fifth = await open('127.0.0.6');
      fifth.on('error', () => undefined);
      await closed(fifth);
      expect(fifth.destroyed).toBe(true);
      expect((await postFrom('127.0.0.7', srv.url, '/dev/reset', {})).status).toBe(200);
    } finally {
      for (const s of held) s.destroy();
    }
    await Promise.all(held.map(closed));
    // Given back once the server has seen them close: the address may connect again.
    await expect
      .poll(() =>
        postFrom('127.0.0.6', srv.url, '/dev/reset', {}).then(
          (r) => r.status,
          () => 0,
        ),
      )
      .toBe(200);
  });
});
