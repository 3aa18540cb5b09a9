// The shop list request: the stored copy, its fallbacks, the message bar and the charset rule.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../platform/fakes';
import { overridePlatform } from '../../platform';
import { makeResponse } from '../../platform/http';
import { installFakeServer, type FakeServer } from '../../test/fakeServer';
import { resetAppPrefsForTests } from '../../shared/appprefs';
import { shopJson } from '../../test/shopFixtures';
import {
  BAD_LIST_TEXT,
  getShops,
  keptShops,
  NO_CONNECTION_TEXT,
  NOT_FETCHED_TEXT,
  SHOPS_TIMEOUT_MS,
} from './getshops';

let p: FakePlatform;
let server: FakeServer;
let shown: string[];
/**
 * Stands in for the message bar: texts land in `shown` in the order they were reported, so an
 * empty array means the caller was told nothing.
 */
const show = (t: string) => shown.push(t);
/**
 * The stored shop and the server's shop have different ids, so the ids of a result tell which of
 * the two sources it came from.
 */
const STORED = JSON.stringify([shopJson({ id: 'stored' })]);
const ids = (list: { id: string }[]) => list.map((s) => s.id);
/**
 * The save is queued with a zero timeout before getShops returns, so a timer set afterwards fires
 * later than it. This needs real timers.
 */
const nextTurn = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  p = installFakePlatform();
  resetAppPrefsForTests();
  server = installFakeServer(() => ({ body: [shopJson({ id: 'fresh' })] }));
  shown = [];
});
// Left faked, setTimeout would keep nextTurn in the following tests from ever resolving.
afterEach(() => vi.useRealTimers());

describe('getShops', () => {
  it('asks with a plain GET that carries nothing of the member', async () => {
    await getShops(show);
    const req = server.requests[0]!;
    expect(req.method).toBe('GET');
    expect(req.path).toBe('/api/v2/shop/list/rovorazo');
    expect(req.raw.body).toBeUndefined();
    expect(req.raw.headers).toBeUndefined();
    expect(req.raw.timeoutMs).toBe(SHOPS_TIMEOUT_MS);
  });

  it('stores the body exactly as received, after the caller has the list', async () => {
    const ascii = shopJson({ id: 'fresh', promo_text: { hr: 'Popust' } });
    // The odd spacing would be lost if the list were parsed and written out again, so the
    // comparison below holds only for the raw text.
    const body = ' [\n  ' + JSON.stringify(ascii) + '\n] ';
    server.answer(() => ({ body }));
    const list = await getShops(show);
    expect(ids(list)).toEqual(['fresh']);
    // Awaiting getShops runs promise callbacks but no timers, so the queued save cannot have
    // happened yet.
    expect(p.prefs.data.has('PylonShops')).toBe(false);
    await nextTurn();
    expect(p.prefs.data.get('PylonShops')).toBe(body);
    expect(shown).toEqual([]);
  });

  it.each([
    ['nothing stored', null, []],
    ['a stored list', STORED, ['stored']],
  ])('a status other than 200 with %s gives it, without a message', async (_, stored, want) => {
    if (stored !== null) p.prefs.data.set('PylonShops', stored);
    // The 500 carries a perfectly readable list, so using the body despite its status would give
    // "error-page" here.
    server.answer(() => ({ status: 500, body: [shopJson({ id: 'error-page' })] }));
    expect(ids(await getShops(show))).toEqual(want);
    expect(shown).toEqual([]);
  });

  // The refusal makes the request itself throw; the other two arrive as replies and fail while
  // being read, which is why their text differs.
  it.each([
    ['a refused connection', 'refuse' as const, NO_CONNECTION_TEXT],
    ['an unreadable list', { body: [shopJson({ phone: null })] }, BAD_LIST_TEXT],
    ['a body that is no JSON', { body: '<html>' }, BAD_LIST_TEXT],
  ])('%s shows the message and gives the stored list, storing nothing', async (_, a, text) => {
    p.prefs.data.set('PylonShops', STORED);
    server.answer(() => a);
    expect(ids(await getShops(show))).toEqual(['stored']);
    expect(shown).toEqual([text]);
    // Gives a save queued by mistake the chance to run before the store is compared.
    await nextTurn();
    expect(p.prefs.data.get('PylonShops')).toBe(STORED);
  });

  it('the stored list says when it came while it stands in; the server’s list ends that', async () => {
    const came = new Date('2027-01-04T09:32:00Z');
    // Only Date is faked: nextTurn still depends on a real setTimeout.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(came);
    await getShops(show);
    // The save has to run while the clock still reads `came`, as that is the time expected back
    // later.
    await nextTurn();
    // Nearly a day later, so `at` can match only if it was kept with the list and not taken at the
    // moment of failure.
    vi.setSystemTime(new Date('2027-01-05T09:00:00Z'));
    server.answer(() => 'refuse');
    expect(ids(await getShops(show))).toEqual(['fresh']);
    expect(keptShops.value).toMatchObject({ at: came });
    server.answer(() => ({ body: [shopJson({ id: 'fresh' })] }));
    await getShops(show);
    expect(keptShops.value).toBeNull();
    await nextTurn();
  });

  it('a send that fails in another way shows its own text, never the English error', async () => {
    p.prefs.data.set('PylonShops', STORED);
    // An abort is no connection failure, so failureText falls back to the general text it was
    // given.
    overridePlatform({
      http: {
        send: () => Promise.reject(new DOMException('The operation was aborted.', 'AbortError')),
      },
    });
    expect(ids(await getShops(show))).toEqual(['stored']);
    expect(shown).toEqual([NOT_FETCHED_TEXT]);
  });

  it('a server that never answers is given up after the time limit', async () => {
    vi.useFakeTimers();
    server.answer(() => 'hang');
    // Not awaited yet: the promise settles only once the clock below has been moved to the limit.
    const result = getShops(show);
    await vi.advanceTimersByTimeAsync(SHOPS_TIMEOUT_MS);
    expect(await result).toEqual([]);
    expect(shown).toEqual([NO_CONNECTION_TEXT]);
  });

  it('a stored list that cannot be read fails with the reading error', async () => {
    // Valid JSON with a number as id: parsing succeeds and the shop reader throws. That happens in
    // the fallback, outside any catch in getShops, so it reaches the caller.
    p.prefs.data.set('PylonShops', '[{"id": 1}]');
    server.answer(() => 'refuse');
    await expect(getShops(show)).rejects.toThrow(TypeError);
  });

  // In the second row 0xe9 is é in Latin-1 but, followed by 0x63, is not valid UTF-8, so decoding
  // it as UTF-8 could not give "Pécs".
  it.each([
    [
      'a named charset',
      'application/json; charset=utf-8',
      new TextEncoder().encode('Čakovec'),
      'Čakovec',
    ],
    ['no charset: Latin-1', 'application/json', new Uint8Array([0x50, 0xe9, 0x63, 0x73]), 'Pécs'],
  ])('decodes the body by %s', async (_, contentType, cityBytes, city) => {
    // Cuts the JSON at the placeholder so raw city bytes can be spliced in. The fixture must hold
    // no other "#", or the text after it would be dropped.
    const [before, after] = JSON.stringify([shopJson({ city: '#' })]).split('#');
    const enc = new TextEncoder();
    const bytes = new Uint8Array([...enc.encode(before), ...cityBytes, ...enc.encode(after)]);
    overridePlatform({ http: { send: async () => makeResponse(200, contentType, bytes) } });
    expect((await getShops(show))[0]!.city).toBe(city);
  });
});
