// The kept first page of a member's list: kept as it comes, shown alone when the list opens without
// the server, never taken over a list already shown, never kept for a member who has signed out.
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../platform/fakes';
import { SocketException } from '../../platform/http';
import { resetAppPrefsForTests } from '../appprefs';
import { announceSignOut } from '../signoutsignal';
import { PURCHASES_PAGE_KEY, readDated } from '../offlinecopies';
import { KeptFirstPage } from './keptfirstpage';
import { PagingResult } from './pager';

const FETCHED = new Date('2027-01-04T10:32:00Z');
const page = (from: number, total = 20) =>
  new PagingResult(
    total,
    Array.from({ length: 7 }, (_, i) => ({ id: `r${from + i}` })),
  );
const down = new SocketException('offline');
const failing = () => Promise.reject(down);
/** Lets the store written in the background settle. */
const settle = () => new Promise((r) => setTimeout(r, 0));

let kept: KeptFirstPage;
beforeEach(() => {
  installFakePlatform();
  resetAppPrefsForTests();
  kept = new KeptFirstPage(PURCHASES_PAGE_KEY, () => FETCHED);
});

describe('KeptFirstPage', () => {
  it('keeps only a first page; without the server the list opens with it, alone', async () => {
    await kept.fetch(0, false, async () => page(0));
    await kept.fetch(7, true, async () => page(7));
    await settle();

    const opened = new KeptFirstPage(PURCHASES_PAGE_KEY);
    const shown = await opened.fetch(0, false, failing);
    expect(shown.items.map((m) => m.id)).toEqual(['r0', 'r1', 'r2', 'r3', 'r4', 'r5', 'r6']);
    // Its own length as the total: nothing after it is asked for.
    expect(shown.total).toBe(7);
    expect(opened.shown.value).toEqual({ at: FETCHED, failure: down });

    // The server's first page, once it comes, ends the kept one.
    await opened.fetch(0, true, async () => page(0));
    expect(opened.shown.value).toBeNull();
  });

  it.each<[string, number, boolean]>([
    ['a later page', 7, false],
    ['a reload of a list already shown', 0, true],
  ])('%s that fails fails: the kept page stands in for none', async (_name, skip, listShown) => {
    await kept.fetch(0, false, async () => page(0));
    await settle();
    await expect(kept.fetch(skip, listShown, failing)).rejects.toBe(down);
  });

  it('with nothing kept, the failure is the list’s', async () => {
    await expect(kept.fetch(0, false, failing)).rejects.toBe(down);
    expect(kept.shown.value).toBeNull();
  });

  it('a page asked for before a sign-out is not kept for whoever comes next', async () => {
    let answer: (p: PagingResult) => void = () => undefined;
    const asked = kept.fetch(0, false, () => new Promise((r) => (answer = r)));
    announceSignOut();
    answer(page(0));
    await asked;
    await settle();
    expect(await readDated(PURCHASES_PAGE_KEY)).toBeNull();
  });
});
