// The upgrade notice is offered once per run, and only for a later build in the store.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../platform/fakes';
import { installFakeServer, type FakeServer } from '../test/fakeServer';
import { resetGlobForTests } from '../shared/api/glob';
import { isNewerInStore, offerUpgradeOnce, resetUpgradeOfferForTests } from './nadogradi';

describe('isNewerInStore', () => {
  // Versions are compared as numbers: 10 is later than 9, though as text '10' sorts before '9'. A
  // build that is not all digits, such as '7-beta', counts as unknown and gives false even against
  // 8.
  it.each<[number | null, string, boolean]>([
    [8, '7', true],
    [7, '7', false],
    [6, '7', false],
    [10, '9', true],
    [null, '7', false],
    [8, '', false],
    [8, '7-beta', false],
  ])('store %j, build %j → %j', (ver, build, newer) => {
    expect(isNewerInStore(ver, build)).toBe(newer);
  });
});

describe('offerUpgradeOnce', () => {
  let server: FakeServer;
  // `ver` is unknown so that tests can send values of the wrong type.
  const glob = (ver: unknown) => ({
    body: {
      status: 'OK',
      data: { mail_regex: '@', apps: { play: { ver, url: 'https://store/x' } } },
    },
  });

  beforeEach(() => {
    installFakePlatform();
    resetGlobForTests();
    // The once-per-run flag lives in the module. Left set by an earlier test, it would end every
    // later call at once, and the "no notice" tests would pass without checking anything.
    resetUpgradeOfferForTests();
    server = installFakeServer(() => glob(8));
  });

  it('shows the notice for a newer store version, and only the first time in a run', async () => {
    const show = vi.fn();
    await offerUpgradeOnce(show);
    await offerUpgradeOnce(show);
    expect(show).toHaveBeenCalledTimes(1);
  });

  // An equal version, a version sent as text and a missing one: '9' gives no notice although the
  // number 9 would be later than 7.
  it.each([7, '9', null])('store version %j against build 7: no notice', async (ver) => {
    server.answer(() => glob(ver));
    const show = vi.fn();
    await offerUpgradeOnce(show);
    expect(show).not.toHaveBeenCalled();
  });

  it('no configuration (no network): no notice and no error', async () => {
    server.answer(() => 'refuse');
    const show = vi.fn();
    await expect(offerUpgradeOnce(show)).resolves.toBeUndefined();
    expect(show).not.toHaveBeenCalled();
  });
});
