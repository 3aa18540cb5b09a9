// The dev routes: loopback-only admin, reset, seeded members, and the dev push channel.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DEMO_EMAIL,
  PASSWORD,
  members,
  openPushStream,
  post,
  signIn,
  serverPerFile,
  startServer,
  type Running,
} from './testkit';

/**
 * Filled in by the serverPerFile callback below. The tables and describe blocks are built before a
 * server runs, so they may only use srv and url inside functions that run later.
 */
let srv: Running;
let url: string;

serverPerFile((s) => {
  srv = s;
  url = s.url;
});

/**
 * One entry per admin route: method, path and, where the route takes one, a JSON body. Two suites
 * run over this table: the loopback checks just below, and the server started without dev routes,
 * which must answer 404 to each entry. A new entry is therefore tested both ways.
 */
const ADMIN: [string, string, object?][] = [
  ['POST', '/dev/reset', {}],
  ['GET', '/dev/members'],
  ['POST', '/dev/points', { email: DEMO_EMAIL, points: 1 }],
  ['POST', '/dev/purchase', { email: DEMO_EMAIL }],
  ['POST', '/dev/message', { email: DEMO_EMAIL, title: 't', body: 'b' }],
  ['GET', '/dev/outbox'],
  ['POST', '/dev/push/send', { email: DEMO_EMAIL, title: 't' }],
];

describe.each(ADMIN)('%s %s', (method, path, body) => {
  // Goes through inject rather than fetch because the client address has to be set freely, which a
  // real loopback connection would not allow. The case's headers are spread after the default
  // host, so a row can replace it. An entry without a body sends neither payload nor content type.
  const call = (headers: Record<string, string>, remoteAddress = '127.0.0.1') =>
    srv.app.inject({
      method: method as 'GET' | 'POST',
      url: path,
      remoteAddress,
      headers: {
        host: '127.0.0.1:8787',
        ...headers,
        ...(body ? { 'content-type': 'application/json' } : {}),
      },
      payload: body ? JSON.stringify(body) : undefined,
    });

  it.each([
    ['a client on another machine', {}, '192.168.1.20'],
    ['a page of another origin', { origin: 'http://evil.example' }, '127.0.0.1'],
    ['a non-loopback host name (DNS rebinding)', { host: 'evil.example:8787' }, '127.0.0.1'],
    // A proxy on this machine connects from loopback and may well say Host: 127.0.0.1.
    ['a client behind a proxy on this machine', { 'x-forwarded-for': '203.0.113.9' }, '127.0.0.1'],
    ['a client behind a proxy that says Forwarded', { forwarded: 'for=203.0.113.9' }, '127.0.0.1'],
    ['a client behind a proxy that says Via', { via: '1.1 nginx' }, '127.0.0.1'],
  ])('refuses %s with 403', async (_name, headers, address) => {
    const res = await call(headers, address);
    expect(res.statusCode).toBe(403);
    expect(res.json()).toMatchObject({ status: 'ERR' });
  });

  it('answers a loopback client, also from the server’s own origin', async () => {
    const res = await call({ origin: 'http://127.0.0.1:8787' });
    // The check is only that the request got past the guard. The route itself may still decline
    // it: a push to a member with no device, for one, is answered with 409.
    expect(res.statusCode).toBeLessThan(500);
    expect(res.statusCode).not.toBe(403);
  });
});

describe('reset and members', () => {
  it('lists the seeded members with their roles and demo passwords', async () => {
    const list = await members(url);
    const roles = list.map((m) => m.role);
    for (const role of [
      'email-member',
      'card-no-email',
      'card-with-email',
      'family-head',
      'family-member',
      'family-addable',
    ]) {
      // Only the presence of each role is checked, so the seed may hold more members, or several
      // of one role, in whatever order.
      expect(roles).toContain(role);
    }
    const demo = list.find((m) => m.email === DEMO_EMAIL)!;
    expect(demo.password).toBe(PASSWORD);
    // A member who has only a card has neither e-mail nor password, which is why the sign-in loop
    // below filters on the password first.
    expect(list.find((m) => m.role === 'card-no-email')).toMatchObject({
      email: null,
      password: null,
    });
    // Every password listed has to work in a real sign-in, so the list cannot drift from the
    // stored hashes unnoticed. The loop relies on a member with a password also having an e-mail.
    for (const m of list.filter((x) => x.password))
      await expect(signIn(url, m.email!, m.password!)).resolves.toBeTruthy();
  });

  // Fastify's own JSON parser rejects an empty body that is declared as application/json, so the
  // second row holds only while the server accepts that case itself.
  it.each([
    ['no body and no content type', {}],
    ['an empty JSON body', { 'Content-Type': 'application/json' }],
  ])('resets with %s', async (_name, headers) => {
    const res = await fetch(`${url}/dev/reset`, { method: 'POST', headers });
    expect(await res.json()).toEqual({ status: 'OK' });
  });

  it('refuses a JSON body that tries to set the prototype', async () => {
    // The body is written out as text because __proto__ in an object literal sets the prototype
    // instead of making a key, and JSON.stringify would then leave it out of the request.
    const r = await post(url, '/api/v2/user/update', '{"token":"x","__proto__":{"admin":true}}');
    expect(r.status).toBe(400);
    expect(r.json.status).toBe('ERR');
  });

  // Changes three things, namely a new member, an open session and the demo member's points, then
  // resets and checks each one. The token has to be taken before the reset, since the point is
  // that it stops working.
  it('takes the database back to the seed', async () => {
    await post(url, '/api/v2/user/register', { email: 'x@rovorazo.test', password: 'secret6' });
    const token = await signIn(url, DEMO_EMAIL);
    await post(url, '/dev/points', { email: DEMO_EMAIL, points: 999 });
    expect((await post(url, '/dev/reset', {})).json).toEqual({ status: 'OK' });
    expect((await post(url, '/api/v2/user/stats', { token })).json.status).toBe('ERR');
    await expect(signIn(url, 'x@rovorazo.test', 'secret6')).rejects.toThrow();
    const fresh = await signIn(url, DEMO_EMAIL);
    // Back to the seeded 1250, not the 2249 that the added 999 points would have made. A fresh
    // sign-in is needed because the reset ended the earlier session.
    expect((await post(url, '/api/v2/user/stats', { token: fresh })).json.loyalty_points).toBe(
      1250,
    );
  });

  // A value of the wrong type is 400, while a member who cannot be found is 404. The last row
  // names no member at all and counts as not found rather than malformed.
  it.each([
    ['/dev/points', { email: 'nobody@rovorazo.test', points: 5 }, 404],
    ['/dev/points', { email: DEMO_EMAIL, points: 'lots' }, 400],
    ['/dev/message', { card_no: '0000', title: 't', body: 'b' }, 404],
    ['/dev/purchase', {}, 404],
  ])('%s refuses %j', async (path, body, status) => {
    const r = await post(url, path, body);
    expect(r.status).toBe(status);
    expect(r.json.status).toBe('ERR');
  });
});

describe('dev push', () => {
  const token = 'browser-device-token-0001';

  it('delivers a notification with its data id over the device’s event stream', async () => {
    expect((await post(url, '/dev/push/register', { token })).json).toEqual({ status: 'OK' });
    // The stream has to be open before the send: that is what makes the reply say delivered: true.
    // With no stream open the same send is queued and says false, as the next test shows.
    const stream = await openPushStream(url, token);
    expect(stream.response.headers['content-type']).toMatch(/^text\/event-stream/);
    const sent = await post(url, '/dev/push/send', {
      token,
      title: 'Naslov',
      body: 'Tijelo',
      data: { id: '7' },
    });
    expect(sent.json).toMatchObject({ status: 'OK', delivered: true });
    const [event] = await stream.waitFor(1);
    stream.close();
    // The event carries the message id that the sender got back, so the two can be matched.
    expect(event).toEqual({
      messageId: sent.json.messageId,
      notification: { title: 'Naslov', body: 'Tijelo' },
      data: { id: '7' },
    });
  });

  it('queues what is sent while the device is away and delivers it on connect, in order', async () => {
    await post(url, '/dev/push/register', { token });
    for (const n of ['1', '2', '3']) {
      const r = await post(url, '/dev/push/send', { token, data: { n } });
      expect(r.json.delivered).toBe(false);
    }
    const stream = await openPushStream(url, token);
    const events = await stream.waitFor(3);
    stream.close();
    expect(events.map((e) => e.data.n)).toEqual(['1', '2', '3']);
    // A send with data but neither title nor body arrives with a null notification.
    expect(events.every((e) => e.notification === null)).toBe(true);
    // A stream opened for a different token must not receive what was queued for the first.
    const again = await openPushStream(url, `${token}-other`);
    again.close();
    expect(again.events).toEqual([]);
  });

  // Sends 0 to 59 with no stream open. The queue holds 50, so 0 to 9 are dropped and the first
  // event on connecting is 10.
  it('keeps the queue bounded, dropping the oldest', async () => {
    for (let n = 0; n < 60; n++)
      await post(url, '/dev/push/send', { token, data: { n: String(n) } });
    const stream = await openPushStream(url, token);
    const events = await stream.waitFor(50);
    stream.close();
    expect(events).toHaveLength(50);
    expect(events[0].data.n).toBe('10');
  });

  it('finds the device of a member by the push token of the member’s last sign-in', async () => {
    await post(url, '/dev/push/register', { token });
    // The fourth argument is the push token, and signing in with it ties the device to the member.
    // The send below names only the e-mail and still has to reach this stream.
    await signIn(url, DEMO_EMAIL, PASSWORD, token);
    const stream = await openPushStream(url, token);
    await post(url, '/dev/push/send', {
      email: DEMO_EMAIL,
      data: { type: 'bus', event: 'update_password', data: 'nova-lozinka' },
    });
    const [event] = await stream.waitFor(1);
    expect(event.data).toEqual({ type: 'bus', event: 'update_password', data: 'nova-lozinka' });

    // The same device signed in by another member no longer reaches the first one.
    await signIn(url, 'obitelj@rovorazo.test', PASSWORD, token);
    // The token now belongs to the other member, so the demo member has no device left. That is
    // 409, distinct from the 404 for a member who does not exist.
    const r = await post(url, '/dev/push/send', { email: DEMO_EMAIL, title: 'x' });
    expect(r.status).toBe(409);
    stream.close();
  });

  it('sends a notification for a dev message that asks for it, naming the new message', async () => {
    await signIn(url, DEMO_EMAIL, PASSWORD, token);
    const stream = await openPushStream(url, token);
    const m = await post(url, '/dev/message', {
      email: DEMO_EMAIL,
      title: 'Akcija',
      body: 'Danas',
      push: true,
    });
    const [event] = await stream.waitFor(1);
    stream.close();
    expect(event.notification).toEqual({ title: 'Akcija', body: 'Danas' });
    // The notification's data id is the id of the message just created, which links the push to
    // that entry.
    expect(event.data.id).toBe((m.json.data as { id: string }).id);
  });

  it('a deleted token reaches nobody: its stream ends, its queue and binding go, it stays dead', async () => {
    await signIn(url, DEMO_EMAIL, PASSWORD, token);
    const stream = await openPushStream(url, token);
    // The listener is attached before the delete request. Attached afterwards, it could miss an
    // end that had already happened, and the await below would hang until the test timed out.
    const ended = new Promise((done) => stream.response.on('end', done));
    expect((await post(url, '/dev/push/delete', { token })).json).toEqual({ status: 'OK' });
    await ended;

    // Each way back to the device is tried. By e-mail the member has no device (409), by token
    // there is none to send to (404), and registering or streaming the token again is refused as
    // gone (410).
    const byEmail = await post(url, '/dev/push/send', { email: DEMO_EMAIL, title: 'x' });
    expect(byEmail.status).toBe(409);
    const byToken = await post(url, '/dev/push/send', { token, title: 'x', data: { id: '1' } });
    expect(byToken.status).toBe(404);
    expect((await post(url, '/dev/push/register', { token })).status).toBe(410);
    expect((await post(url, '/dev/push/stream', { token })).status).toBe(410);
  });

  it.each([
    ['a short token', 'short'],
    ['a token with other characters', 'bad token with spaces!!'],
  ])('refuses %s', async (_name, bad) => {
    // All three routes check the token's form before looking it up; otherwise the send would
    // answer 404, as it does for a well-formed token it does not know.
    expect((await post(url, '/dev/push/register', { token: bad })).status).toBe(400);
    expect((await post(url, '/dev/push/stream', { token: bad })).status).toBe(400);
    expect((await post(url, '/dev/push/send', { token: bad, title: 'x' })).status).toBe(400);
  });
});

describe('the push channel, for the app wherever it runs', () => {
  const token = 'browser-device-token-0002';

  it('deletes a token asked by a page of another origin, or a remote client: the token is the secret', async () => {
    await signIn(url, DEMO_EMAIL, PASSWORD, token);
    // Combines a remote address with a foreign origin, either of which earns a 403 on the admin
    // routes. Here, knowing the token is enough.
    const res = await srv.app.inject({
      method: 'POST',
      url: '/dev/push/delete',
      remoteAddress: '192.168.1.20',
      headers: { origin: 'https://app.lanac.example', 'content-type': 'application/json' },
      payload: JSON.stringify({ token }),
    });
    expect(res.json()).toEqual({ status: 'OK' });
    // The 409 shows that the delete took effect and did not merely answer OK: the binding made by
    // the sign-in above is gone.
    expect((await post(url, '/dev/push/send', { email: DEMO_EMAIL, title: 'x' })).status).toBe(409);
  });

  it('never takes the token from an address', async () => {
    await post(url, '/dev/push/register', { token });
    // The stream is opened by POST with the token in the body. A GET with it in the query finds no
    // route; addresses tend to be kept in logs and browser histories.
    const res = await fetch(`${url}/dev/push/stream?token=${token}`);
    expect(res.status).toBe(404);
  });
});

describe('a server without its dev routes turned on', () => {
  let bare: Running;
  // Needs a server of its own because the option is given at start. It is closed separately in
  // afterAll.
  beforeAll(async () => {
    bare = await startServer({ devRoutes: false });
  });
  afterAll(() => bare.close());

  it.each([
    ...ADMIN,
    ['POST', '/dev/push/register', { token: 'browser-device-token-0003' }],
    ['POST', '/dev/push/stream', { token: 'browser-device-token-0003' }],
    ['POST', '/dev/push/delete', { token: 'browser-device-token-0003' }],
    ['GET', '/dev/fault'],
  ] as [string, string, object?][])(
    'has no %s %s, for loopback either',
    async (method, path, body) => {
      // Asks for HTML as a browser would, yet must get the JSON error packet. The status is 404
      // rather than 403, so the routes look absent, not forbidden.
      const res = await fetch(`${bare.url}${path}`, {
        method,
        headers: { accept: 'text/html', ...(body ? { 'content-type': 'application/json' } : {}) },
        body: body ? JSON.stringify(body) : undefined,
      });
      expect(res.status).toBe(404);
      expect(await res.json()).toMatchObject({ status: 'ERR' });
    },
  );

  it('still signs members in and answers the app', async () => {
    // The demo members are seeded even when the dev routes are off.
    await expect(signIn(bare.url, DEMO_EMAIL)).resolves.toBeTruthy();
  });
});
