// The demo command line: how commands become dev calls, and running them against a server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseCommand, run } from './cli';
import { DEMO_EMAIL, post, startServer, type Running } from './testkit';

describe('parseCommand', () => {
  // Covers the choices parseCommand makes: a member of digits only is sent as card_no and stays a
  // string, -5 is a value and not a flag, and a=b=c is split at its first equals sign.
  it.each([
    [['members'], { method: 'GET', path: '/dev/members' }],
    [
      ['points', DEMO_EMAIL, '250'],
      { method: 'POST', path: '/dev/points', body: { email: DEMO_EMAIL, points: 250 } },
    ],
    [
      ['points', '2990001000018', '-5'],
      { method: 'POST', path: '/dev/points', body: { card_no: '2990001000018', points: -5 } },
    ],
    [
      ['purchase', DEMO_EMAIL],
      { method: 'POST', path: '/dev/purchase', body: { email: DEMO_EMAIL } },
    ],
    [
      ['message', DEMO_EMAIL, 'Naslov', 'Tijelo', '--push'],
      {
        method: 'POST',
        path: '/dev/message',
        body: { email: DEMO_EMAIL, title: 'Naslov', body: 'Tijelo', push: true },
      },
    ],
    [
      [
        'push',
        '--email',
        DEMO_EMAIL,
        '--title',
        'T',
        '--body',
        'B',
        '--id',
        '12',
        '--data',
        'a=b=c',
      ],
      {
        method: 'POST',
        path: '/dev/push/send',
        body: { email: DEMO_EMAIL, title: 'T', body: 'B', data: { id: '12', a: 'b=c' } },
      },
    ],
    [
      ['push', '--token', 'tok-0123456789abcdef', '--data', 'k=v'],
      {
        method: 'POST',
        path: '/dev/push/send',
        body: { token: 'tok-0123456789abcdef', data: { k: 'v' } },
      },
    ],
    [
      ['push', '--endpoint', 'https://push.example.test/s/1', '--title', 'T'],
      {
        method: 'POST',
        path: '/dev/push/send',
        body: { endpoint: 'https://push.example.test/s/1', title: 'T', data: {} },
      },
    ],
    [
      ['push', '--email', DEMO_EMAIL, '--bus', 'update_password', '--arg', 'nova123'],
      {
        method: 'POST',
        path: '/dev/push/send',
        body: {
          email: DEMO_EMAIL,
          data: { type: 'bus', event: 'update_password', data: 'nova123' },
        },
      },
    ],
  ])('%j', (argv, expected) => {
    // Compares the whole request, so a stray extra field in the body fails too.
    expect(parseCommand(argv)).toEqual(expected);
  });

  // The double brackets are needed: it.each spreads the outer array into arguments, so [['fly']]
  // calls the test with argv ['fly'], and [[]] with an empty command line.
  it.each([
    [[]],
    [['fly']],
    [['points', DEMO_EMAIL]],
    [['points', DEMO_EMAIL, 'many']],
    [['push', '--title', 'x']],
    [['message', DEMO_EMAIL]],
  ])('refuses %j with a usage error', async (argv) => {
    // Code 2 shows that run stopped before sending anything; a request to an address with no
    // server behind it would have ended in code 1.
    const result = await run(argv, 'http://127.0.0.1:1');
    expect(result.code).toBe(2);
    expect(result.out).toContain('Usage: npm run demo');
  });
});

describe('run', () => {
  let srv: Running;
  beforeAll(async () => {
    srv = await startServer();
  });
  afterAll(() => srv.close());

  it('prints the members as JSON and adds points', async () => {
    // Resets first because the sum below depends on the seeded balance: 1250 + 10 = 1260.
    await post(srv.url, '/dev/reset', {});
    const listed = await run(['members'], srv.url);
    expect(listed.code).toBe(0);
    expect((JSON.parse(listed.out) as { email: string }[]).map((m) => m.email)).toContain(
      DEMO_EMAIL,
    );
    const added = await run(['points', DEMO_EMAIL, '10'], srv.url);
    expect(JSON.parse(added.out)).toMatchObject({ status: 'OK', data: { loyalty_points: 1260 } });
  });

  it('exits non-zero with the server’s refusal', async () => {
    // The refusal is still printed as JSON, so it can be parsed, while the HTTP status turns the
    // exit code into 1.
    const result = await run(['purchase', 'nobody@rovorazo.test'], srv.url);
    expect(result.code).toBe(1);
    expect(JSON.parse(result.out)).toMatchObject({ status: 'ERR' });
  });

  it('says clearly when no server is running', async () => {
    // Starting and closing a server yields an address where nothing listens any more.
    const closed = await startServer();
    const address = closed.url;
    await closed.close();
    const result = await run(['members'], address);
    expect(result.code).toBe(1);
    expect(result.out).toMatch(/Poslužitelj ne radi/);
    expect(result.out).toMatch(/not running/);
  });

  it('says so when the server runs without its dev routes, and how to turn them on', async () => {
    // Needs a server of its own, as the shared one has its dev routes on. The finally closes it
    // even when an expectation fails.
    const bare = await startServer({ devRoutes: false });
    try {
      const result = await run(['points', DEMO_EMAIL, '10'], bare.url);
      expect(result.code).toBe(1);
      expect(result.out).toMatch(/bez razvojnih ruta/);
      expect(result.out).toMatch(/DEV_ROUTES=1/);
    } finally {
      await bare.close();
    }
  });
});
