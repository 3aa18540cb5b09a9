// The journeys that every phone's engine must pass: sign-in, the card at the till, a coupon, the
// card reloaded with no network, and a push while the app is open. Each runs in a fresh browser.
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import { decodeImage } from '../../src/test/decodeBarcode';
import { waitFor, type EngineBrowser, type Target } from './browser';
import { startDemoServer, type DemoServer } from './network';

export interface Engine {
  /** Whether its pages have system notices; a Safari tab has none. */
  systemNotices: boolean;
  start(): Promise<void>;
  /** A fresh browser with nothing stored, for pages of `origin`. */
  open(origin: string): Promise<EngineBrowser>;
  stop(): Promise<void>;
}

const DEMO_EMAIL = 'demo@rovorazo.test';
const ONLY_WHILE_OPEN =
  'Obavijesti o novim porukama i kuponima stižu samo dok je aplikacija otvorena.';
const NAV: Target = { css: 'nav[aria-label="Kartice"]' };
const CARD_BARCODE = { css: 'img', name: 'Barkod kartice' } satisfies Target;

const button = (name: string): Target => ({ css: 'button', name });
const tab = (name: string): Target => ({ css: 'nav[aria-label="Kartice"] button', name });

/** Runs in the page: whether the shown picture of that name has been decoded. */
function pictureReady(name: string): boolean {
  return Array.from(document.querySelectorAll('img')).some(
    (img) => img.alt === name && img.complete && img.naturalWidth > 0,
  );
}

export function engineJourneys(engine: Engine): void {
  let server: DemoServer | undefined;
  let browser: EngineBrowser | undefined;
  // An engine that cannot start fails each of its journeys, which the summary counts as failed.
  let notStarted: unknown;

  beforeAll(async () => {
    try {
      await engine.start();
      server = await startDemoServer();
    } catch (e) {
      notStarted = e;
    }
  });
  afterAll(async () => {
    await server?.close();
    await engine.stop();
  });
  beforeEach(async () => {
    if (notStarted !== undefined) throw notStarted;
    expect((await fetch(`${srv().direct}/dev/reset`, { method: 'POST' })).ok).toBe(true);
    browser = await engine.open(srv().link.url);
  });
  afterEach(async () => {
    await browser?.close();
    browser = undefined;
    server?.link.restore();
  });

  const srv = () => server!;

  const b = () => browser!;

  async function member() {
    const res = await fetch(`${srv().direct}/dev/members`);
    const all = (await res.json()) as { email: string | null; password: string; card_no: string }[];
    return all.find((m) => m.email === DEMO_EMAIL)!;
  }

  /** The sign-in flow, by taps and keys; where nobody can be asked about notices, the word once. */
  async function signIn(): Promise<{ card_no: string }> {
    const m = await member();
    await b().goto(`${srv().link.url}/`);
    await b().click(button('Postojeći korisnik'));
    await b().type({ css: 'input', name: 'E-mail' }, DEMO_EMAIL);
    await b().type({ css: 'input', name: 'Lozinka' }, m.password);
    await b().click(button('Prijavi se'));
    await b().shown(NAV);
    if (!engine.systemNotices) {
      const told: Target = { css: '[role="alertdialog"]', name: ONLY_WHILE_OPEN };
      await b().shown(told);
      await b().click(button('U redu'));
      await waitFor('the word to close', async () => !(await b().isShown(told)));
    }
    return m;
  }

  /** The barcodes read in a picture of the element, those that lie within it. */
  async function readBarcode(target: Target & { name: string }): Promise<string[]> {
    await waitFor(`${target.name} drawn`, () => b().evaluate(pictureReady, target.name));
    const { png, box } = await b().screenshot(target);
    const within = (p: { x: number; y: number }) =>
      p.x >= box.x - 1 &&
      p.x <= box.x + box.width + 1 &&
      p.y >= box.y - 1 &&
      p.y <= box.y + box.height + 1;
    return (await decodeImage(png))
      .filter((r) => within(r.position.topLeft) && within(r.position.bottomRight))
      .map((r) => r.text);
  }

  it('a member signs in, and a reload signs in again by itself', async () => {
    await signIn();
    await b().click(tab('Kuponi'));
    await b().shown({ css: 'h1, h2', name: 'Moji kuponi' });
    await b().reload();
    await b().shown(NAV);
    expect(await b().evaluate(() => localStorage.getItem('LoginKey') !== null)).toBe(true);
  });

  it("the card's barcode reads as the member's card number", async () => {
    const { card_no } = await signIn();
    await b().click(tab('Kartica'));
    expect(await readBarcode(CARD_BARCODE)).toEqual([card_no]);
  });

  it("an unlocked coupon's barcode reads as its code, written out under it", async () => {
    await signIn();
    await b().click(tab('Kuponi'));
    // The list settles from pending to merged.
    await waitFor('the merged coupons', () =>
      b().evaluate(
        () =>
          document.querySelector('.cupon-item') !== null &&
          document.querySelector('.cupon-item[data-pending]') === null,
      ),
    );
    await b().click({ css: '.cupon-item:not([data-locked])' });
    await b().shown({ css: '.cupon-instruction', name: 'Skenirajte barkod' });
    const code = await b().evaluate(
      () =>
        Array.from(document.querySelectorAll('.cupon-code-groups'))
          .find((el) => el.getBoundingClientRect().width > 0)
          ?.getAttribute('aria-label') ?? null,
    );
    expect(code).toMatch(/^\d{11,13}$/);
    expect(await readBarcode({ css: 'img', name: 'Barkod kupona' })).toEqual([code]);
  });

  it('with the network gone, a reload opens the home frame and the card still reads', async () => {
    const { card_no } = await signIn();
    await b().click(tab('Kartica'));
    await b().shown(CARD_BARCODE);
    await waitFor('the service worker in control', () =>
      b().evaluate(() =>
        navigator.serviceWorker.ready.then(() => navigator.serviceWorker.controller !== null),
      ),
    );
    srv().link.cut();
    // The premise: the page reaches nothing now.
    expect(
      await b().evaluate(() =>
        fetch('/api/v2/user/info', { method: 'POST', body: '{}' }).then(
          () => 'reached',
          () => 'no network',
        ),
      ),
    ).toBe('no network');
    await b().reload();
    await b().shown(NAV);
    await b().click(tab('Kartica'));
    expect(await readBarcode(CARD_BARCODE)).toEqual([card_no]);
  });

  it('a push while the app is open shows its in-app notice', async () => {
    await signIn();
    const sent = await fetch(`${srv().direct}/dev/push/send`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: DEMO_EMAIL, title: 'Vikend akcija', body: 'Dvostruki bodovi' }),
    });
    expect(sent.ok).toBe(true);
    const notice: Target = { css: 'button.in-app-notice', name: 'Obavijest: Vikend akcija' };
    await b().shown(notice);
    expect(
      await b().evaluate(() => document.querySelector('.in-app-notice-body')?.textContent ?? null),
    ).toBe('Dvostruki bodovi');
  });
}
