// Back from a receipt or a message returns to the row that was tapped, at the same place on the
// screen, however the list was scrolled to it (the wheel to the end, a finger) and how deep.
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { DEMO_EMAIL, openSignedIn, resetServer } from './helpers';
import { topPage } from './inboxhelpers';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

interface PagedList {
  name: string;
  /** More items on the server than the seeds, for a few pages of depth. */
  seed?: (request: APIRequestContext) => Promise<void>;
  open: (page: Page) => Promise<void>;
  /** What a tap hits within a row. */
  tapTarget: string;
  /** Waits until the screen opened by the tap is on top. */
  opened: (page: Page) => Promise<void>;
}

const LISTS: PagedList[] = [
  {
    name: 'purchases',
    open: async (page) => {
      await page
        .getByRole('navigation', { name: 'Kartice' })
        .getByRole('button', { name: 'Ostalo' })
        .click();
      await page.getByRole('button', { name: 'Moje kupovine' }).click();
    },
    tapTarget: '.tx-row',
    opened: (page) => expect(page.getByRole('heading', { name: 'Moja kupovine' })).toBeVisible(),
  },
  {
    name: 'inbox',
    seed: async (request) => {
      for (let i = 1; i <= 20; i++) {
        const res = await request.post('/dev/message', {
          data: { email: DEMO_EMAIL, title: `Obavijest broj ${i}`, body: 'Kratki tekst poruke.' },
        });
        expect(res.ok()).toBe(true);
      }
    },
    open: (page) => page.getByRole('button', { name: /^Poruke/ }).click(),
    tapTarget: '.poruke-card-open',
    opened: (page) => expect(topPage(page).locator('.poruka-title')).toBeVisible(),
  },
];

const listOf = (page: Page) => topPage(page).locator('.paged-list');

/** Waits until a list stands still, shown or not: the same scroll position over three frames. */
async function atRest(list: Locator): Promise<void> {
  await expect
    .poll(() =>
      list.evaluate(
        (el) =>
          new Promise<boolean>((done) => {
            const at = el.scrollTop;
            let frames = 3;
            const next = () => {
              if (el.scrollTop !== at) done(false);
              else if (--frames === 0) done(true);
              else requestAnimationFrame(next);
            };
            requestAnimationFrame(next);
          }),
      ),
    )
    .toBe(true);
}

/**
 * The mouse wheel turned down the list, notch after notch, as a member reads on; the last notch
 * is still on its way when the returned step comes (the tap).
 */
async function wheel(page: Page, at: Point): Promise<() => Promise<void>> {
  await page.mouse.move(at.x, at.y);
  for (let i = 0; i < 5; i++) await page.mouse.wheel(0, 500);
  const last = page.mouse.wheel(0, 500);
  return () => last;
}

/** A finger drawn up the list a few times and lifted, leaving it to glide on. */
async function swipe(page: Page, at: Point): Promise<() => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  const from = at.y + 300;
  for (let i = 0; i < 3; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x: at.x, y: from }],
    });
    for (let step = 1; step <= 10; step++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: at.x, y: from - 40 * step }],
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
  return () => cdp.detach();
}

interface Point {
  x: number;
  y: number;
}

const WAYS: { name: string; scroll: (page: Page, at: Point) => Promise<() => Promise<void>> }[] = [
  { name: 'the wheel', scroll: wheel },
  { name: 'touch scrolls', scroll: swipe },
];

interface Tapped {
  index: number;
  box: { x: number; y: number; width: number; height: number };
}

/**
 * Taps, straight after the scroll (the list may still be moving), the row under `at`, and notes
 * which row it was and where it stood on the screen at that moment: what the member saw on
 * leaving the list.
 */
function tapRowAt(page: Page, at: Point, target: string): Promise<Tapped> {
  return page.evaluate(
    ({ at, target }) => {
      const row = document.elementFromPoint(at.x, at.y)!.closest<HTMLElement>('.paged-row')!;
      const b = row.getBoundingClientRect();
      row.querySelector<HTMLElement>(target)!.click();
      return {
        index: Number(row.dataset.index),
        box: { x: b.x, y: b.y, width: b.width, height: b.height },
      };
    },
    { at, target },
  );
}

for (const list of LISTS) {
  for (const way of WAYS) {
    test(`${list.name}: back after ${way.name} shows the tapped row where it was`, async ({
      page,
      request,
    }) => {
      await list.seed?.(request);
      await openSignedIn(page, request);
      await list.open(page);
      const scroller = listOf(page);
      await expect(scroller.locator('.paged-row').first()).toBeVisible();
      const box = (await scroller.boundingBox())!;
      // Near the top of the list: rows stand there at any depth, the end row never does.
      const at = { x: box.x + box.width / 2, y: box.y + 60 };
      for (let depth = 1; depth <= 4; depth++) {
        const scrolled = await way.scroll(page, at);
        const tapped = await tapRowAt(page, at, list.tapTarget);
        await scrolled();
        await list.opened(page);
        // The member reads the receipt or message: a glide under it has long ended before back.
        await atRest(page.locator('.paged-list'));
        await page.goBack();
        await expect(scroller).toBeVisible();
        const row = scroller.locator(`.paged-row[data-index="${tapped.index}"]`);
        await expect
          .poll(() => row.boundingBox({ timeout: 1000 }).catch(() => null), {
            message: `row ${tapped.index} at depth ${depth}`,
          })
          .toEqual(tapped.box);
      }
    });
  }
}
