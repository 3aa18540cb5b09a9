// The demo server under load: 100 connections of sign-ins and statistics for 20 seconds, from
// loopback, with the full password-hashing cost. Prints errors and latency percentiles.
import autocannon, { type Result } from 'autocannon';
import type { AddressInfo } from 'node:net';
import { pathToFileURL } from 'node:url';
import { buildServer } from '../server/demo/app';
import { seededMembers } from '../server/demo/seed';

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

interface Part {
  name: string;
  result: Result;
  /** Replies of HTTP 200 whose packet was not "OK". */
  refused: number;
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

function run(
  name: string,
  url: string,
  connections: number,
  body: () => string,
  path: string,
): Promise<Part> {
  let refused = 0;
  return new Promise((resolve, reject) => {
    const instance = autocannon(
      {
        url,
        connections,
        duration: SECONDS,
        timeout: 10,
        requests: [
          {
            method: 'POST',
            path,
            headers: { 'content-type': 'application/json' },
            setupRequest: (req) => ({ ...req, body: body() }),
            onResponse: (status, text) => {
              if (status === 200 && !String(text).startsWith('{"status":"OK"')) refused++;
            },
          },
        ],
      },
      (err, result) => (err ? reject(err) : resolve({ name, result, refused })),
    );
    autocannon.track(instance, { renderProgressBar: false, renderResultsTable: false });
  });
}

function errorsOf(p: Part): number {
  return p.result.errors + p.result.timeouts + p.result.non2xx + p.refused;
}

function print(parts: Part[]): void {
  const head = ['', 'requests', 'errors', 'p50 ms', 'p90 ms', 'p99 ms', 'max ms'];
  const rows = parts.map((p) => {
    const l = p.result.latency;
    return [
      p.name,
      String(p.result.requests.total),
      String(errorsOf(p)),
      String(l.p50),
      String(l.p90),
      String(l.p99),
      String(l.max),
    ];
  });
  for (const r of [head, ...rows]) {
    console.log(r.map((c, i) => (i === 0 ? c.padEnd(12) : c.padStart(9))).join(''));
  }
}

/** Runs the load against a fresh in-memory server; false when any request failed. */
export async function runLoadBench(): Promise<boolean> {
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
  await app.listen({ port: 0, host: '127.0.0.1' });
  try {
    const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    const emails = seededMembers(PASSWORD)
      .filter((m) => m.email !== null && m.password !== null)
      .map((m) => m.email!);
    const tokens: string[] = [];
    for (let i = 0; i < TOKENS; i++) tokens.push(await signIn(url, emails[i % emails.length]!));
    let nextToken = 0;
    let nextEmail = 0;
    console.log(
      `load: ${CONNECTIONS} connections for ${SECONDS} s from 127.0.0.1 — ` +
        `${SIGN_IN_CONNECTIONS} signing in (${emails.length} members, scrypt N=2^17), ` +
        `${CONNECTIONS - SIGN_IN_CONNECTIONS} asking for statistics (${TOKENS} sessions)`,
    );
    const parts = await Promise.all([
      run(
        'sign-in',
        url,
        SIGN_IN_CONNECTIONS,
        () => loginBody(emails[nextEmail++ % emails.length]!),
        '/api/v2/user/login',
      ),
      run(
        'statistics',
        url,
        CONNECTIONS - SIGN_IN_CONNECTIONS,
        () => JSON.stringify({ token: tokens[nextToken++ % tokens.length] }),
        '/api/v2/user/stats',
      ),
    ]);
    print(parts);
    const errors = parts.reduce((n, p) => n + errorsOf(p), 0);
    console.log(`load: ${errors} errors`);
    return errors === 0;
  } finally {
    for (let waited = 0; inFlight > 0 && waited < 10_000; waited += 100) {
      await new Promise((r) => setTimeout(r, 100));
    }
    await app.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  if (!(await runLoadBench())) process.exitCode = 1;
}
