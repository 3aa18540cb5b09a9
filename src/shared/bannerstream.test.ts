// The banner store: one banner per request, stored once by id, only with a picture and a link.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/fakes';
import { installFakeServer, okPacket, type FakeAnswer, type FakeServer } from '../test/fakeServer';
import { settings } from './settings';
import { Banner } from './data/banner';
import { fillBanners, getBanner, getBannerStream, resetBannersForTests } from './bannerstream';

const BANNER = {
  description: 'Svježe voće',
  expires: 'do 31.12.',
  id: 'b1',
  image_url: 'http://127.0.0.1:8787/img/banner-1.svg',
  link_url: 'http://127.0.0.1:8787/akcija/voce',
  title: 'Akcija',
  partial: 'card',
};

let p: FakePlatform;
let server: FakeServer;
/**
 * Tests swap this function after the server is installed; n counts the requests from 0.
 */
let answer: (n: number) => FakeAnswer;

const packet = okPacket;

beforeEach(() => {
  p = installFakePlatform();
  resetBannersForTests();
  answer = () => packet(BANNER);
  server = installFakeServer((_, n) => answer(n));
  vi.useFakeTimers();
});

afterEach(() => vi.useRealTimers());

/**
 * When a round is due, the clock has to move before the await: four of the five requests start
 * from fake timers, the last at 1200 ms, so awaiting done first would never end.
 */
async function round(): Promise<void> {
  const done = fillBanners();
  await vi.advanceTimersByTimeAsync(1200);
  await done;
}

describe('getBanner', () => {
  it('GETs the banner path on the API host, without a token, limited to 1 second', async () => {
    expect(await getBanner()).toEqual(Banner.fromJson(BANNER));
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]!.raw).toMatchObject({
      method: 'GET',
      url: `http://${settings.apiEndpoint}/api/v2/banner/fetch/rovorazo`,
      timeoutMs: 1000,
      timeoutMessage: 'timepout',
    });
    // toMatchObject passes over fields it is not given, so the absent body needs a check of its
    // own.
    expect(server.requests[0]!.raw.body).toBeUndefined();
  });

  // Two cases carry a good banner in the wrong wrapping: with status 500 the status alone decides,
  // and an array in data is refused even with a banner inside.
  it.each<[string, FakeAnswer]>([
    ['status 500', { status: 500, body: { status: 'OK', data: BANNER } }],
    ['status 204', { status: 204, body: '' }],
    ['a key missing', packet({ ...BANNER, partial: undefined })],
    ['a key not text', packet({ ...BANNER, id: 7 })],
    ['no data object', { body: { status: 'OK', data: [BANNER] } }],
    ['not JSON', { body: '<html>' }],
  ])('%s gives none', async (_, a) => {
    answer = () => a;
    expect(await getBanner()).toBeNull();
  });

  it('gives none once 1 second has passed without a reply', async () => {
    answer = () => 'hang';
    let result: Banner | null | undefined;
    // Not awaited, so that the clock can be held at 999 ms and then at 1000. The result is
    // undefined while the call is open and null once it has failed, which tells the two apart.
    void getBanner().then((b) => (result = b));
    await vi.advanceTimersByTimeAsync(999);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBeNull();
    expect(p.log.lines.join('\n')).toContain('timepout');
  });
});

describe('fillBanners and the store', () => {
  it('a round is five requests, 300 ms apart', async () => {
    void fillBanners();
    // Advancing by 0 lets the request without a timer go out. The others start at 300, 600, 900
    // and 1200 ms, so 299 shows one, 300 two and 1200 all five.
    await vi.advanceTimersByTimeAsync(0);
    expect(server.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(299);
    expect(server.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(server.requests).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(900);
    expect(server.requests).toHaveLength(5);
  });

  it('the same banner five times is stored once', async () => {
    await round();
    expect(server.requests).toHaveLength(5);
    expect(getBannerStream().value?.map((b) => b.id)).toEqual(['b1']);
  });

  it.each([
    ['an empty picture', { image_url: '' }],
    ['an empty link', { link_url: '' }],
  ])('a banner with %s is never stored, but the store is published', async (_, change) => {
    // A fresh id each time keeps the duplicate check out of play, so the empty field alone refuses
    // the banner. The unchanged store is still published, hence [] and not undefined.
    answer = (n) => packet({ ...BANNER, ...change, id: `x${n}` });
    await round();
    expect(getBannerStream().value).toEqual([]);
  });

  it('keeps the order the banners came in, and failed requests add nothing', async () => {
    answer = (n) =>
      n === 1 ? 'hang' : n === 3 ? { status: 503, body: '' } : packet({ ...BANNER, id: `b${n}` });
    const done = fillBanners();
    // Request 1 starts at 300 ms and gives up at 1300, later than the 1200 that round() allows, so
    // the clock runs on to 2200 here.
    await vi.advanceTimersByTimeAsync(2200);
    await done;
    expect(getBannerStream().value?.map((b) => b.id)).toEqual(['b0', 'b2', 'b4']);
  });

  it('with three stored banners, sends no request and publishes the store again', async () => {
    // The ids run b0, b1, b2, b2, b2, so three are stored: one more than a store may hold and
    // still get a new round.
    answer = (n) => packet({ ...BANNER, id: `b${Math.min(n, 2)}` });
    await round();
    expect(getBannerStream().value).toHaveLength(3);
    server.requests.length = 0;
    const seen: number[] = [];
    const off = getBannerStream().listen((list) => seen.push(list.length));
    await round();
    off();
    expect(server.requests).toHaveLength(0);
    // Once on listening (the latest value), once republished.
    expect(seen).toEqual([3, 3]);
  });

  it('with two stored banners, starts another round', async () => {
    // The ids run b0, b1, b1, b1, b1, so two are stored, the largest store that still gets a new
    // round.
    answer = (n) => packet({ ...BANNER, id: n < 2 ? `b${n}` : 'b1' });
    await round();
    expect(getBannerStream().value).toHaveLength(2);
    server.requests.length = 0;
    await round();
    expect(server.requests).toHaveLength(5);
  });
});

describe('Banner record', () => {
  it('writes the keys it reads, in the same order', () => {
    const json = Banner.fromJson(BANNER).toJson();
    // toEqual on two objects ignores key order, so the keys are compared as lists first.
    expect(Object.keys(json)).toEqual(Object.keys(BANNER));
    expect(json).toEqual(BANNER);
  });
});
