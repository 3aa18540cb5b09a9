// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../platform/fakes';
import { startStubServer, type StubServer } from '../../test/stubServer';
import { settings } from '../settings';
import { resetAppPrefsForTests } from '../appprefs';
import {
  getGlobalObject,
  getMailRegex,
  getPosteStream,
  initGlobObject,
  keptGlobConfig,
  matchesMailRegex,
  resetGlobForTests,
  storeUrl,
} from './glob';

let stub: StubServer;
/**
 * JavaScript lists whole-number keys like these by numeric value, 999 first, whatever order they
 * are written in, so the text order expected below can only come from the sort in `readGlob`.
 */
const GLOB = {
  mail_regex: '^[^@\\s]+@[^@\\s]+\\.[a-z]{2,}$',
  zip_codes: { '999': 'Nigdje', '21000': 'Split', '10000': 'Zagreb', '1000': 'Negdje' },
  apps: { play: { ver: 12, url: 'https://store.example/app' } },
};

beforeAll(async () => {
  stub = await startStubServer();
});
afterAll(() => stub.close());
beforeEach(() => {
  installFakePlatform();
  // Each test starts with nothing kept from an earlier one.
  resetAppPrefsForTests();
  // The loaded configuration lives in module state and `initGlobObject` returns at once while it
  // is set, so without this a later test would send no request.
  resetGlobForTests();
  settings.apiEndpoint = stub.host;
  // One server serves the whole run; emptying its list lets each test count its own requests from
  // zero.
  stub.requests.length = 0;
  stub.reply(() => ({ body: { status: 'OK', data: GLOB } }));
});

describe('global configuration', () => {
  it('publishes the zip codes sorted as text and the e-mail pattern', async () => {
    // The stream is handed back before the load it starts has finished, so `first()` is what waits
    // for the reply.
    const stream = getPosteStream();
    const list = await stream.first();
    expect(list.map((e) => e.zipCode)).toEqual(['1000', '10000', '21000', '999']);
    expect(list[1]!.display).toBe('10000 Zagreb');
    expect(String(list[1])).toBe('10000 Zagreb (10000)');
    await expect(getMailRegex()).resolves.toBe(GLOB.mail_regex);
    expect(storeUrl()).toBe('https://store.example/app');
    // `getMailRegex` also goes through `initGlobObject`, but finds the configuration loaded, hence
    // a single request.
    expect(stub.requests.map((r) => [r.method, r.path])).toEqual([['GET', '/api/v2/app/glob']]);
  });

  it('is loaded once: a second init sends nothing', async () => {
    await initGlobObject();
    await initGlobObject();
    expect(stub.requests).toHaveLength(1);
  });

  it.each([
    ['status 500', { status: 500, body: { status: 'OK', data: GLOB } }],
    ['a body that is not JSON', { body: 'oops', contentType: 'text/html' }],
    ['no "data" object', { body: { status: 'OK', data: [1] } }],
  ])('%s gives none, and the next request tries again', async (_n, reply) => {
    stub.reply(() => reply);
    await expect(getGlobalObject()).resolves.toBeNull();
    // A failed load resolves quietly and leaves the state empty, which is why each later call asks
    // the server again.
    await initGlobObject();
    await expect(getMailRegex()).rejects.toThrow();
    stub.reply(() => ({ body: { status: 'OK', data: GLOB } }));
    await expect(getMailRegex()).resolves.toBe(GLOB.mail_regex);
  });

  it('the last one read is kept for the forms without the server; the run itself waits for it', async () => {
    await expect(keptGlobConfig()).resolves.toBeNull();
    await initGlobObject();
    // A new run, offline.
    resetGlobForTests();
    stub.reply(() => ({ status: 503, body: 'down', contentType: 'text/plain' }));
    await initGlobObject();
    await expect(getMailRegex()).rejects.toThrow();
    const kept = (await keptGlobConfig())!;
    expect(kept.config.mailRegex).toBe(GLOB.mail_regex);
    expect(kept.config.zipCodes.map((e) => e.display)).toEqual([
      '1000 Negdje',
      '10000 Zagreb',
      '21000 Split',
      '999 Nigdje',
    ]);
    // The failure comes from the 503 load of the new run, not from reading the kept copy.
    expect(kept.failure).not.toBeNull();

    // A configuration that the app cannot use is not kept over the last good one.
    stub.reply(() => ({ body: { status: 'OK', data: { zip_codes: {} } } }));
    // The missing pattern throws before the copy is stored, so the earlier one is still there to
    // read.
    await expect(initGlobObject()).rejects.toThrow('mail_regex');
    expect((await keptGlobConfig())!.config.mailRegex).toBe(GLOB.mail_regex);
  });

  it('without "mail_regex" the load fails and the pattern stays unknown; zip codes absent give an empty list', async () => {
    stub.reply(() => ({ body: { status: 'OK', data: { zip_codes: {} } } }));
    await expect(initGlobObject()).rejects.toThrow('mail_regex');
    await expect(getMailRegex()).rejects.toThrow();
    // The object without a pattern already counts as loaded; unless it is dropped, the next init
    // would return without asking.
    resetGlobForTests();
    stub.reply(() => ({ body: { status: 'OK', data: { mail_regex: '@' } } }));
    await initGlobObject();
    expect(getPosteStream().value).toEqual([]);
  });

  it('keeps the store address as it was when "ver" is not an integer', async () => {
    stub.reply(() => ({
      body: { status: 'OK', data: { ...GLOB, apps: { play: { ver: '12', url: 'x' } } } },
    }));
    await initGlobObject();
    // A "ver" of '12' is text, so the whole store entry is skipped, url included, and the null set
    // by the reset remains.
    expect(storeUrl()).toBeNull();
  });

  // In the third address only the ending fails: `[a-z]{2,}` does not match "HR", while the
  // capitals before it are allowed.
  it.each([
    ['ana@example.hr', true],
    ['ana@example', false],
    ['Ana@Example.HR', false],
    ['', false],
  ])('pattern test %j gives %s', (address, ok) => {
    expect(matchesMailRegex(GLOB.mail_regex, address)).toBe(ok);
  });
});
