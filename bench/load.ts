// The demo server under load: 100 connections of sign-ins and statistics for 20 seconds, from
// loopback, with the full password-hashing cost. The server runs here, the load generator in a
// process of its own (loadclient.ts); prints errors and latency percentiles and gives them back.
import { fork } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import { pathToFileURL } from 'node:url';
import { buildServer } from '../server/demo/app';
import { seededMembers } from '../server/demo/seed';
import { benchPorts } from './ports';
import type { LoadFigures, LoadOrder } from './loadclient';

const PASSWORD = 'bench-load-1';
const SECONDS = 20;
const CONNECTIONS = 100;
/**
 * Sign-in hashes with scrypt at N=2^17 (some 100-300 ms each, four at a time in Node's thread
 * pool), so it is a bounded share of the connections; the rest ask for statistics with tokens
 * signed in beforehand, as phones that are already signed in do.
 */
const SIGN_IN_CONNECTIONS = 10;
const TOKENS = 40;

export interface LoadResult {
  connections: number;
  seconds: number;
  parts: LoadFigures[];
  errors: number;
}

function loginBody(email: string): string {
  return JSON.stringify({
    email,
    password: PASSWORD,
    device_id: 'bench',
    app_ver: 'bench 1',
    push: { service: 'fcm', payload: '' },
  });
}

async function signIn(url: string, email: string): Promise<string> {
  const res = await fetch(`${url}/api/v2/user/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: loginBody(email),
  });
  const json = (await res.json()) as { status?: string; data?: { token?: string } };
  if (json.status !== 'OK' || typeof json.data?.token !== 'string') {
    throw new Error(`sign-in of ${email} refused`);
  }
  return json.data.token;
}

/** Sends the order to a new load generator and waits for its figures. */
function generate(order: LoadOrder): Promise<LoadFigures[]> {
  const child = fork(new URL('./loadclient.ts', import.meta.url).pathname, [], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('message', (m: { figures?: LoadFigures[]; error?: string }) =>
      m.figures ? resolve(m.figures) : reject(new Error(`load generator: ${m.error}`)),
    );
    child.once('exit', (code) => reject(new Error(`load generator ended (${code})`)));
    child.once('error', reject);
    child.send(order);
  });
}

function print(parts: LoadFigures[]): void {
  const head = ['', 'requests', 'per s', 'errors', 'p50 ms', 'p90 ms', 'p99 ms', 'max ms'];
  const rows = parts.map((p) =>
    [p.name, p.requests, Math.round(p.perSecond), p.errors, p.p50, p.p90, p.p99, p.max].map(String),
  );
  for (const r of [head, ...rows]) {
    console.log(r.map((c, i) => (i === 0 ? c.padEnd(12) : c.padStart(9))).join(''));
  }
}

/** Runs the load against a fresh in-memory server on `port` (0: any free one). */
export async function runLoadBench(port = 0): Promise<LoadResult> {
  // Every client here is one address standing for many phones, so the server's limits per client
  // address (connections, password checks at once, hashes per address) are widened to the load's
  // own size; the limits over the whole server stay as they are.
  const app = buildServer({
    dbPath: ':memory:',
    demoPassword: PASSWORD,
    log: false,
    connectionsPerAddress: CONNECTIONS + TOKENS,
    hashing: { perAddress: SIGN_IN_CONNECTIONS, budget: undefined },
  });
  // Sign-ins still hashing when the clients stop are let finish before the database closes.
  let inFlight = 0;
  app.addHook('onRequest', async () => void inFlight++);
  app.addHook('onResponse', async () => void inFlight--);
  await app.listen({ port, host: '127.0.0.1' });
  try {
    const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    const emails = seededMembers(PASSWORD)
      .filter((m) => m.email !== null && m.password !== null)
      .map((m) => m.email!);
    const tokens: string[] = [];
    for (let i = 0; i < TOKENS; i++) tokens.push(await signIn(url, emails[i % emails.length]!));
    console.log(
      `load: ${CONNECTIONS} connections for ${SECONDS} s from 127.0.0.1 (a process of its own) — ` +
        `${SIGN_IN_CONNECTIONS} signing in (${emails.length} members, scrypt N=2^17), ` +
        `${CONNECTIONS - SIGN_IN_CONNECTIONS} asking for statistics (${TOKENS} sessions)`,
    );
    const parts = await generate({
      url,
      seconds: SECONDS,
      parts: [
        {
          name: 'sign-in',
          path: '/api/v2/user/login',
          connections: SIGN_IN_CONNECTIONS,
          bodies: emails.map(loginBody),
        },
        {
          name: 'statistics',
          path: '/api/v2/user/stats',
          connections: CONNECTIONS - SIGN_IN_CONNECTIONS,
          bodies: tokens.map((token) => JSON.stringify({ token })),
        },
      ],
    });
    print(parts);
    const errors = parts.reduce((n, p) => n + p.errors, 0);
    console.log(`load: ${errors} errors`);
    return { connections: CONNECTIONS, seconds: SECONDS, parts, errors };
  } finally {
    for (let waited = 0; inFlight > 0 && waited < 10_000; waited += 100) {
      await new Promise((r) => setTimeout(r, 100));
    }
    await app.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  if ((await runLoadBench(benchPorts(process.env).load)).errors > 0) process.exitCode = 1;
}
