// A member's sign-in while many addresses hammer the sign-in at the full hashing cost, against a
// lone sign-in of the same run: each phone signs in once, from an address of its own.
import type { AddressInfo } from 'node:net';
import { request } from 'node:http';
import { pathToFileURL } from 'node:url';
import { buildServer } from '../server/demo/app';

/**
 * Given to the server as its demo password and sent by the member and the two "right" floods
 * alike, so those floods pass the password check while "40 made-up" does not.
 */
const PASSWORD = 'bench-fair-1';
const MEMBER = 'obitelj@rovorazo.test';
const SECONDS = 20;
/** A member's phone signs in this often during a flood. */
const EVERY_MS = 2000;
/** The bound the sign-in must keep, as a multiple of a lone sign-in. */
const BOUND = 3;

/**
 * One kind of flood; body receives the zero-based index of the address and the attempt number
 * within one loop, and builds the login request from them.
 */
interface Scenario {
  name: string;
  addresses: number;
  body(address: number, n: number): object;
}

const SCENARIOS: Scenario[] = [
  {
    name: '14 right',
    addresses: 14,
    body: () => ({ email: 'demo@rovorazo.test', password: PASSWORD }),
  },
  {
    name: '40 made-up',
    addresses: 40,
    body: (a, n) => ({ email: `nitko.${a}.${n}@rovorazo.test`, password: 'krivo' }),
  },
  {
    name: '40 right',
    addresses: 40,
    body: () => ({ email: 'demo@rovorazo.test', password: PASSWORD }),
  },
];

/**
 * Connection errors resolve instead of rejecting, with the error message as the status: a flood
 * loop then carries on, and a member's failed attempt counts as busy. The localAddress option is
 * what lets one machine appear as many client addresses.
 */
function signIn(url: string, from: string, body: object): Promise<{ ms: number; status: string }> {
  const text = JSON.stringify(body);
  // The clock starts before the connection is opened and stops once the whole reply is parsed, so
  // connecting and any waiting in the server are both counted.
  const started = performance.now();
  return new Promise((resolve) => {
    const req = request(
      `${url}/api/v2/user/login`,
      {
        method: 'POST',
        localAddress: from,
        headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text) },
      },
      (res) => {
        let raw = '';
        res.on('data', (c: Buffer) => (raw += c.toString()));
        res.on('end', () => {
          const json = JSON.parse(raw) as { status: string; message?: string };
          const status = json.status === 'OK' ? 'OK' : (json.message ?? 'ERR');
          resolve({ ms: performance.now() - started, status });
        });
      },
    );
    req.on('error', (e) => resolve({ ms: performance.now() - started, status: e.message }));
    req.end(text);
  });
}

/**
 * Sorts a copy, so the caller's order stays. With an even count it takes the upper middle value:
 * of ten times, the sixth smallest.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export interface FairnessResult {
  ok: boolean;
  loneMs: number;
  floods: { name: string; signIns: number; busy: number; p50Ms: number; maxMs: number }[];
}

/** Runs every scenario on a fresh server; `ok` false when a member was busy or past the bound. */
export async function runFairnessBench(): Promise<FairnessResult> {
  const app = buildServer({
    dbPath: ':memory:',
    demoPassword: PASSWORD,
    log: false,
    // Each flood starts from a server that has forgotten the one before.
    devRoutes: true,
    connectionsPerAddress: 1000,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  let phone = 0;
  const member = () => signIn(url, `127.0.2.${++phone}`, { email: MEMBER, password: PASSWORD });
  try {
    const lone: number[] = [];
    // One after another, so that the sign-ins of the baseline do not compete with each other.
    for (let i = 0; i < 5; i++) lone.push((await member()).ms);
    const base = median(lone);
    console.log(
      `fairness: a member's sign-in (one per phone, every ${EVERY_MS / 1000} s for ${SECONDS} s) ` +
        `while addresses sign in as fast as the server lets them; lone sign-in ${Math.round(base)} ms`,
    );
    console.log(
      ['flood', 'sign-ins', 'busy', 'p50 ms', 'max ms', 'p50 ×', 'max ×']
        .map((c, i) => (i === 0 ? c.padEnd(12) : c.padStart(9)))
        .join(''),
    );
    let ok = true;
    const floods: FairnessResult['floods'] = [];
    for (const s of SCENARIOS) {
      await fetch(`${url}/dev/reset`, { method: 'POST' });
      let going = true;
      // Two loops per address: 40 addresses make 80 loops, and loops 0 and 1 both send from
      // 127.0.1.1.
      const loops = Array.from({ length: s.addresses * 2 }, async (_, i) => {
        const a = Math.floor(i / 2);
        for (let n = 0; going; n++) await signIn(url, `127.0.1.${a + 1}`, s.body(a, n));
      });
      // Gives the flood one interval to build up before the first member is timed.
      await sleep(EVERY_MS);
      const times: number[] = [];
      let busy = 0;
      for (let t = 0; t < SECONDS * 1000; t += EVERY_MS) {
        // Started before the sign-in, so that starts are 2 s apart rather than 2 s after each
        // reply. A sign-in that takes longer delays the next one; there are still ten.
        const next = sleep(EVERY_MS);
        const r = await member();
        if (r.status === 'OK') times.push(r.ms);
        else busy += 1;
        await next;
      }
      going = false;
      // Each loop finishes the request it has open, so none of this flood runs on into the next
      // scenario's reset.
      await Promise.all(loops);
      const worst = Math.max(...times);
      // The slowest sign-in is held to the bound, not the median: with a lone 150 ms, 450 ms
      // passes and 451 ms fails. The busy check is also needed when no sign-in succeeded, because
      // the maximum of an empty list is -Infinity and would pass. One failed scenario keeps the
      // result false.
      ok &&= busy === 0 && worst <= BOUND * base;
      floods.push({
        name: s.name,
        signIns: times.length + busy,
        busy,
        p50Ms: Math.round(median(times)),
        maxMs: Math.round(worst),
      });
      console.log(
        [
          s.name,
          String(times.length + busy),
          String(busy),
          String(Math.round(median(times))),
          String(Math.round(worst)),
          (median(times) / base).toFixed(2),
          (worst / base).toFixed(2),
        ]
          .map((c, i) => (i === 0 ? c.padEnd(12) : c.padStart(9)))
          .join(''),
      );
    }
    console.log(`fairness: ${ok ? 'within' : 'NOT within'} ${BOUND}× a lone sign-in, never busy`);
    return { ok, loneMs: Math.round(base), floods };
  } finally {
    await app.close();
  }
}

// True only when this module is the script Node was started with; importing it runs nothing.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  if (!(await runFairnessBench()).ok) process.exitCode = 1;
}
