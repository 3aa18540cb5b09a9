// @vitest-environment node
// Requests against a loopback stub server: statuses, decoding, packets, token and transport errors.
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/fakes';
import { SocketException, TimeoutException, type HttpRequest } from '../platform/http';
import { PlatformException } from '../platform/deviceInfo';
import { startStubServer, type StubReply, type StubServer } from '../test/stubServer';
import { settings } from './settings';
import { setTokenReader } from './tokenAccess';
import type { JsonObject, JsonValue } from './data/json';
import {
  authPostJSON,
  authPostJSONPacket,
  calluri,
  dynamicToDouble,
  getDeviceDetails,
  handlePacket,
  POST_LIMIT,
  postJSON,
  postJSONPacket,
} from './request';

/**
 * One stub server serves the whole file, while `p` is replaced before each test. Tests steer the
 * server through `replyWith` or `server.reply` and read back what arrived from `server.requests`.
 */
let server: StubServer;
let p: FakePlatform;
/**
 * Read while the module loads, before any hook points the setting at the stub, so `afterAll` can
 * put the real value back.
 */
const originalHost = settings.apiEndpoint;

beforeAll(async () => {
  server = await startStubServer();
});

afterAll(async () => {
  settings.apiEndpoint = originalHost;
  await server.close();
});

// Gives each test a fresh start: new fakes with an empty log, no recorded requests, a plain OK
// packet as the reply and no token. Tests that change the endpoint, the reply or the token reader
// need no cleanup of their own, because this runs again before the next one.
beforeEach(() => {
  p = installFakePlatform();
  settings.apiEndpoint = server.host;
  server.requests.length = 0;
  server.reply(() => ({ body: { status: 'OK', data: {} } }));
  setTokenReader(() => null);
});

function replyWith(r: StubReply): void {
  server.reply(() => r);
}

/** A port on loopback that nobody listens on. */
async function closedPort(): Promise<number> {
  // Listening on port 0 lets the system pick a free port. The number has to be read while the
  // server is still listening, and the close is awaited so that a later connection is refused.
  const s = createServer();
  await new Promise<void>((resolve) => s.listen(0, '127.0.0.1', resolve));
  const port = (s.address() as AddressInfo).port;
  await new Promise<void>((resolve) => s.close(() => resolve()));
  return port;
}

describe('postJSON and the sign-in flag', () => {
  const page = '<html><body>Bad gateway</body></html>';

  // Pins both edges of the sign-in range 400 to 500: 399 and 501 lie just outside and are decoded
  // as usual. Without the flag even 400, 404 and 500 are decoded, and the status inside the body
  // comes back untouched.
  it.each([
    { status: 399, iSlogin: true },
    { status: 501, iSlogin: true },
    { status: 200, iSlogin: true },
    { status: 400, iSlogin: false },
    { status: 404, iSlogin: false },
    { status: 500, iSlogin: false },
  ])('status $status with iSlogin $iSlogin is decoded', async ({ status, iSlogin }) => {
    replyWith({ status, body: { status: 'OK', code: status } });
    await expect(postJSON('/api/v2/user/login', {}, { iSlogin })).resolves.toEqual({
      status: 'OK',
      code: status,
    });
  });

  it.each([400, 401, 404, 500])(
    'status %i with iSlogin gives "server se switch" before the body is read',
    async (status) => {
      // The body is not JSON: the status check must come first.
      replyWith({ status, contentType: 'text/html', body: page });
      // The `catch` turns the rejection into a value, so class and message can both be checked on
      // one request. If the call resolved instead, `err` would be the reply and the class check
      // would fail.
      const err = await postJSON('/api/v2/user/login', {}, { iSlogin: true }).catch(
        (e: unknown) => e,
      );
      expect(err).toBeInstanceOf(SocketException);
      expect((err as Error).message).toBe('server se switch');
    },
  );

  // Status 200 passes the range check, so these rows reach the decoder. The page fails in
  // `JSON.parse`, while `[1]` parses and is then turned down as a non-object; the sign-in path
  // converts both failures into the socket-class error.
  it.each([
    ['an HTML page', '<html><body>Prijava na Wi-Fi</body></html>'],
    ['a JSON array', '[1]'],
  ])('a sign-in answered 200 with %s counts as the server not reached', async (_n, body) => {
    replyWith({ status: 200, contentType: 'text/html', body });
    const err = await postJSON('/api/v2/user/login', {}, { iSlogin: true }).catch(
      (e: unknown) => e,
    );
    expect(err).toBeInstanceOf(SocketException);
  });

  // `handlePacket` judges by the "status" field in the body, not by the HTTP status. The same 404
  // therefore throws for "ERR" and returns its data for "OK".
  it('without iSlogin a 404 carrying a packet is handled as a packet', async () => {
    replyWith({ status: 404, body: { status: 'ERR', message: 'no such user' } });
    await expect(postJSONPacket('/api/v2/user/register', {})).rejects.toThrow(
      'Exception: no such user',
    );
    replyWith({ status: 404, body: { status: 'OK', data: { id: 1 } } });
    await expect(postJSONPacket('/api/v2/user/register', {})).resolves.toEqual({ id: 1 });
  });

  // `postJSON` throws on the 400 before `handlePacket` runs, so the "ERR" packet in the body never
  // becomes a `PacketException`.
  it('a sign-in answered 400 fails postJSONPacket with the socket-class error', async () => {
    replyWith({ status: 400, body: { status: 'ERR', message: 'bad' } });
    await expect(postJSONPacket('/api/v2/user/login', {}, { iSlogin: true })).rejects.toThrow(
      SocketException,
    );
  });
});

describe('decoding the reply', () => {
  it('a body that is not JSON fails with the decoding error', async () => {
    replyWith({ contentType: 'text/html', body: '<html>Maintenance</html>' });
    await expect(postJSON('/api/v2/user/stats', {})).rejects.toThrow(SyntaxError);
  });

  // Each body is valid JSON, so parsing succeeds and the object check is what rejects it. `null`
  // and the array matter most, since `typeof` reports "object" for both.
  it.each(['[1,2]', '"OK"', '42', 'null', 'true'])(
    'a JSON body %s that is not an object fails with a type error',
    async (body) => {
      replyWith({ contentType: 'application/json', body });
      await expect(postJSON('/api/v2/user/stats', {})).rejects.toThrow(TypeError);
      await expect(postJSONPacket('/api/v2/user/stats', {})).rejects.toThrow(TypeError);
    },
  );

  const utf8 = (s: string) => new TextEncoder().encode(s);
  // Writes one byte per character, which works only up to U+00FF: "è" is 0xE8 and fits, but "č" is
  // 0x10D and would be cut to 0x0D. Rows with such letters use `utf8` instead.
  const latin1 = (s: string) => Uint8Array.from([...s].map((c) => c.charCodeAt(0)));

  // An explicit charset decides; without one, text is read as Latin-1 and JSON as UTF-8. In the
  // second row "è" is sent as the bytes C3 A8, and Latin-1 turns each byte into its own character,
  // giving "Ã¨".
  it.each([
    {
      name: 'text without charset as Latin-1',
      contentType: 'text/plain',
      bytes: latin1('{"m":"è"}'),
      m: 'è',
    },
    {
      name: 'UTF-8 bytes under text without charset as Latin-1 too',
      contentType: 'text/plain',
      bytes: utf8('{"m":"è"}'),
      m: 'Ã¨',
    },
    {
      name: 'JSON without charset as UTF-8',
      contentType: 'application/json',
      bytes: utf8('{"m":"Čokolada šećer"}'),
      m: 'Čokolada šećer',
    },
    {
      name: 'an explicit UTF-8 charset on text',
      contentType: 'text/plain; charset=utf-8',
      bytes: utf8('{"m":"žlica"}'),
      m: 'žlica',
    },
    {
      name: 'an explicit Latin-1 charset on JSON',
      contentType: 'application/json; charset=ISO-8859-1',
      bytes: latin1('{"m":"è"}'),
      m: 'è',
    },
  ])('reads $name', async ({ contentType, bytes, m }) => {
    replyWith({ contentType, body: bytes });
    await expect(postJSON('/api/v2/user/stats', {})).resolves.toEqual({ m });
  });
});

describe('handlePacket', () => {
  // A missing message and a null one both give the bare "Exception", with no colon after it. The
  // last row shows that "ERR" wins even when the packet also carries a data object.
  it.each<{ reply: JsonObject; text: string }>([
    { reply: { status: 'ERR', message: 'USERREG' }, text: 'Exception: USERREG' },
    {
      reply: { status: 'ERR', message: 'Invalid Promo Code' },
      text: 'Exception: Invalid Promo Code',
    },
    { reply: { status: 'ERR' }, text: 'Exception' },
    { reply: { status: 'ERR', message: null }, text: 'Exception' },
    { reply: { status: 'ERR', message: 'x', data: { a: 1 } }, text: 'Exception: x' },
  ])('$reply fails with "$text"', ({ reply, text }) => {
    // Stays undefined when nothing is thrown, so the class check below also catches a packet that
    // was wrongly accepted.
    let err: unknown;
    try {
      handlePacket(reply);
    } catch (e) {
      err = e;
    }
    expect(err).toBeInstanceOf(Error);
    // Screens compare either form of the text.
    expect((err as Error).message).toBe(text);
    // The default `toString` would put the error's name in front, giving "PacketException:
    // Exception: USERREG". The override returns the message alone, which keeps both forms equal.
    expect(String(err)).toBe(text);
  });

  // Callers get an object in every accepted case, so a list is wrapped under "items", an empty one
  // included. An empty data object is a valid result and is not taken for missing data.
  it.each<{ reply: JsonObject; data: JsonObject }>([
    { reply: { status: 'OK', data: [1, 2] }, data: { items: [1, 2] } },
    { reply: { status: 'OK', data: [] }, data: { items: [] } },
    { reply: { status: 'OK', data: {} }, data: {} },
    { reply: { status: 'OK', data: { card_no: '123' } }, data: { card_no: '123' } },
    // Only "ERR" is a failure.
    { reply: { status: 'WARN', data: { a: 1 } }, data: { a: 1 } },
    { reply: { data: { a: 1 } }, data: { a: 1 } },
  ])('$reply gives $data', ({ reply, data }) => {
    expect(handlePacket(reply)).toEqual(data);
  });

  it.each<JsonObject>([
    { status: 'OK' },
    { status: 'OK', data: null },
    { status: 'OK', data: 'done' },
    { status: 'OK', data: 3 },
  ])('%j without a data object fails with a type error', (reply) => {
    // The arrow function is needed: `handlePacket` throws synchronously, and calling it directly
    // would throw before `expect` could catch it.
    expect(() => handlePacket(reply)).toThrow(TypeError);
  });

  it('a list reply reaches the caller of authPostJSONPacket as {"items": …}', async () => {
    replyWith({ body: { status: 'OK', data: [{ id: 'a' }, { id: 'b' }] } });
    await expect(authPostJSONPacket('/api/v2/user/marketplace', { lvl: 'lvl01' })).resolves.toEqual(
      { items: [{ id: 'a' }, { id: 'b' }] },
    );
  });
});

describe('the request', () => {
  it.each(['/api/v2/user/info', 'api/v2/user/info'])(
    'path %s reaches /api/v2/user/info',
    async (path) => {
      await postJSON(path, {});
      expect(server.requests.map((r) => r.path)).toEqual(['/api/v2/user/info']);
    },
  );

  it('authPostJSON without a body sends only the token', async () => {
    setTokenReader(() => 'tok-1');
    await authPostJSON('/api/v2/user/stats');
    expect(server.requests[0]?.json).toEqual({ token: 'tok-1' });
  });

  it('a member call while signed out is still sent, with "token": null', async () => {
    await authPostJSONPacket('api/v2/user/unregister');
    expect(server.requests).toHaveLength(1);
    // Compares the raw text because the key itself matters: `JSON.stringify` writes a null value
    // but drops a key whose value is undefined.
    expect(server.requests[0]?.body).toBe('{"token":null}');
  });

  // "token" is written after the caller's keys are spread, so the current token replaces the
  // "stale" one passed in.
  it('authPostJSON keeps the body keys and sets "token" to the current token', async () => {
    setTokenReader(() => 'tok-2');
    await authPostJSON('/api/v2/user/change_password', {
      token: 'stale',
      password: 'a',
      new_password: 'b',
    });
    expect(server.requests[0]?.json).toEqual({ token: 'tok-2', password: 'a', new_password: 'b' });
  });

  // The reader returns whatever the variable holds at that moment. The second request carries
  // "later" only because `authPostJSON` asks for the token on each call instead of keeping the
  // first answer.
  it('the token is read when the call is made', async () => {
    let token: string | null = null;
    setTokenReader(() => token);
    await authPostJSON('/api/v2/user/stats');
    token = 'later';
    await authPostJSON('/api/v2/user/stats');
    expect(server.requests.map((r) => (r.json as JsonObject).token)).toEqual([null, 'later']);
  });

  it('is a POST with one Content-Type header, a UTF-8 JSON body and no credentials header', async () => {
    const seen: { method?: string; raw: string[]; body: Buffer } = {
      raw: [],
      body: Buffer.alloc(0),
    };
    // A server of its own, because this test needs the raw header list and the exact bytes. Node's
    // parsed `headers` object would hide a repeated Content-Type, while `rawHeaders` lists every
    // occurrence.
    const raw = createServer((req: IncomingMessage, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        seen.method = req.method;
        seen.raw = req.rawHeaders;
        // Joined as bytes, not as strings: a body may arrive in several chunks, and a letter such
        // as "š" takes two bytes that could be split between them.
        seen.body = Buffer.concat(chunks);
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end('{"status":"OK","data":{}}');
      });
    });
    await new Promise<void>((resolve) => raw.listen(0, '127.0.0.1', resolve));
    try {
      settings.apiEndpoint = `127.0.0.1:${(raw.address() as AddressInfo).port}`;
      setTokenReader(() => 'tok-3');
      await authPostJSONPacket('api/v2/spin/update', { interests: ['bez šećera'] });
    } finally {
      // `close` calls back only after open connections have ended, so a kept-alive one could hold
      // the test up. Being in `finally`, the cleanup also runs when the request fails.
      raw.closeAllConnections();
      await new Promise<void>((resolve) => raw.close(() => resolve()));
    }
    expect(seen.method).toBe('POST');
    // `rawHeaders` alternates name and value, so [A, 1, B, 2] splits into names [a, b] and values
    // [1, 2]. Equal positions still belong together, which the Content-Type lookup relies on.
    const names = seen.raw.filter((_, i) => i % 2 === 0).map((n) => n.toLowerCase());
    const values = seen.raw.filter((_, i) => i % 2 === 1);
    const contentTypes = values.filter((_, i) => names[i] === 'content-type');
    expect(contentTypes).toEqual(['application/json; charset=UTF-8']);
    expect(names).not.toContain('authorization');
    expect(names).not.toContain('cookie');
    // Comparing bytes pins the UTF-8 encoding and the key order as well: the caller's keys come
    // first and the token last.
    expect(
      seen.body.equals(Buffer.from('{"interests":["bez šećera"],"token":"tok-3"}', 'utf8')),
    ).toBe(true);
  });
});

describe('transport failures', () => {
  it('a refused connection fails with the socket-class error, logged unchanged', async () => {
    settings.apiEndpoint = `127.0.0.1:${await closedPort()}`;
    const err = await postJSON('/api/v2/user/login', {}, { iSlogin: true }).catch(
      (e: unknown) => e,
    );
    expect(err).toBeInstanceOf(SocketException);
    // Exactly one line is expected: `postJSON` logs the error's text once and rethrows the same
    // error, so nothing above it may log the failure again.
    expect(p.log.lines).toEqual([(err as Error).message]);
  });

  it('passes through the packet calls untouched and never logs the token', async () => {
    settings.apiEndpoint = `127.0.0.1:${await closedPort()}`;
    setTokenReader(() => 'secret-token-value');
    await expect(authPostJSONPacket('/api/v2/user/info')).rejects.toThrow(SocketException);
    await expect(postJSONPacket('/api/v2/user/login', { password: 'hunter2' })).rejects.toThrow(
      SocketException,
    );
    // One line for each failed call. The first request body held the token and the second the
    // password, so the joined log is searched for both.
    expect(p.log.lines).toHaveLength(2);
    expect(p.log.lines.join('\n')).not.toMatch(/secret-token-value|hunter2/);
  });
});

describe('calluri', () => {
  it.each([
    ['api.lumo.hr', '/api/v2/app/glob', 'https://api.lumo.hr/api/v2/app/glob'],
    ['api.lumo.hr', 'api/v2/app/glob', 'https://api.lumo.hr/api/v2/app/glob'],
    ['api.lumo.hr:8443', '/x', 'https://api.lumo.hr:8443/x'],
    ['localhost', '/x', 'http://localhost/x'],
    ['localhost:8787', 'x', 'http://localhost:8787/x'],
    ['LocalHost:8787', '/x', 'http://LocalHost:8787/x'],
    ['127.0.0.1:8787', '/x', 'http://127.0.0.1:8787/x'],
    ['127.45.3.200', '/x', 'http://127.45.3.200/x'],
    ['[::1]', '/x', 'http://[::1]/x'],
    ['[::1]:8787', '/x', 'http://[::1]:8787/x'],
    // Look-alikes of loopback are remote hosts.
    ['128.0.0.1', '/x', 'https://128.0.0.1/x'],
    ['10.0.2.2:8787', '/x', 'https://10.0.2.2:8787/x'],
    ['localhost.lumo.hr', '/x', 'https://localhost.lumo.hr/x'],
    ['mylocalhost', '/x', 'https://mylocalhost/x'],
    ['127.0.0.1.nip.io', '/x', 'https://127.0.0.1.nip.io/x'],
    ['[::2]:8787', '/x', 'https://[::2]:8787/x'],
  ])('calluri(%s, %s) is %s', (host, path, url) => {
    expect(calluri(host, path)).toBe(url);
  });

  it('adds a query map and nothing for an empty one', () => {
    expect(calluri('api.lumo.hr', 'a', { skip: '0', limit: '7' })).toBe(
      'https://api.lumo.hr/a?skip=0&limit=7',
    );
    expect(calluri('api.lumo.hr', 'a', {})).toBe('https://api.lumo.hr/a');
  });
});

describe('getDeviceDetails', () => {
  it('joins model, "Android-" + release and fingerprint', async () => {
    await expect(getDeviceDetails()).resolves.toBe(
      'Pixel 7-Android-14-google/panther/panther:14/UQ1A/1:user/release-keys',
    );
    expect(p.log.lines).toEqual([]);
  });

  it('gives "--" and logs when the platform cannot tell', async () => {
    // An error assigned here makes the fake's device lookup fail with it. The three parts then
    // stay empty, and joining them leaves just the two dashes.
    p.device.info = new PlatformException('no device info');
    await expect(getDeviceDetails()).resolves.toBe('--');
    expect(p.log.lines).toEqual(['Failed to get platform version']);
  });

  // Only a `PlatformException` means the platform cannot tell. Another error is rethrown before
  // the log call, hence the empty log.
  it('lets errors of other kinds through', async () => {
    p.device.info = new RangeError('bug');
    await expect(getDeviceDetails()).rejects.toThrow(RangeError);
    expect(p.log.lines).toEqual([]);
  });
});

describe('dynamicToDouble', () => {
  // Numeric strings are not parsed: "3" gives 0, not 3. Zero therefore stands both for a real zero
  // and for a value of the wrong type.
  it.each<[JsonValue | undefined, number]>([
    [3, 3],
    [2.5, 2.5],
    [0, 0],
    [-12, -12],
    [-0.75, -0.75],
    ['3', 0],
    ['2.5', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    [[1], 0],
    [{ v: 1 }, 0],
  ])('%j gives %d', (value, n) => {
    expect(dynamicToDouble(value)).toBe(n);
  });
});

describe('time limits', () => {
  it.each([
    ['postJSON', () => postJSON('/api/v2/user/lost_password', { email: 'a@b.hr' })],
    [
      'postJSONPacket for the sign-in',
      () => postJSONPacket('/api/v2/user/login', {}, { iSlogin: true }),
    ],
    ['authPostJSON', () => authPostJSON('/api/v2/user/stats')],
    ['authPostJSONPacket', () => authPostJSONPacket('/api/v2/user/info')],
  ])('%s waits no longer than the POST limit', async (_name, call) => {
    const sent: HttpRequest[] = [];
    // Kept before `p.http` is replaced; the wrapper would otherwise call itself without end. It
    // records each request and then forwards it to the real sender.
    const send = p.http.send;
    p.http = { send: (req) => (sent.push(req), send(req)) };
    server.reply(() => ({ body: { status: 'OK', data: {} } }));
    // Only the request that went out matters here, so a failure of the call itself is ignored.
    await call().catch(() => undefined);
    expect(sent[0]).toMatchObject(POST_LIMIT);
  });

  it('a reply slower than the limit fails as no connection', async () => {
    // The reply comes after 300 ms against a limit of 50 ms, so the limit runs out first.
    server.reply(() => ({ body: { status: 'OK', data: {} }, delayMs: 300 }));
    const slow = authPostJSON(
      '/api/v2/user/stats',
      {},
      { timeoutMs: 50, timeoutMessage: 'timeout' },
    );
    // Both checks await the same promise, so only one request is sent. Together they require the
    // timeout error to be a socket-class error too, which lets callers handle it like any lost
    // connection.
    await expect(slow).rejects.toBeInstanceOf(TimeoutException);
    await expect(slow).rejects.toBeInstanceOf(SocketException);
  });
});
