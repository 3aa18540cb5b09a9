// The web location service: what counts as off, how permissions map, and the position query.
import { describe, expect, it } from 'vitest';
import { createWebLocation } from './location';

/**
 * What the fake browser answers: a position or an error, told apart by the "coords" key.
 */
type Answer =
  { coords: { latitude: number; longitude: number } } | { code: number; message: string };

const POSITION = { coords: { latitude: 45.815, longitude: 15.9819 } };
/**
 * Code 1 is the one error that requestPermission takes as a refusal.
 */
const DENIED = { code: 1, message: 'User denied Geolocation' };
/**
 * Code 2 is the one error that makes isServiceEnabled answer false.
 */
const UNAVAILABLE = { code: 2, message: 'Position unavailable' };
const TIMEOUT = { code: 3, message: 'Timeout expired' };

/**
 * Answers at once, inside the call, and keeps the options of each query, so the length of the list
 * is the number of queries made.
 */
function fakeGeo(answer: Answer) {
  const options: PositionOptions[] = [];
  return {
    options,
    getCurrentPosition(
      ok: PositionCallback,
      fail?: PositionErrorCallback | null,
      o?: PositionOptions,
    ) {
      options.push(o ?? {});
      if ('coords' in answer) ok(answer as unknown as GeolocationPosition);
      else fail?.(answer as GeolocationPositionError);
    },
  };
}

/**
 * Given an Error, the query rejects, as in a browser that does not know the permission's name; the
 * service then treats the state as unknown.
 */
const permissions = (state: PermissionState | Error) => ({
  query: async () => {
    if (state instanceof Error) throw state;
    return { state } as PermissionStatus;
  },
});

describe('web location service', () => {
  // The last two columns are the expected answer and the number of position queries. The count
  // matters as much as the answer: a query without a granted permission could bring up the
  // browser's prompt, so those rows expect 0.
  it.each([
    ['no geolocation at all', undefined, 'granted', false, 0],
    ['no permission yet: not looked at, so no prompt', fakeGeo(UNAVAILABLE), 'prompt', true, 0],
    ['a refused permission', fakeGeo(DENIED), 'denied', true, 0],
    ['granted, and a position', fakeGeo(POSITION), 'granted', true, 1],
    ['granted, and no position available', fakeGeo(UNAVAILABLE), 'granted', false, 1],
    ['granted, and a slow receiver', fakeGeo(TIMEOUT), 'granted', true, 1],
  ] as const)('is on or off with %s', async (_, geo, state, on, queries) => {
    const service = createWebLocation({ geo, permissions: permissions(state) });
    expect(await service.isServiceEnabled()).toBe(on);
    expect(geo?.options.length ?? 0).toBe(queries);
  });

  // Only a "denied" state is final. "prompt" and a failed query both read as "denied", which still
  // leaves room to ask.
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
    [new Error('unsupported name'), 'denied'],
  ] as const)('the permission state %s reads as %s', async (state, permission) => {
    const service = createWebLocation({ geo: fakeGeo(POSITION), permissions: permissions(state) });
    expect(await service.checkPermission()).toBe(permission);
  });

  it('without the Permissions API the permission counts as still to ask', async () => {
    expect(await createWebLocation({ geo: fakeGeo(POSITION) }).checkPermission()).toBe('denied');
  });

  // The third column is the permission state after the member has answered. It is looked at only
  // for a refusal, to tell one that may be asked again from one the browser keeps; a position
  // proves the permission by itself, even with the state still at "prompt".
  it.each([
    ['a position', POSITION, 'prompt', 'granted'],
    ['no position, but not refused', UNAVAILABLE, 'granted', 'granted'],
    ['a refusal that may be asked again', DENIED, 'prompt', 'denied'],
    ['a refusal the browser keeps', DENIED, 'denied', 'deniedForever'],
  ] as const)('asking, the answer %s gives %s', async (_, answer, after, permission) => {
    const service = createWebLocation({ geo: fakeGeo(answer), permissions: permissions(after) });
    expect(await service.requestPermission()).toBe(permission);
  });

  it('asks for the position with a time limit and fails without one', async () => {
    const geo = fakeGeo(POSITION);
    // The second argument replaces the default limit of 15,000 ms and must reach the browser as
    // the query's timeout.
    expect(await createWebLocation({ geo }, 1234).getCurrentPosition()).toEqual({
      latitude: 45.815,
      longitude: 15.9819,
    });
    expect(geo.options[0]!.timeout).toBe(1234);
    // The service wraps the browser's error as "No position (3): Timeout expired"; toThrow is
    // content with a part of the message.
    await expect(createWebLocation({ geo: fakeGeo(TIMEOUT) }).getCurrentPosition()).rejects.toThrow(
      'Timeout expired',
    );
    // The empty object matters: with no argument at all the service would take the APIs of the
    // test's own browser environment.
    await expect(createWebLocation({}).getCurrentPosition()).rejects.toThrow();
  });
});
