// Sign-in, registration, card sign-in, passwords and profile over loopback HTTP.
import { describe, expect, it } from 'vitest';
import {
  DEMO_EMAIL,
  PASSWORD,
  memberByRole,
  openPushStream,
  post,
  signIn,
  serverPerFile,
  type Running,
} from './testkit';

/**
 * Both are assigned in the callback below, so tests read them inside their bodies. The it.each
 * tables are built while the file is being collected and can't rely on them, which is why rows
 * needing server data hold a role name or a function instead.
 */
let srv: Running;
let url: string;

// The tests count on starting from the seeded data: one replaces the demo member's password, and
// the next ones sign in with PASSWORD again. Sharing state between them would make the outcome
// depend on their order.
serverPerFile((s) => {
  srv = s;
  url = s.url;
});

/**
 * Compared as a sorted list, so order is free but a missing or extra key fails. A field newly
 * added to the profile has to be added here too; sign-in replies carry token on top of these.
 */
const PROFILE_KEYS = [
  'card_no',
  'level',
  'level_key',
  'agent_id',
  'updated_at',
  'personal_id',
  'user_info',
  'consent',
  'flags',
  'interests',
];

describe('sign-in', () => {
  it('answers with the profile keys and a 256-bit token', async () => {
    // The padded, mixed-case address has to find the demo member all the same, so the route must
    // trim and fold case before its lookup. The first name checked at the end shows that the right
    // member was found.
    const r = await post(url, '/api/v2/user/login', {
      email: ' Demo@Rovorazo.test ',
      password: PASSWORD,
      device_id: 'x',
      app_ver: 'rovorazo 1.0.0 1',
      push: { service: 'fcm', payload: '' },
    });
    expect(r.status).toBe(200);
    expect(r.json.status).toBe('OK');
    const data = r.json.data as Record<string, unknown>;
    expect(Object.keys(data).sort()).toEqual([...PROFILE_KEYS, 'token'].sort());
    expect(data.card_no).toMatch(/^\d{13}$/);
    expect(data.level_key).toMatch(/^lvl\d{2}$/);
    // 32 decoded bytes times 8 give the 256 bits of the title. Only the length is checked here,
    // not how random the bytes are.
    expect(Buffer.from(data.token as string, 'base64url')).toHaveLength(32);
    expect((data.user_info as Record<string, unknown>).first_name).toBe('Ana');
  });

  // The rows mix wrong credentials with wrong shapes, and both must look the same to the client.
  // The empty password must not match a member who has none stored, and 5000 characters stay under
  // the 64 KiB body limit, so that row tests the password check and not the body parser.
  it.each([
    ['a wrong password', { email: DEMO_EMAIL, password: 'wrong-one' }],
    ['an unknown e-mail', { email: 'nobody@rovorazo.test', password: PASSWORD }],
    ['a member who has no password yet', { email: 'marko.babic@rovorazo.test', password: '' }],
    ['no password key', { email: DEMO_EMAIL }],
    ['a number for the e-mail', { email: 5, password: PASSWORD }],
    ['an oversized password', { email: DEMO_EMAIL, password: 'x'.repeat(5000) }],
  ])('refuses %s with an ERR packet over HTTP 200', async (_name, body) => {
    const r = await post(url, '/api/v2/user/login', body);
    expect(r.status).toBe(200);
    expect(r.json.status).toBe('ERR');
    expect(r.json.data).toBeUndefined();
    // Looks for the shape of a stack frame, such as "at handler (account.ts:12", so that an
    // internal error can't pass for an ordinary refusal.
    expect(JSON.stringify(r.json)).not.toMatch(/at .*\.ts:\d+/);
  });

  // The app takes HTTP 400 to 500 from the sign-in for a server it cannot reach and
  // opens the stored profile; so no refusal of this route may look like that.
  it.each([
    ['broken JSON', 'application/json', '{"email": '],
    [
      'a body over the size limit',
      'application/json',
      JSON.stringify({ email: DEMO_EMAIL, password: 'p', pad: 'x'.repeat(70_000) }),
    ],
    ['an array body', 'application/json', '[1,2]'],
    ['a prototype-poisoning body', 'application/json', '{"__proto__": {"x": 1}}'],
    ['a body that is not JSON', 'text/plain', 'email=a&password=b'],
    ['a form body', 'application/x-www-form-urlencoded', 'email=a&password=b'],
  ])('answers %s with an ERR packet over HTTP 200', async (_name, type, raw) => {
    // Plain fetch sends the text exactly as written under its own content type. The 70,000
    // characters of padding exceed the limit of 64 * 1024 = 65,536 bytes, and the last two types
    // have no parser, so those bodies fail before the route's handler runs. The error handler must
    // therefore know this path, through PACKET_ONLY_ROUTES, to answer 200.
    const res = await fetch(`${url}/api/v2/user/login`, {
      method: 'POST',
      headers: { 'Content-Type': type },
      body: raw,
    });
    expect(res.status).toBe(200);
    const json = (await res.json()) as { status: string; message: string };
    expect(json.status).toBe('ERR');
    expect(json.message).not.toContain('node_modules');
  });

  it('limits failed attempts per e-mail, and the limit lifts by itself', async () => {
    // Failures one to eight still get the ordinary message. The ninth attempt carries the right
    // password and is refused all the same, so the limit has to be checked before the password can
    // let anyone in.
    for (let i = 0; i < 8; i++) {
      const r = await post(url, '/api/v2/user/login', { email: DEMO_EMAIL, password: `bad-${i}` });
      expect(r.json.message).toBe('Invalid email or password');
    }
    const blocked = await post(url, '/api/v2/user/login', {
      email: DEMO_EMAIL,
      password: PASSWORD,
    });
    expect(blocked.json.status).toBe('ERR');
    expect(blocked.json.message).toMatch(/too many/i);
    // Another member is not affected.
    await expect(signIn(url, 'obitelj@rovorazo.test')).resolves.toBeTruthy();
    // Moves the server's clock by 301,000 ms, one second past five minutes, so the lock-out ends
    // without any real waiting.
    srv.advance(5 * 60_000 + 1000);
    await expect(signIn(url, DEMO_EMAIL)).resolves.toBeTruthy();
  });

  it('never limits successful sign-ins, and a success clears earlier failures', async () => {
    // Twenty is well past the eight failures that block an address in the test above, so a limiter
    // that also counted successes would refuse one of these.
    for (let i = 0; i < 20; i++) await signIn(url, DEMO_EMAIL);
    // Hashes count per address, right passwords too: the rounds below get ten fresh minutes.
    srv.advance(10 * 60_000 + 1000);
    // Seven failures stay one short of the block. If a success did not clear them, the first bad
    // password of round two would be the eighth and the sign-in closing that round would be
    // refused.
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 7; i++) {
        await post(url, '/api/v2/user/login', { email: DEMO_EMAIL, password: 'bad' });
      }
      await expect(signIn(url, DEMO_EMAIL)).resolves.toBeTruthy();
    }
  });

  it('gives every sign-in its own token; both stay valid', async () => {
    const a = await signIn(url, DEMO_EMAIL);
    const b = await signIn(url, DEMO_EMAIL);
    expect(a).not.toBe(b);
    // The older token is tried after the newer one was issued, so a sign-in that replaced the
    // member's earlier session would fail here.
    for (const token of [a, b]) {
      expect((await post(url, '/api/v2/user/info', { token })).json.status).toBe('OK');
    }
  });
});

describe('profile: info, update, interests', () => {
  it('info and an update with an empty body both return the profile unchanged', async () => {
    const token = await signIn(url, DEMO_EMAIL);
    const info = await post(url, '/api/v2/user/info', { token });
    const update = await post(url, '/api/v2/user/update', { token });
    expect(info.json.status).toBe('OK');
    // The comparison takes in updated_at, so an update that changes nothing must leave the stamp
    // alone as well.
    expect(update.json.data).toEqual(info.json.data);
    expect(Object.keys(info.json.data as object).sort()).toEqual([...PROFILE_KEYS].sort());
  });

  it('merges a user record: nulls keep what is stored, a new zip code brings its city', async () => {
    const token = await signIn(url, DEMO_EMAIL);
    const before = (await post(url, '/api/v2/user/info', { token })).json.data as {
      updated_at: number;
    };
    // A null means "not given", never "clear it": last_name and sex keep their stored Horvat and
    // F. The city is null too, yet it becomes Split, because the new zip code 21000 decides it.
    const user = {
      first_name: 'Ana Marija',
      last_name: null,
      sex: null,
      yob: 1989,
      city: null,
      phone: '+385 91 5550000',
      zip_code: '21000',
      dob: null,
      address: 'Riva 1',
    };
    const r = await post(url, '/api/v2/user/update', { token, user });
    const data = r.json.data as { updated_at: number; user_info: Record<string, unknown> };
    expect(data.user_info).toMatchObject({
      first_name: 'Ana Marija',
      last_name: 'Horvat',
      sex: 'F',
      yob: 1989,
      city: 'Split',
      zip_code: '21000',
      address: 'Riva 1',
    });
    // Strictly greater: a real change has to move the stamp. The stats reply must then carry the
    // same value, at its top level and not under data.
    expect(data.updated_at).toBeGreaterThan(before.updated_at);
    const stats = await post(url, '/api/v2/user/stats', { token });
    expect(stats.json.updated_at).toBe(data.updated_at);
  });

  // The last column judges the profile in the update's own reply. The zip code goes out as a
  // number here and as a string in the test above, so the route has to take both; 51000 alone is
  // enough to set the city to Rijeka.
  it.each([
    [
      'consent',
      { consent: { marketing: false, terms_of_use: true } },
      (d: Profile) => d.consent?.marketing === false,
    ],
    ['zip code alone', { zip_code: 51000 }, (d: Profile) => d.user_info?.city === 'Rijeka'],
  ])('saves %s', async (_name, change, check) => {
    const token = await signIn(url, DEMO_EMAIL);
    const r = await post(url, '/api/v2/user/update', { token, ...change });
    expect(r.json.status).toBe('OK');
    expect(check(r.json.data as Profile)).toBe(true);
  });

  // The last column is the HTTP status. A well-formed value that the server turns down gives 200
  // with an ERR packet, while a body of the wrong shape gives 400.
  it.each([
    ['an unknown zip code', { zip_code: '99999' }, 200],
    ['an invalid referral code', { promo_code: 'NOPE00' }, 200],
    ['the member’s own referral code', { promo_code: 'AH7K2M' }, 200],
    ['a consent without terms_of_use', { consent: { marketing: true } }, 400],
    ['a user record with a list for a name', { user: { first_name: ['a'] } }, 400],
    ['an unknown sex', { user: { sex: 'X' } }, 400],
  ])('refuses %s', async (_name, change, status) => {
    const token = await signIn(url, DEMO_EMAIL);
    const r = await post(url, '/api/v2/user/update', { token, ...change });
    expect(r.status).toBe(status);
    expect(r.json.status).toBe('ERR');
    // Read back with a separate call, so this sees what is stored and not what the refusal said.
    // 10000 is the zip code the demo member starts with.
    const after = (await post(url, '/api/v2/user/info', { token })).json.data as Profile;
    expect(after.user_info?.zip_code).toBe('10000');
  });

  it('replaces the interests, once each, in the order sent', async () => {
    const token = await signIn(url, DEMO_EMAIL);
    // The second "raw" is dropped and the first keeps its place. An empty list clears the
    // interests, whereas a bare string is refused with 400 and not taken as a list of one.
    const r = await post(url, '/api/v2/spin/update', { token, interests: ['raw', 'vegan', 'raw'] });
    expect((r.json.data as Profile).interests).toEqual(['raw', 'vegan']);
    const empty = await post(url, '/api/v2/spin/update', { token, interests: [] });
    expect((empty.json.data as Profile).interests).toEqual([]);
    const bad = await post(url, '/api/v2/spin/update', { token, interests: 'raw' });
    expect(bad.status).toBe(400);
  });
});

/**
 * Just the fields these tests read. Replies are cast to it, so nothing is checked at run time;
 * user_info is null in the reply to unregistering, hence the optional chaining.
 */
interface Profile {
  card_no: string;
  agent_id: string;
  user_info: Record<string, unknown> | null;
  consent: { marketing: boolean; terms_of_use: boolean } | null;
  interests: string[];
}

describe('registration', () => {
  it('creates a member who can sign in, with a card, a code and a welcome coupon', async () => {
    const r = await post(url, '/api/v2/user/register', {
      email: 'nova@rovorazo.test',
      password: 'secret6',
      zip_code: '23000',
    });
    expect(r.json.status).toBe('OK');
    const p = r.json.data as Profile;
    expect(p.card_no).toMatch(/^\d{13}$/);
    expect(p.agent_id).toMatch(/^[A-Z0-9]{6}$/);
    expect(p.user_info).toMatchObject({ zip_code: '23000', city: 'Zadar' });
    const token = await signIn(url, 'nova@rovorazo.test', 'secret6');
    // With room for 50 items, exactly one comes back, so the welcome coupon is given once and is
    // all that a new member owns.
    const owned = await post(url, '/api/v2/user/inventory', {
      token,
      skip: 0,
      limit: 50,
      lvl: 'lvl01',
    });
    expect((owned.json.data as { items: unknown[] }).items).toHaveLength(1);
  });

  it('credits the referrer once for a valid referral code, at the first purchase', async () => {
    const demo = await signIn(url, DEMO_EMAIL);
    // A function, because the balance is read three times: before the friend registers, after the
    // code was sent twice, and after two purchases.
    const points = async () =>
      (await post(url, '/api/v2/user/stats', { token: demo })).json.loyalty_points as number;
    const before = await points();
    // The code is sent in lower case and must still count as AH7K2M.
    await post(url, '/api/v2/user/register', {
      email: 'frend@rovorazo.test',
      password: 'secret6',
      zip_code: '10000',
      promo_code: 'ah7k2m',
    });
    // The app sends the code again with the profile it completes after registering.
    const friend = await signIn(url, 'frend@rovorazo.test', 'secret6');
    await post(url, '/api/v2/user/update', { token: friend, promo_code: 'AH7K2M' });
    expect(await points()).toBe(before);
    await post(url, '/dev/purchase', { email: 'frend@rovorazo.test' });
    await post(url, '/dev/purchase', { email: 'frend@rovorazo.test' });
    // One credit of 100 in total: a second one, from the repeated code or the repeated purchase,
    // would make it 200.
    expect(await points()).toBe(before + 100);
  });

  // The upper-cased address must collide with the stored one. The five-character password is one
  // short of the minimum of 6 that the message has to name.
  it.each([
    [
      'an e-mail in use',
      { email: DEMO_EMAIL.toUpperCase(), password: 'secret6' },
      /email already exists/,
    ],
    [
      'an invalid referral code',
      { email: 'a@rovorazo.test', password: 'secret6', promo_code: 'XXXXXX' },
      /^Invalid Promo Code$/,
    ],
    ['a malformed e-mail', { email: 'not-an-address', password: 'secret6' }, /email/i],
    ['a short password', { email: 'b@rovorazo.test', password: '12345' }, /6/],
    [
      'an unknown zip code',
      { email: 'c@rovorazo.test', password: 'secret6', zip_code: '12' },
      /zip/i,
    ],
  ])('refuses %s', async (_name, body, message) => {
    const r = await post(url, '/api/v2/user/register', body);
    expect(r.json.status).toBe('ERR');
    expect(r.json.message).toMatch(message);
  });
});

describe('card sign-in', () => {
  it.each([
    ['card-no-email', false],
    ['card-with-email', true],
  ])('the card check of a %s member tells whether an e-mail is known', async (role, hasEmail) => {
    const m = await memberByRole(url, role);
    // The upper-case first name and the space before the last name must not spoil the match. With
    // no e-mail known the reply holds an empty string, not null or a missing key.
    const r = await post(url, '/api/v2/spin/card_check', {
      card_no: m.card_no,
      first_name: m.first_name.toUpperCase(),
      last_name: ` ${m.last_name}`,
    });
    expect(r.json).toEqual({
      status: 'OK',
      data: { has_email: hasEmail, email: hasEmail ? m.email : '' },
    });
  });

  // Both cases get the identical packet, so the reply does not tell whether the card exists. The
  // trailing quote is part of the text compared. The rows hold functions because the real card
  // number is known only once the server runs.
  it.each([
    [
      'a wrong last name',
      (m: { card_no: string }) => ({ card_no: m.card_no, first_name: 'Ivan', last_name: 'Horvat' }),
    ],
    [
      'an unknown card',
      () => ({ card_no: '1234567890123', first_name: 'Ivan', last_name: 'Kovač' }),
    ],
  ])('answers %s with the message Invalid data"', async (_name, body) => {
    const m = await memberByRole(url, 'card-no-email');
    const r = await post(url, '/api/v2/spin/card_check', body(m));
    expect(r.json).toEqual({ status: 'ERR', message: 'Invalid data"' });
  });

  it('refuses an invalid referral code with the card check', async () => {
    const m = await memberByRole(url, 'card-no-email');
    // Card and names are right, so the code alone causes the refusal.
    const r = await post(url, '/api/v2/spin/card_check', {
      card_no: m.card_no,
      first_name: m.first_name,
      last_name: m.last_name,
      promo_code: 'BAD000',
    });
    expect(r.json.message).toBe('Invalid Promo Code');
  });

  it('attaches e-mail and password to a card, after which the member signs in', async () => {
    const m = await memberByRole(url, 'card-no-email');
    const body = { card_no: m.card_no, first_name: m.first_name, last_name: m.last_name };
    const r = await post(url, '/api/v2/spin/card_register', {
      ...body,
      email: 'ivan@rovorazo.test',
      password: 'ivan-pass',
    });
    expect(r.json.status).toBe('OK');
    expect((r.json.data as Profile).card_no).toBe(m.card_no);
    await expect(signIn(url, 'ivan@rovorazo.test', 'ivan-pass')).resolves.toBeTruthy();
    // The same check that reported no e-mail for this role now reports the new one, which shows
    // the address was stored on the card's member and not on a second account.
    const again = await post(url, '/api/v2/spin/card_check', body);
    expect(again.json.data).toEqual({ has_email: true, email: 'ivan@rovorazo.test' });
  });

  // In the first row the new address is free, but the card already has one, so the member is sent
  // to lost password instead of having it replaced.
  it.each([
    ['a card whose e-mail is known', 'card-with-email', 'x@rovorazo.test', /via lost password/],
    ['an e-mail that another member uses', 'card-no-email', DEMO_EMAIL, /email already exists/],
  ])('refuses %s', async (_name, role, email, message) => {
    const m = await memberByRole(url, role);
    const r = await post(url, '/api/v2/spin/card_register', {
      card_no: m.card_no,
      first_name: m.first_name,
      last_name: m.last_name,
      email,
      password: 'secret6',
    });
    expect(r.json.status).toBe('ERR');
    expect(r.json.message).toMatch(message);
  });
});

describe('lost and changed passwords', () => {
  it('sets a new password and mails it, pushing nothing to the member’s device', async () => {
    // The order matters: the device is registered, tied to the member by the sign-in, and
    // listening before the password is reset. A push sent by the reset would otherwise go unseen
    // and the test would pass for nothing.
    const pushToken = 'device-token-lost-pw-0001';
    await post(url, '/dev/push/register', { token: pushToken });
    await signIn(url, DEMO_EMAIL, PASSWORD, pushToken);
    const stream = await openPushStream(url, pushToken);
    const r = await post(url, '/api/v2/user/lost_password', { email: DEMO_EMAIL });
    expect(r.json.status).toBe('OK');
    const outbox = (await fetch(`${url}/dev/outbox`).then((x) => x.json())) as {
      to: string;
      body: string;
      new_password: string;
    }[];
    expect(outbox).toHaveLength(1);
    expect(outbox[0].to).toBe(DEMO_EMAIL);
    expect(outbox[0].body).toContain(outbox[0].new_password);
    // The mail is out; a message sent now is the first the device hears.
    await post(url, '/dev/push/send', { token: pushToken, title: 'Poslije' });
    const [first] = await stream.waitFor(1);
    stream.close();
    expect(first.notification?.title).toBe('Poslije');
    await expect(signIn(url, DEMO_EMAIL, outbox[0].new_password)).resolves.toBeTruthy();
    // signIn rejects when the server refuses, so this shows that the mailed password replaced the
    // old one and was not added beside it.
    await expect(signIn(url, DEMO_EMAIL, PASSWORD)).rejects.toThrow();
  });

  it('lets a card member with a known e-mail get a first password', async () => {
    const m = await memberByRole(url, 'card-with-email');
    await post(url, '/api/v2/user/lost_password', { email: m.email });
    const [mail] = (await fetch(`${url}/dev/outbox`).then((x) => x.json())) as {
      new_password: string;
    }[];
    await expect(signIn(url, m.email!, mail.new_password)).resolves.toBeTruthy();
  });

  it('answers an unknown address the same way and mails nothing', async () => {
    const r = await post(url, '/api/v2/user/lost_password', { email: 'nobody@rovorazo.test' });
    // Exactly an OK packet with empty data, so the reply does not give away that the address is
    // unknown; only the empty outbox shows it.
    expect(r.json).toEqual({ status: 'OK', data: {} });
    expect(await fetch(`${url}/dev/outbox`).then((x) => x.json())).toEqual([]);
  });

  it('changes the password with a raw OK and signs the other devices out', async () => {
    const other = await signIn(url, DEMO_EMAIL);
    const token = await signIn(url, DEMO_EMAIL);
    const r = await post(url, '/api/v2/user/change_password', {
      token,
      password: PASSWORD,
      new_password: 'brand-new',
    });
    // No data key here, unlike the profile routes. The token that made the change stays valid,
    // while the one from the earlier sign-in is dropped.
    expect(r.json).toEqual({ status: 'OK' });
    expect((await post(url, '/api/v2/user/info', { token })).json.status).toBe('OK');
    expect((await post(url, '/api/v2/user/info', { token: other })).json.status).toBe('ERR');
    await expect(signIn(url, DEMO_EMAIL, 'brand-new')).resolves.toBeTruthy();
  });

  it.each([
    ['a wrong current password', { password: 'nope', new_password: 'brand-new' }],
    ['a short new password', { password: PASSWORD, new_password: '12345' }],
  ])('refuses %s and keeps the old password', async (_name, body) => {
    const token = await signIn(url, DEMO_EMAIL);
    const r = await post(url, '/api/v2/user/change_password', { token, ...body });
    expect(r.json.status).toBe('ERR');
    await expect(signIn(url, DEMO_EMAIL)).resolves.toBeTruthy();
  });
});

describe('unregistering', () => {
  it('removes the member: the token, the sign-in and the data are gone', async () => {
    const token = await signIn(url, DEMO_EMAIL);
    const r = await post(url, '/api/v2/user/unregister', { token });
    expect(r.json.status).toBe('OK');
    // The reply keeps the profile's shape with its contents emptied: card_no is an empty string,
    // user_info is null and interests is an empty list.
    expect(r.json.data).toMatchObject({ card_no: '', user_info: null, interests: [] });
    expect((await post(url, '/api/v2/user/stats', { token })).json.status).toBe('ERR');
    await expect(signIn(url, DEMO_EMAIL)).rejects.toThrow();
  });
});
