// Two members over every member endpoint: neither reads or changes the other's data; and every
// POST endpoint's body checks (size, content type, shape) answer as a refusal, never a fault.
import { describe, expect, it } from 'vitest';
import { DEMO_EMAIL, PASSWORD, post, serverPerFile, signIn } from './testkit';

/**
 * Set once the file's server is up, so it can be read inside tests and helpers but not while the
 * tables below are being built.
 */
let url: string;

serverPerFile((s) => {
  url = s.url;
});

const HEAD_EMAIL = 'obitelj@rovorazo.test';

/**
 * The parts typed `unknown` are only compared whole; the others are typed as far as the test reads
 * codes, ids and card numbers out of them.
 */
interface View {
  info: unknown;
  stats: unknown;
  marketplace: unknown;
  inventory: { items: { code: string }[] };
  purchases: { items: { id: string }[] };
  inbox: { items: { id: string }[] };
  family: { members: { cardNo: string }[] };
}

/** Everything a member's calls show of the member. */
async function viewOf(token: string): Promise<View> {
  // Each call must answer OK, so a view can't be made of refusals that would compare equal before
  // and after. The path is given as the message, to name the call that failed.
  const data = async (path: string, body: object = {}) => {
    const r = await post(url, path, { token, ...body });
    expect(r.json.status, path).toBe('OK');
    return r.json;
  };
  // Stats and inbox keep the whole packet, the inbox having its `items` at the top level; the rest
  // keep only `data`.
  return {
    info: (await data('/api/v2/user/info')).data,
    stats: await data('/api/v2/user/stats'),
    marketplace: (await data('/api/v2/user/marketplace', { lvl: 'lvl03' })).data,
    inventory: (await data('/api/v2/user/inventory', { skip: 0, limit: 100 }))
      .data as View['inventory'],
    purchases: (await data('/api/v2/user/tx_list', { skip: 0, limit: 100 }))
      .data as View['purchases'],
    inbox: (await data('/api/v2/user/inbox', { skip: 0, limit: 100 })) as unknown as View['inbox'],
    family: (await data('/api/v2/spin/family')).data as View['family'],
  };
}

// Both directions are tried, so the head of a family is once the one acting and once the one acted
// against.
describe.each([
  ['another member', DEMO_EMAIL, HEAD_EMAIL],
  ['the head of a family', HEAD_EMAIL, DEMO_EMAIL],
])('a member acting against %s', (_name, victimEmail, actorEmail) => {
  it('reads none of the victim’s data and changes none of it', async () => {
    const victim = await signIn(url, victimEmail);
    const actor = await signIn(url, actorEmail);
    // Taken before the actor's first call; the same view is read again at the end and must be
    // equal.
    const before = await viewOf(victim);
    const victimCard = (before.info as { card_no: string }).card_no;
    const victimCards = before.family.members.map((m) => m.cardNo);
    // Values that belong to the victim and should turn up in no reply to the actor. Message ids
    // are not among them; for those the loop below expects a refusal.
    const secrets = [
      victimCard,
      ...before.inventory.items.map((c) => c.code),
      ...before.purchases.items.map((r) => r.id),
    ];

    const replies: string[] = [];
    // Sends the actor's token with every body, rejects server faults, and keeps the reply as text
    // so that the victim's values can be searched for anywhere in it.
    const call = async (path: string, body: object) => {
      const r = await post(url, path, { token: actor, ...body });
      expect(r.status, path).toBeLessThan(500);
      replies.push(JSON.stringify(r.json));
      return r.json;
    };
    await viewOf(actor).then((v) => replies.push(JSON.stringify(v)));
    for (const m of before.inbox.items) {
      expect(await call('/api/v2/user/message', { id: m.id })).toMatchObject({ status: 'ERR' });
    }
    // These are the cards of the victim's family. The actor may neither add nor remove them.
    for (const cardNo of victimCards) {
      expect(
        await call('/api/v2/spin/family/add', { card_no: cardNo, promo_code: 'XXXXXX' }),
      ).toMatchObject({ status: 'ERR' });
      expect(await call('/api/v2/spin/family/remove', { card_no: cardNo })).toMatchObject({
        status: 'ERR',
      });
    }
    // The replies to these updates are not checked for success. What matters is that they leave
    // the victim's view as it was.
    await call('/api/v2/user/update', {
      user: { first_name: 'Netko', zip_code: '21000' },
      consent: { marketing: false, terms_of_use: true },
      zip_code: '21000',
    });
    await call('/api/v2/spin/update', { interests: ['japanski proizvodi'] });
    // The body names the victim's card beside the actor's token. If the server went by the card,
    // the victim's number would show in the reply and be found below.
    await call('/api/v2/user/info', { card_no: victimCard });
    await call('/api/v2/user/stats', { card_no: victimCard });
    const changed = await call('/api/v2/user/change_password', {
      password: PASSWORD,
      new_password: 'druga-lozinka',
    });
    expect(changed).toEqual({ status: 'OK' });
    // Unregistering comes last, after the calls that need the actor's account.
    expect(await call('/api/v2/user/unregister', {})).toMatchObject({ status: 'OK' });

    for (const secret of secrets) {
      // Filtering and comparing with an empty list makes a failure print the replies that held the
      // value.
      expect(replies.filter((r) => r.includes(secret))).toEqual([]);
    }
    // Reading with the token from the start also shows that the actor's password change and
    // unregistering did not end the victim's session.
    expect(await viewOf(victim)).toEqual(before);
    await expect(signIn(url, victimEmail)).resolves.toBeTruthy();
  });
});

// Every POST endpoint with a body it accepts (a member's token is filled in).
const ENDPOINTS: [string, Record<string, unknown>][] = [
  ['/api/v2/user/login', { email: DEMO_EMAIL, password: PASSWORD }],
  ['/api/v2/user/register', { email: 'nova@rovorazo.test', password: 'secret6' }],
  ['/api/v2/spin/card_check', { card_no: '1', first_name: 'a', last_name: 'b' }],
  [
    '/api/v2/spin/card_register',
    { card_no: '1', first_name: 'a', last_name: 'b', email: 'n@rovorazo.test', password: 'x' },
  ],
  ['/api/v2/user/lost_password', { email: 'nobody@rovorazo.test' }],
  ['/api/v2/user/change_password', { token: '', password: 'x', new_password: 'yyyyyy' }],
  ['/api/v2/user/info', { token: '' }],
  ['/api/v2/user/update', { token: '', zip_code: '10000' }],
  ['/api/v2/spin/update', { token: '', interests: ['raw'] }],
  ['/api/v2/user/unregister', { token: '' }],
  ['/api/v2/user/stats', { token: '' }],
  ['/api/v2/user/marketplace', { token: '', lvl: 'lvl01' }],
  ['/api/v2/user/inventory', { token: '', skip: 0, limit: 7 }],
  ['/api/v2/user/tx_list', { token: '', skip: 0, limit: 7 }],
  ['/api/v2/user/inbox', { token: '', skip: 0, limit: 7 }],
  ['/api/v2/user/message', { token: '', id: '1' }],
  ['/api/v2/spin/family', { token: '' }],
  ['/api/v2/spin/family/add', { token: '', card_no: '1', promo_code: 'X' }],
  ['/api/v2/spin/family/remove', { token: '', card_no: '1' }],
];

/** Each key's value swapped for one of the wrong type. */
function mistyped(body: Record<string, unknown>): Record<string, unknown> {
  // Strings become objects and everything else becomes a string: `{ token: 't', skip: 0 }` turns
  // into `{ token: { v: 't' }, skip: 'x' }`.
  return Object.fromEntries(
    Object.entries(body).map(([k, v]) => [k, typeof v === 'string' ? { v } : 'x']),
  );
}

/**
 * Sign-in reports its refusals with HTTP status 200 and `ERR` in the packet, so the checks below
 * treat it apart.
 */
const SIGN_IN = '/api/v2/user/login';

describe.each(ENDPOINTS)('%s', (path, valid) => {
  const send = async (type: string | null, raw: string) => {
    const res = await fetch(`${url}${path}`, {
      method: 'POST',
      headers: type ? { 'Content-Type': type } : {},
      body: raw,
    });
    // Parsing throws when the reply is not JSON, so every refusal has to come as a packet.
    const json = (await res.json()) as { status: string };
    return { status: res.status, json };
  };
  // A real token replaces the empty one, so that a refusal is due to the body and not to a missing
  // sign-in. Bodies without a token key go as they are.
  const withToken = async () =>
    'token' in valid ? { ...valid, token: await signIn(url, HEAD_EMAIL) } : valid;
  const big = async () => JSON.stringify({ ...(await withToken()), pad: 'x'.repeat(70_000) });

  // The bodies are functions because signing in needs the running server, which isn't there yet
  // when the table is built.
  it.each([
    ['an oversized body', 'application/json', big, 413],
    ['a text body', 'text/plain', async () => JSON.stringify(await withToken()), 415],
    ['a form body', 'application/x-www-form-urlencoded', async () => 'a=b', 415],
    ['a body without a content type', null, async () => JSON.stringify(await withToken()), 415],
  ])('refuses %s', async (_name, type, raw, status) => {
    const r = await send(type, await raw());
    expect(r.json.status).toBe('ERR');
    expect(r.status).toBe(path === SIGN_IN ? 200 : status);
  });

  // The prototype row is written as text, since `__proto__` in an object literal sets the
  // prototype and JSON.stringify would leave it out. Null and a list parse well but are not
  // objects with keys.
  it.each([
    ['broken JSON', async () => '{"token": '],
    ['a JSON null', async () => 'null'],
    ['a JSON list', async () => '[]'],
    ['every key of the wrong type', async () => JSON.stringify(mistyped(await withToken()))],
    ['a prototype key', async () => `{"__proto__": {"x": 1}, "token": "t"}`],
  ])('answers %s with an ERR packet, never a fault', async (_name, raw) => {
    const r = await send('application/json', await raw());
    expect(r.json.status).toBe('ERR');
    // Endpoints may refuse with either status, but a 500 fails even if its packet says `ERR`.
    expect(path === SIGN_IN ? [200] : [200, 400]).toContain(r.status);
  });
});
