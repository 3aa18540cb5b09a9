// Test helpers: a server on a loopback port, JSON calls to it, signed-in members, push streams.
import type { FastifyInstance } from 'fastify';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { buildServer, type ServerOptions } from './app';
import type { PushMessage } from './push';
import type { SeededMember } from './seed';

export type { SeededMember };

export const DEMO_EMAIL = 'demo@rovorazo.test';
export const PASSWORD = 'test-pass-1';
/** scrypt N for servers whose tests are not about hashing: the full cost makes every sign-in slow. */
export const TEST_PASSWORD_COST = 2 ** 10;

export interface Running {
  app: FastifyInstance;
  url: string;
  /** Moves the server's clock on. */
  advance(ms: number): void;
  close(): Promise<void>;
}

export async function startServer(options: Partial<ServerOptions> = {}): Promise<Running> {
  let offset = 0;
  const app = buildServer({
    dbPath: ':memory:',
    demoPassword: PASSWORD,
    passwordCost: TEST_PASSWORD_COST,
    now: () => Date.now() + offset,
    // The tests reset, seed and push through the dev routes; a test of the routes' absence says so.
    devRoutes: true,
    ...options,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  return {
    app,
    url: `http://127.0.0.1:${port}`,
    advance: (ms) => {
      offset += ms;
    },
    close: () => app.close(),
  };
}

/**
 * One server for the file's tests, reset to the seed before each test. Options given as a
 * function are read when the server starts (after the hooks registered before this one ran).
 */
export function serverPerFile(
  onStart: (srv: Running) => void,
  options?: Partial<ServerOptions> | (() => Partial<ServerOptions>),
): void {
  let srv: Running | undefined;
  beforeAll(async () => {
    srv = await startServer(typeof options === 'function' ? options() : options);
    onStart(srv);
  });
  afterAll(() => srv?.close());
  beforeEach(async () => {
    await post(srv!.url, '/dev/reset', {});
  });
}

export type Json = Record<string, unknown> & {
  status?: string;
  message?: string;
  data?: unknown;
};

export interface Reply {
  status: number;
  json: Json;
  headers: Headers;
}

export async function post(base: string, path: string, body: unknown): Promise<Reply> {
  const res = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=UTF-8' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Json, headers: res.headers };
}

/** A request under way: its reply, and the moment its body has been handed to the network. */
export interface Sending {
  reply: Promise<Reply>;
  written: Promise<void>;
  /** Closes the connection, as a client that gives up. */
  destroy(): void;
}

/**
 * A JSON POST sent from the given local address: 127.0.0.1 and 127.0.0.2 are two
 * clients on the loopback network.
 */
export function sendFrom(localAddress: string, base: string, path: string, body: unknown): Sending {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  let written!: () => void;
  const sent = new Promise<void>((resolve) => (written = resolve));
  let destroy!: () => void;
  const reply = new Promise<Reply>((resolve, reject) => {
    const req = httpRequest(
      `${base}${path}`,
      {
        method: 'POST',
        localAddress,
        headers: {
          'Content-Type': 'application/json; charset=UTF-8',
          'Content-Length': Buffer.byteLength(text),
        },
      },
      (res) => {
        let raw = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (raw += chunk));
        res.on('end', () => {
          const headers = new Headers();
          for (const [k, v] of Object.entries(res.headers)) {
            if (typeof v === 'string') headers.set(k, v);
          }
          try {
            resolve({ status: res.statusCode ?? 0, json: JSON.parse(raw) as Json, headers });
          } catch (e) {
            reject(e as Error);
          }
        });
      },
    );
    req.on('error', (e) => {
      written();
      reject(e);
    });
    req.on('finish', () => written());
    destroy = () => req.destroy();
    req.end(text);
  });
  return { reply, written: sent, destroy };
}

export function postFrom(
  localAddress: string,
  base: string,
  path: string,
  body: unknown,
): Promise<Reply> {
  return sendFrom(localAddress, base, path, body).reply;
}

export async function get(base: string, path: string): Promise<Reply> {
  const res = await fetch(`${base}${path}`);
  return { status: res.status, json: (await res.json()) as Json, headers: res.headers };
}

/** Signs in and returns the session token. */
export async function signIn(
  base: string,
  email: string,
  password = PASSWORD,
  pushToken = '',
): Promise<string> {
  const reply = await post(base, '/api/v2/user/login', {
    email,
    password,
    device_id: 'Pixel-Android-14-test',
    app_ver: 'rovorazo 1.0.0 1',
    push: { service: 'fcm', payload: pushToken },
  });
  if (reply.json.status !== 'OK') throw new Error(`sign-in failed: ${reply.json.message}`);
  return (reply.json.data as { token: string }).token;
}

export async function members(base: string): Promise<SeededMember[]> {
  return (await fetch(`${base}/dev/members`).then((r) => r.json())) as SeededMember[];
}

export async function memberByRole(
  base: string,
  role: string,
  withEmail?: boolean,
): Promise<SeededMember> {
  const found = (await members(base)).find(
    (m) => m.role === role && (withEmail === undefined || (m.email !== null) === withEmail),
  );
  if (!found) throw new Error(`no seeded member ${role}`);
  return found;
}

/** An open push stream that collects the events it receives. */
export interface PushStream {
  response: IncomingMessage;
  events: PushMessage[];
  /** Resolves once `count` events have arrived. */
  waitFor(count: number): Promise<PushMessage[]>;
  close(): void;
}

export function openPushStream(base: string, token: string): Promise<PushStream> {
  return new Promise((resolve, reject) => {
    const body = JSON.stringify({ token });
    const req = httpRequest(
      `${base}/dev/push/stream`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) },
      },
      (res) => {
        const events: PushMessage[] = [];
        const waiters: { count: number; done: (e: PushMessage[]) => void }[] = [];
        let buffer = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          buffer += chunk;
          let end: number;
          while ((end = buffer.indexOf('\n\n')) >= 0) {
            const block = buffer.slice(0, end);
            buffer = buffer.slice(end + 2);
            const lines = block.split('\n');
            if (lines.includes('event: push')) {
              const data = lines.find((l) => l.startsWith('data: '));
              if (data) events.push(JSON.parse(data.slice(6)) as PushMessage);
            }
          }
          for (const w of waiters.filter((w) => events.length >= w.count)) {
            waiters.splice(waiters.indexOf(w), 1);
            w.done(events.slice());
          }
        });
        // The stream is open once its first comment line has come.
        res.once('data', () =>
          resolve({
            response: res,
            events,
            waitFor: (count) =>
              events.length >= count
                ? Promise.resolve(events.slice())
                : new Promise((done) => waiters.push({ count, done })),
            close: () => req.destroy(),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}
