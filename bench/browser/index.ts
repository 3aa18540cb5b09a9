// The browser benchmark: the app against its floors in Debian's Chromium as a phone (its CPU 4×
// slower, every byte over one shaped link), each figure the median of at least seven runs with min
// and max, floors and app interleaved.
import { mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { DEFAULT_DEMO_PASSWORD } from '../../server/demo/app';
import { seededMembers } from '../../server/demo/seed';
import type { BenchPorts } from '../ports';
import { FLOOR } from './floors';
import {
  APP_CARD_DRAWN,
  CARD_DRAWN,
  CHOICE_DRAWN,
  FLOOR_CARD_DRAWN,
  coldStart,
  firstTap,
  firstVisit,
  prepareSignedInProfile,
  type Member,
  type Visit,
} from './figures';
import { launchBrowser, launchProfile } from './launch';
import { fillPurchases } from './purchases';
import { budgets, interleaved, part, printHeader, row, runs, RUNS, type Row } from './rows';
import { signedInParts } from './signedin';
import { benchSession, pointsShown, signInToPoints } from './signin';
import { openSite, type Site } from './site';

/**
 * Two levels up from bench/browser, the directory that holds dist/.
 */
const root = resolve(import.meta.dirname, '..', '..');
const KB = 1024;

/** The parts that start from the member's kept profile. */
const SIGNED_IN_PARTS = [
  'cold start online',
  'cold start offline',
  'cold start hung',
  'tab switches',
  'large feeds',
  'purchases scroll',
  'idle dashboard',
  'cycles',
];

/**
 * Sums the files of dist/ at every depth; the app must have been built, or reading the directory
 * throws.
 */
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
        // Each file is compressed by itself, so the sum is that of separate files and not of one
        // archive, which could come out smaller.
        out.gzip += gzipSync(body).length;
        out.brotli += brotliCompressSync(body).length;
      }
    }
  }
  await walk(join(root, 'dist'));
  return out;
}

/**
 * Runs the parts in a fixed order on one site and collects their rows in a shared array that each
 * part pushes to. The order matters: the profile has to be signed in before the cold starts, and
 * those need it to themselves before it is opened for the remaining parts. An error in any step
 * still reaches the clean-up, but then no rows are returned.
 */
export async function runBrowserBench(ports: BenchPorts): Promise<Row[]> {
  const password = process.env.DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD;
  // The seed is built with the same password that is later used to sign in, so DEMO_PASSWORD has
  // to agree with the server's.
  const demo = seededMembers(password).find((m) => m.email === 'demo@rovorazo.test');
  if (!demo?.email) throw new Error('no demo member in the seed');
  const member = { email: demo.email, password: demo.password! };
  const site = await openSite(ports, demo.card_no, password);
  console.log(`browser: ${site.origin} (shaped link) → ${site.direct}`);
  // Holds the member's browser profile, which outlives the single launches: signed in once, then
  // opened again by every cold start.
  const dir = await mkdtemp(join(tmpdir(), 'rovorazo-bench-'));
  const browser = await launchBrowser();
  const rows: Row[] = [];
  printHeader();
  try {
    await part('first visit', rows, () => firstVisits(browser, site, rows));

    await part('sign-in', rows, async () => {
      // Read once over the direct address, outside the measured runs, and handed to each of them
      // as the points to wait for.
      const points = await pointsShown(site.direct, member);
      for (const [who, typingMs, budget] of [
        ['a member who types for 3 s', 3000, 1.2],
        ['a member who acts at once', 0, 1.5],
      ] as const) {
        // Returns a function and starts nothing yet, so that interleaved can begin a new run
        // whenever its turn comes.
        const run = (app: boolean) => () =>
          signInToPoints(browser, site, { app, member, points, typingMs });
        // The spread fills two arguments of row, the app's samples first and the floor's second;
        // swapping the two runs would turn the ratio upside down.
        rows.push(
          row(
            `“Prijavi se” → points, ${who}, against a static form`,
            'ms',
            ...(await interleaved(RUNS, run(true), run(false))),
            budgets.ratio(budget),
          ),
        );
      }
    });

    // Every later part starts signed in.
    if (SIGNED_IN_PARTS.some(runs)) await prepareSignedInProfile(dir, site, member);
    // Must come before the profile is opened below: each cold start launches and closes a browser
    // on the same directory, and Chromium lets one instance at a time use a profile.
    await coldStarts(dir, site, rows);

    // Placed after the cold starts, so that a changed purchase history cannot affect their
    // figures, and before the profile is opened for the scrolling.
    if (runs('purchases scroll'))
      await fillPurchases(site.direct, member.email, await purchaseCount(site.direct, member));
    // One browser on the kept profile serves all the remaining signed-in parts, so state left by
    // one of them is there for the next.
    const ctx = await launchProfile(dir);
    try {
      await signedInParts(browser, ctx, site, rows);
    } finally {
      // Closed here because it is separate from the browser closed below, and before its directory
      // is deleted.
      await ctx.close();
    }

    // Not wrapped in a part: these rows are added whichever parts were chosen. Each is a single
    // value with no floor, so 1,536,000 raw bytes are shown as 1500 KB.
    const b = await appBytes();
    rows.push(
      row('bytes of the whole app (dist/), raw', 'KB', [b.raw / KB], null, budgets.record),
      row('bytes of the whole app (dist/), brotli', 'KB', [b.brotli / KB], null, budgets.record),
      row('bytes of the whole app (dist/), gzip', 'KB', [b.gzip / KB], null, budgets.record),
    );
  } finally {
    // The directory goes last, once nothing that was started here can still be writing to it.
    await browser.close();
    await site.close();
    await rm(dir, { recursive: true, force: true });
  }
  return rows;
}

/**
 * Interleaves by hand, as one round takes four measurements. Each uses a fresh browser context, so
 * no cache or service worker carries over from one to the next.
 */
async function firstVisits(
  browser: Awaited<ReturnType<typeof launchBrowser>>,
  site: Site,
  rows: Row[],
) {
  // The five arrays grow together: index i is the same round in all of them.
  const app: Visit[] = [];
  const tap: number[] = [];
  const taken: number[] = [];
  const still: number[] = [];
  const bare: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    // The same predicate serves the floors and the app, so both floor pages must show a visible
    // button containing “Postojeći korisnik”.
    still.push((await firstVisit(browser, site, FLOOR.choice, CHOICE_DRAWN)).ms);
    bare.push((await firstVisit(browser, site, FLOOR.react, CHOICE_DRAWN)).ms);
    // The final true also waits for the service worker. That wait begins after the drawing time
    // and its bytes are taken, so it does not alter them.
    app.push(await firstVisit(browser, site, '/', CHOICE_DRAWN, true));
    // A visit of its own, not a tap in the visit above, whose wait for the worker would have let
    // the app finish loading.
    const t = await firstTap(browser, site);
    tap.push(t.answered);
    taken.push(t.taken);
  }
  const ms = app.map((v) => v.ms);
  // A visit where nothing was drawn has no worker figures; NaN in their place keeps the arrays at
  // one value per round.
  const worker = app.map((v) => v.worker ?? { ms: NaN, wire: NaN, page: NaN });
  // The app's times are set against two floors, and the static page's times serve three rows, so a
  // slow floor run shows in several figures.
  rows.push(
    row(
      'first visit until the sign-in choice is drawn, against it as a static page',
      'ms',
      ms,
      still,
      budgets.ratio(1.5),
    ),
    row(
      'first visit until the sign-in choice is drawn, against a bare React page',
      'ms',
      ms,
      bare,
      budgets.ratio(2),
    ),
    row(
      'first tap on the choice answered, from navigation, against the static page drawn',
      'ms',
      tap,
      still,
      budgets.ratio(2),
    ),
    // The page's copy takes what is typed and tapped; the app's own screen comes when its code
    // has run, and is shown for the record.
    row(
      'first tap on the choice, until the app’s own sign-in has taken the page’s copy over',
      'ms',
      taken,
      still,
      budgets.record,
    ),
    row(
      'bytes on the wire before the first screen (replies still arriving too)',
      'KB',
      app.map((v) => v.wire / KB),
      null,
      budgets.atMost(80, 'KB'),
    ),
    row(
      'first visit until the service worker is installed and the link quiet',
      'ms',
      worker.map((w) => w.ms),
      null,
      budgets.record,
    ),
    row(
      'bytes on the wire until then, pages and service worker',
      'KB',
      worker.map((w) => w.wire / KB),
      null,
      budgets.record,
    ),
    row(
      'of them unseen by the page (the service worker’s precache)',
      'KB',
      worker.map((w) => (w.wire - w.page) / KB),
      null,
      budgets.record,
    ),
  );
}

/**
 * Every sample launches the browser anew on the kept profile, which must be signed in already and
 * not open elsewhere.
 */
async function coldStarts(dir: string, site: Site, rows: Row[]) {
  // Without options the start is online. This gives the whole record of marks, while floor below
  // gives just the number.
  const card = (opts = {}) => coldStart(dir, site, '/?tab=card', { drawn: CARD_DRAWN }, opts);
  const floor = (opts = {}) =>
    coldStart(dir, site, FLOOR.card, { drawn: FLOOR_CARD_DRAWN }, opts).then((m) => m.drawn!);
  await part('cold start online', rows, async () => {
    const own: number[] = [];
    const [app, f] = await interleaved(
      RUNS,
      async () => {
        // Both marks come from one start. The app's own card also satisfies CARD_DRAWN, so “own”
        // cannot hold before “drawn” does; the difference is how long the kept copy stood in.
        const m = await coldStart(dir, site, '/?tab=card', {
          drawn: CARD_DRAWN,
          own: APP_CARD_DRAWN,
        });
        // Collected on the side, because interleaved takes one number per run.
        own.push(m.own!);
        return m.drawn!;
      },
      floor,
    );
    rows.push(
      row('signed-in cold start to a drawn card, online', 'ms', app, f, budgets.ratio(2)),
      row(
        'signed-in cold start to the app’s own card (after the kept copy), online',
        'ms',
        own,
        f,
        budgets.ratio(2),
      ),
    );
  });
  // The floor under the same network as the app, as online.
  for (const [name, opts, figure, budget] of [
    ['cold start offline', { offline: true }, 'offline', budgets.ratio(1.5)],
    ['cold start hung', { hangApi: true }, 'network hung', budgets.ratioAndMs(2, 6000)],
  ] as const) {
    // The options go to the app and the floor alike, so offline compares the app with a page from
    // the floor's own service worker cache.
    await part(name, rows, async () => {
      const [app, f] = await interleaved(
        RUNS,
        () => card(opts).then((m) => m.drawn!),
        () => floor(opts),
      );
      // The hung case has a limit of 6000 ms besides its ratio of 2, while offline has a ratio
      // alone.
      rows.push(row(`signed-in cold start to a drawn card, ${figure}`, 'ms', app, f, budget));
    });
  }
}

/** How many purchases the member's history holds now. */
async function purchaseCount(direct: string, m: Member): Promise<number> {
  // Uses the direct address, so counting puts nothing on the shaped link.
  const call = await benchSession(direct, m);
  // Only the total is wanted, so the list is limited to one entry; the total counts the whole
  // history.
  const total = (await call('/api/v2/user/tx_list', { skip: 0, limit: 1 })).data?.total;
  // An absent total stops the run here, before it could be passed on as a count; 0 is a valid
  // answer.
  if (typeof total !== 'number') throw new Error('no purchase count');
  return total;
}
