// @vitest-environment node
// Body decoding by content type, and the time limit of the web HTTP client.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SocketException, TimeoutException, decodeBody, webHttp } from './http';
import { startStubServer, type StubServer } from '../test/stubServer';

/**
 * TextEncoder writes UTF-8 whatever the row's content type says, so a row can pair UTF-8 bytes
 * with a different charset on purpose.
 */
const utf8 = (s: string) => new TextEncoder().encode(s);
/**
 * Gives exact bytes for the single-byte charsets, where 0xe8 alone is a whole letter.
 */
const bytes = (...b: number[]) => Uint8Array.from(b);

describe('decodeBody', () => {
  // A named charset wins over the media type; without one, JSON is UTF-8 and the rest Latin-1.
  // That is why "è", sent as the two bytes 0xc3 0xa8 under text/html, reads as the two characters
  // "Ã¨".
  it.each<[string, Uint8Array, string]>([
    ['application/json', utf8('è š Ž'), 'è š Ž'],
    ['Application/JSON', utf8('č'), 'č'],
    ['text/plain', bytes(0xe8), 'è'],
    ['text/html', utf8('è'), 'Ã¨'],
    ['', bytes(0x63, 0xe8), 'cè'],
    // Latin-1 proper, not windows-1252: 0x80 stays U+0080 rather than "€".
    ['text/plain', bytes(0x80, 0x9f), '\u0080\u009f'],
    ['text/plain; charset=UTF-8', utf8('šećer'), 'šećer'],
    ['text/plain;charset=utf-8', utf8('šećer'), 'šećer'],
    ['text/plain; charset="utf-8"', utf8('šećer'), 'šećer'],
    ['application/json; charset=ISO-8859-1', bytes(0xe8), 'è'],
    ['application/json; charset=latin1', bytes(0xe8), 'è'],
    ['text/html; charset=windows-1250', bytes(0xe8, 0x9a), 'čš'],
    ['text/plain; format=flowed; charset=utf-8', utf8('ž'), 'ž'],
  ])('%j', (contentType, body, text) => {
    expect(decodeBody(body, contentType)).toBe(text);
  });

  // Latin-1 is converted in slices of 0x8000 (32,768) bytes: 100,000 bytes take three full slices
  // and one of 1,696. A slip at a slice border would change the length or the text.
  it('decodes a long Latin-1 body whole', () => {
    const long = new Uint8Array(100_000).fill(0xe8);
    const text = decodeBody(long, 'text/plain');
    expect(text).toHaveLength(100_000);
    expect(text).toBe('è'.repeat(100_000));
  });

  it('fails on a charset it does not know', () => {
    expect(() => decodeBody(utf8('x'), 'text/plain; charset=x-no-such')).toThrow(RangeError);
  });
});

describe('webHttp time limit', () => {
  let server: StubServer;

  beforeAll(async () => {
    // The reply takes 1000 ms against a limit of 20 ms below, so the limit runs out first.
    server = await startStubServer(() => ({ body: { status: 'OK' }, delayMs: 1000 }));
  });

  afterAll(() => server.close());

  it('fails a slow reply with a TimeoutException carrying the given message', async () => {
    // The catch turns the rejection into a value, so its class and message can both be checked. A
    // request that succeeded would leave a response here and fail the class check.
    const err = await webHttp
      .send({
        method: 'GET',
        url: `http://${server.host}/api/v2/banner/fetch/rovorazo`,
        timeoutMs: 20,
        timeoutMessage: 'Banner timeout',
      })
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(TimeoutException);
    // A time-out is a socket-class error, so callers that fall back on "no connection" do here too.
    expect(err).toBeInstanceOf(SocketException);
    expect((err as Error).message).toBe('Banner timeout');
  });

  it('waits for a slow reply when no limit is given', async () => {
    // Without timeoutMs no timer is started, so nothing aborts this 100 ms reply.
    server.reply(() => ({ status: 201, body: { ok: true }, delayMs: 100 }));
    const res = await webHttp.send({ method: 'GET', url: `http://${server.host}/slow` });
    expect(res.status).toBe(201);
    expect(JSON.parse(res.text())).toEqual({ ok: true });
  });
});
