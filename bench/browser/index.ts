// The browser benchmark: the app against its floors in Debian's Chromium under phone throttling,
// every figure the median of at least seven runs with min and max, floors and app interleaved.
import { mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import type { AddressInfo } from 'node:net';
import { buildServer, DEFAULT_DEMO_PASSWORD } from '../../server/demo/app';
import { seededMembers } from '../../server/demo/seed';
import { addFloorRoutes, buildReactFloor, choicePage } from './floors';
import { webBarcode } from '../../src/platform/barcode';
import {
  CARD_DRAWN,
  COUNT_LIVE,
  CHOICE_DRAWN,
  FLOOR_CARD_DRAWN,
  coldStart,
  firstTap,
  firstVisit,
  liveCounts,
  prepareSignedInProfile,
  tabSwitches,
} from './figures';
import { launchBrowser, launchProfile, PHONE } from './launch';
import { cycleScreens } from './cycles';
import { fillPurchases, LONG_TASKS, PURCHASES, scrollPurchases } from './purchases';
import { readLargeFeeds } from './feeds';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const SCROLL_RUNS = Math.min(RUNS, 3);
const root = resolve(import.meta.dirname, '..', '..');

export interface Spread {
  median: number;
  min: number;
  max: number;
  runs: number[];
}

function spread(runs: number[]): Spread {
  const s = [...runs].sort((a, b) => a - b);
  return { median: s[Math.floor(s.length / 2)]!, min: s[0]!, max: s[s.length - 1]!, runs };
}

export interface Row {
  figure: string;
  unit: string;
  app: Spread;
  floor: Spread | null;
  ratio: number | null;
  budget: string;
}

async function interleaved(
  runs: number,
  app: () => Promise<number>,
  floor: (() => Promise<number>) | null,
): Promise<[number[], number[]]> {
  const a: number[] = [];
  const f: number[] = [];
  for (let i = 0; i < runs; i++) {
    if (floor) f.push(await floor());
    a.push(await app());
  }
  return [a, f];
}

function row(figure: string, unit: string, a: number[], f: number[] | null, budget: string): Row {
  const app = spread(a);
  const floor = f && f.length > 0 ? spread(f) : null;
  // Two counts of nothing are even.
  const ratio = !floor ? null : app.median === floor.median ? 1 : app.median / floor.median;
  const r = { figure, unit, app, floor, ratio, budget };
  // Printed as soon as measured, so that a run that fails later still shows what it got.
  printRow(r);
  return r;
}

/** BENCH_ONLY="first visit,purchases scroll" runs only the parts named (while developing). */
const ONLY = process.env.BENCH_ONLY?.split(',').map((n) => n.trim());

/** Runs one part of the benchmark; a part that fails is reported and the others still run. */
async function part(name: string, rows: Row[], body: () => Promise<void>): Promise<void> {
  if (ONLY && !ONLY.includes(name)) return;
  try {
    await body();
  } catch (e) {
    console.log(`${name}: failed: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`);
    rows.push({
      figure: `${name} (failed)`,
      unit: '',
      app: spread([NaN]),
      floor: null,
      ratio: null,
      budget: '—',
    });
  }
}

async function appBytes(): Promise<{ raw: number; gzip: number; brotli: number }> {
  const out = { raw: 0, gzip: 0, brotli: 0 };
  async function walk(dir: string): Promise<void> {
    for (const name of await readdir(dir)) {
      const full = join(dir, name);
      if ((await stat(full)).isDirectory()) await walk(full);
      // The build's compressed copies are served in place of their files, never beside them.
      else if (!/\.(br|gz)$/.test(name)) {
        const body = await readFile(full);
        out.raw += body.length;
        out.gzip += gzipSync(body).length;
        out.brotli += brotliCompressSync(body).length;
      }
    }
  }
  await walk(join(root, 'dist'));
  return out;
}

export async function runBrowserBench(): Promise<Row[]> {
  await buildReactFloor();
  const password = process.env.DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD;
  const demo = seededMembers(password).find((m) => m.email === 'demo@rovorazo.test');
  if (!demo?.email) throw new Error('no demo member in the seed');
  const app = buildServer({
    dbPath: ':memory:',
    distDir: join(root, 'dist'),
    demoPassword: password,
    log: false,
    // Every browser of the benchmark is one client address, with many more connections open at
    // once than one phone: those of the pages measured before are not all closed yet, and the
    // hung network's requests stay open.
    connectionsPerAddress: 10_000,
  });
  await webBarcode.loadCode128();
  addFloorRoutes(app, demo.card_no, await choicePage());
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const dir = await mkdtemp(join(tmpdir(), 'rovorazo-bench-'));
  const browser = await launchBrowser();
  const rows: Row[] = [];
  const member = { email: demo.email, password: demo.password! };
  printHeader();
  try {
    await part('first visit', rows, async () => {
      const app: number[] = [];
      const tap: number[] = [];
      const taken: number[] = [];
      const still: number[] = [];
      const bare: number[] = [];
      const bytes: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        still.push((await firstVisit(browser, base + '/bench/choice.html', CHOICE_DRAWN)).ms);
        bare.push((await firstVisit(browser, base + '/bench/react/index.html', CHOICE_DRAWN)).ms);
        const v = await firstVisit(browser, base + '/', CHOICE_DRAWN);
        app.push(v.ms);
        bytes.push(v.bytes / 1024);
        const t = await firstTap(browser, base + '/');
        tap.push(t.answered);
        taken.push(t.taken);
      }
      rows.push(
        row(
          'first visit until the sign-in choice is drawn, against it as a static page',
          'ms',
          app,
          still,
          '≤ 1.5× floor',
        ),
      );
      rows.push(
        row(
          'first visit until the sign-in choice is drawn, against a bare React page',
          'ms',
          app,
          bare,
          '≤ 2× floor',
        ),
      );
      rows.push(
        row(
          'first tap on the choice answered, from navigation, against the static page drawn',
          'ms',
          tap,
          still,
          '≤ 2× floor',
        ),
      );
      // The page's copy takes what is typed and tapped; the app's own screen comes when its code
      // has run, and is shown for the record.
      rows.push(
        row(
          'first tap on the choice, until the app’s own sign-in has taken the page’s copy over',
          'ms',
          taken,
          still,
          '—',
        ),
      );
      rows.push(row('bytes received before the first screen', 'KB', bytes, null, '≤ 80 KB'));
    });

    // Every later part starts signed in.
    if (!ONLY || ONLY.some((n) => n !== 'first visit'))
      await prepareSignedInProfile(dir, base, member);
    const card = () => coldStart(dir, base + '/?tab=card', CARD_DRAWN);
    const floorCard = () => coldStart(dir, base + '/bench/card.html', FLOOR_CARD_DRAWN);
    await part('cold start online', rows, async () => {
      rows.push(
        row(
          'signed-in cold start to a drawn card, online',
          'ms',
          ...(await interleaved(RUNS, card, floorCard)),
          '≤ 2× floor',
        ),
      );
    });
    await part('cold start offline', rows, async () => {
      const off = { offline: true };
      rows.push(
        row(
          'signed-in cold start to a drawn card, offline',
          'ms',
          ...(await interleaved(
            RUNS,
            () => coldStart(dir, base + '/?tab=card', CARD_DRAWN, off),
            () => coldStart(dir, base + '/bench/card.html', FLOOR_CARD_DRAWN, off),
          )),
          '≤ 1.5× floor',
        ),
      );
    });
    await part('cold start hung', rows, async () => {
      // The floor under the same hung network, as for the other two.
      const hung = { hangApi: true };
      rows.push(
        row(
          'signed-in cold start to a drawn card, network hung',
          'ms',
          ...(await interleaved(
            RUNS,
            () => coldStart(dir, base + '/?tab=card', CARD_DRAWN, hung),
            () => coldStart(dir, base + '/bench/card.html', FLOOR_CARD_DRAWN, hung),
          )),
          '≤ 2× floor, ≤ 6000 ms',
        ),
      );
    });

    if (!ONLY || ONLY.includes('purchases scroll'))
      await fillPurchases(base, member.email, await purchaseCount(base, member), PURCHASES);
    const ctx = await launchProfile(dir);
    try {
      await part('tab switches', rows, async () => {
        const appRun = async () => {
          const page = await ctx.newPage();
          await page.addInitScript(LONG_TASKS);
          try {
            return await tabSwitches(page, async () => {
              await page.goto(base + '/');
              await page
                .getByRole('navigation', { name: 'Kartice' })
                .waitFor()
                .catch(async (e: unknown) => {
                  const shown = await page.evaluate(() => document.body.innerText.slice(0, 200));
                  throw new Error(`no home frame; the page shows: ${shown.replace(/\s+/g, ' ')}`, {
                    cause: e,
                  });
                });
            });
          } finally {
            await page.close();
          }
        };
        // Its own browser context: pages of one site share an event loop, and a long task of one
        // page is reported to every page on it.
        const floorRun = async () => {
          const floorCtx = await browser.newContext({ ...PHONE });
          try {
            const floorPage = await floorCtx.newPage();
            await floorPage.addInitScript(LONG_TASKS);
            return await tabSwitches(floorPage, async () => {
              await floorPage.goto(base + '/bench/react/index.html');
              await floorPage.getByRole('navigation', { name: 'Kartice' }).waitFor();
            });
          } finally {
            await floorCtx.close();
          }
        };
        const appTabs: number[][] = [];
        const floorTabs: number[][] = [];
        for (let i = 0; i < RUNS; i++) {
          floorTabs.push(await floorRun());
          appTabs.push(await appRun());
        }
        const over = (runs: number[][]) => runs.map((r) => r.filter((d) => d > 50).length);
        const longest = (runs: number[][]) => runs.map((r) => Math.max(0, ...r));
        rows.push(
          row(
            'long tasks over 50 ms during 50 tab switches',
            'tasks',
            over(appTabs),
            over(floorTabs),
            'none',
          ),
        );
        rows.push(
          row(
            'longest task during 50 tab switches',
            'ms',
            longest(appTabs),
            longest(floorTabs),
            '≤ 50 ms',
          ),
        );
      });

      await part('large feeds', rows, async () => {
        const runs: number[] = [];
        for (let i = 0; i < RUNS; i++) {
          const page = await ctx.newPage();
          await page.addInitScript(LONG_TASKS);
          try {
            await page.goto(base + '/');
            await page.getByRole('navigation', { name: 'Kartice' }).waitFor();
            runs.push(Math.max(0, ...(await readLargeFeeds(page))));
          } finally {
            await page.close();
          }
        }
        rows.push(
          row(
            'longest task reading four feeds of 2 MB (many items, huge texts, entities)',
            'ms',
            runs,
            null,
            '≤ 200 ms',
          ),
        );
      });

      await part('purchases scroll', rows, async () => {
        // Three runs, each from a page opened anew: a long task in any of them counts.
        const runs: number[][] = [];
        for (let i = 0; i < SCROLL_RUNS; i++) {
          const page = await ctx.newPage();
          await page.addInitScript(LONG_TASKS);
          await page.goto(base + '/');
          await page.getByRole('navigation', { name: 'Kartice' }).waitFor();
          const { long, rows: shown } = await scrollPurchases(page);
          await page.close();
          if (shown < PURCHASES) throw new Error(`only ${shown} of ${PURCHASES} purchases shown`);
          runs.push(long);
        }
        rows.push(
          row(
            `long tasks over 50 ms scrolling ${PURCHASES} purchases`,
            'tasks',
            runs.map((r) => r.filter((d) => d > 50).length),
            null,
            'none, in every run',
          ),
        );
        rows.push(
          row(
            `longest task scrolling ${PURCHASES} purchases`,
            'ms',
            runs.map((r) => Math.max(0, ...r)),
            null,
            '≤ 50 ms',
          ),
        );
      });

      await part('idle dashboard', rows, async () => {
        const idle = await ctx.newPage();
        await idle.clock.install();
        let stats = 0;
        idle.on('request', (r) => {
          if (r.url().includes('/api/v2/user/stats')) stats++;
        });
        await idle.goto(base + '/');
        await idle.getByRole('navigation', { name: 'Kartice' }).waitFor();
        const seconds = 300;
        for (let t = 0; t < seconds; t += 5) {
          await idle.clock.runFor(5000);
          await idle.waitForTimeout(30);
        }
        rows.push(
          row(
            'statistics requests on an idle dashboard, per 93 s',
            'requests',
            [(stats * 93) / seconds],
            null,
            '≈ 1',
          ),
        );
        await idle.close();
      });

      await part('cycles', rows, async () => {
        const cyc = await ctx.newPage();
        await cyc.addInitScript(COUNT_LIVE);
        await cyc.goto(base + '/');
        await cyc.getByRole('navigation', { name: 'Kartice' }).waitFor();
        for (const c of await cycleScreens(cyc, 50, liveCounts)) {
          rows.push(
            row(
              `JS heap growth over 50 cycles: ${c.name}`,
              'MB',
              [c.after.heapMb - c.before.heapMb],
              null,
              'steady',
            ),
          );
          rows.push(
            row(
              `live timers and listeners added over 50 cycles: ${c.name}`,
              'count',
              [
                c.after.timers +
                  c.after.intervals +
                  c.after.listeners -
                  (c.before.timers + c.before.intervals + c.before.listeners),
              ],
              null,
              'steady',
            ),
          );
        }
      });
    } finally {
      await ctx.close();
    }

    const b = await appBytes();
    rows.push(row('bytes of the whole app (dist/), raw', 'KB', [b.raw / 1024], null, '—'));
    rows.push(row('bytes of the whole app (dist/), brotli', 'KB', [b.brotli / 1024], null, '—'));
    rows.push(row('bytes of the whole app (dist/), gzip', 'KB', [b.gzip / 1024], null, '—'));
  } finally {
    await browser.close();
    await app.close();
    await rm(dir, { recursive: true, force: true });
  }
  return rows;
}

/** How many purchases the member's history holds now. */
async function purchaseCount(base: string, m: { email: string; password: string }) {
  const post = async (path: string, body: object) =>
    (await (
      await fetch(base + path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      })
    ).json()) as { data?: { token?: string; total?: number } };
  const login = await post('/api/v2/user/login', {
    email: m.email,
    password: m.password,
    device_id: 'bench',
    app_ver: 'bench',
    push: { service: 'fcm', payload: '' },
  });
  const token = login.data?.token;
  if (!token) throw new Error('bench sign-in refused');
  const total = (await post('/api/v2/user/tx_list', { token, skip: 0, limit: 1 })).data?.total;
  if (typeof total !== 'number') throw new Error('no purchase count');
  return total;
}

const fmt = (n: number) =>
  !Number.isFinite(n) ? 'never' : Math.abs(n) >= 100 ? n.toFixed(0) : n.toFixed(2);

function printHeader(): void {
  console.log(
    'figure'.padEnd(64),
    'app median [min–max]'.padEnd(28),
    'floor median [min–max]'.padEnd(28),
    'ratio'.padEnd(8),
    'budget',
  );
}

function printRow(r: Row): void {
  const a = `${fmt(r.app.median)} [${fmt(r.app.min)}–${fmt(r.app.max)}] ${r.unit}`;
  const f = r.floor
    ? `${fmt(r.floor.median)} [${fmt(r.floor.min)}–${fmt(r.floor.max)}] ${r.unit}`
    : '—';
  const ratio = r.ratio === null ? '—' : Number.isFinite(r.ratio) ? `${r.ratio.toFixed(2)}×` : '∞';
  console.log(r.figure.padEnd(64), a.padEnd(28), f.padEnd(28), ratio.padEnd(8), r.budget);
}

/** The whole table again, at the end. */
export function printRows(rows: Row[]): void {
  printHeader();
  for (const r of rows) printRow(r);
}

export async function writeResults(rows: Row[]): Promise<void> {
  await writeFile(
    join(root, 'bench', 'results.json'),
    JSON.stringify({ date: new Date().toISOString(), runs: RUNS, rows }, null, 2) + '\n',
  );
}
