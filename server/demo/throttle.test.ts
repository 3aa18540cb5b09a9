// The failed-attempt throttle: growing waits, forgetting, its bound on remembered keys; client
// addresses as counted; one check per key.
import { describe, expect, it } from 'vitest';
import { CheckQueue, Throttle, clientAddress, countAttempt } from './throttle';

function throttle(maxKeys?: number) {
  // The clock stands still at 0 until a test calls advance, so the waits come out as exact
  // numbers.
  let now = 0;
  const t = new Throttle({
    free: 2,
    baseDelayMs: 1000,
    maxDelayMs: 8000,
    windowMs: 60_000,
    now: () => now,
    maxKeys,
  });
  return { t, advance: (ms: number) => (now += ms) };
}

describe('Throttle', () => {
  it('doubles the wait with each failure past the free ones, up to the ceiling', () => {
    const { t } = throttle();
    const waits: number[] = [];
    for (let i = 0; i < 7; i++) {
      t.fail('k');
      waits.push(t.waitMs('k'));
    }
    // Two failures are free. The third waits 1000 * 2 ** 0 = 1000, and then the wait doubles; the
    // seventh would reach 16000 and is held at the ceiling of 8000.
    expect(waits).toEqual([0, 0, 1000, 2000, 4000, 8000, 8000]);
    expect(t.waitMs('other')).toBe(0);
  });

  it('counts the wait from the last failure, and forgets a key after a quiet window', () => {
    const { t, advance } = throttle();
    for (let i = 0; i < 4; i++) t.fail('k');
    advance(1500);
    // Four failures earn 2000 ms, of which 1500 have passed.
    expect(t.waitMs('k')).toBe(500);
    advance(60_000);
    t.fail('k');
    // By now 61,500 ms lie between the two last failures, more than the window of 60,000. The old
    // count is dropped and the new failure is a first one, which is free.
    expect(t.waitMs('k')).toBe(0);
  });

  it('keeps at most maxKeys keys, forgetting the longest quiet first', () => {
    const { t } = throttle(3);
    for (const key of ['a', 'b', 'c', 'd']) for (let i = 0; i < 3; i++) t.fail(key);
    // Three failures earn each key 1000 ms. The first failure of "d" makes four keys, one too
    // many; none has lapsed as the clock stands still, so "a", whose last failure is the oldest,
    // goes and reads as never seen.
    expect(['a', 'b', 'c', 'd'].map((k) => t.waitMs(k))).toEqual([0, 1000, 1000, 1000]);
  });
});

describe('clientAddress', () => {
  // An IPv4 address counts as itself, also in its IPv6-mapped form. Other IPv6 addresses count by
  // their first four groups, in lower case and without the zone, so every address of one /64 block
  // shares a key. A missing address has a key as well.
  it.each([
    ['127.0.0.2', '127.0.0.2'],
    ['::ffff:127.0.0.2', '127.0.0.2'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:DB8:1:2:0:0:0:ffff', '2001:db8:1:2::/64'],
    ['2001:db8::', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['64:ff9b::192.0.2.1', '64:ff9b:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    [undefined, '?'],
  ])('counts %s as %s', (address, key) => {
    expect(clientAddress(address)).toBe(key);
  });

  it('keeps two /64 blocks apart', () => {
    // The blocks differ only in the fourth group, the last one that counts.
    expect(clientAddress('2001:db8:1:2::1')).not.toBe(clientAddress('2001:db8:1:3::1'));
  });
});

describe('countAttempt', () => {
  it('counts before the check and takes a right attempt back', () => {
    const { t } = throttle();
    const keys = [{ throttle: t, key: 'k' }];
    countAttempt(keys);
    countAttempt(keys);
    const right = countAttempt(keys);
    // Three attempts are counted, one past the two free ones. Taking the third back leaves two,
    // and the wait is gone at once without the clock moving.
    expect(t.waitMs('k')).toBe(1000);
    right.succeeded();
    expect(t.waitMs('k')).toBe(0);
  });
});

/** A check that ends when its test says so. */
function pending<T = void>() {
  let done!: (v: T) => void;
  // The executor runs at once, inside the constructor, so done is set before it is returned.
  const promise = new Promise<T>((resolve) => (done = resolve));
  return { promise, done };
}

describe('CheckQueue', () => {
  it('runs one check per key at a time, in arrival order, and checks of other keys beside them', async () => {
    const q = new CheckQueue();
    const log: string[] = [];
    const first = pending();
    const a1 = q.run(['a'], async () => {
      log.push('a1');
      await first.promise;
      log.push('a1 done');
    });
    // Shares only "a" with the running check, and that is enough to make it wait.
    const a2 = q.run(['a', 'b'], async () => void log.push('a2'));
    const c = q.run(['c'], async () => void log.push('c'));
    // The first check is still held open here, so this would hang if "c" had to queue behind it.
    await c;
    expect(log).toEqual(['a1', 'c']);
    first.done();
    await Promise.all([a1, a2]);
    expect(log).toEqual(['a1', 'c', 'a1 done', 'a2']);
    // Each check removes its keys when it ends, unless a later one has taken them over, so an idle
    // queue holds nothing.
    expect(q.size).toBe(0);
  });

  it('lets the next check run when one fails', async () => {
    const q = new CheckQueue();
    const failed = q.run(['a'], () => Promise.reject(new Error('wrong')));
    await expect(failed).rejects.toThrow('wrong');
    // The rejection reaches only the caller of the failed check. The queue releases the key in
    // either case, so the next check runs and returns its own value.
    await expect(q.run(['a'], async () => 'next')).resolves.toBe('next');
  });
});
