// Family cards over loopback HTTP: the head adds and removes cards, others only read.
import { beforeEach, describe, expect, it } from 'vitest';
import {
  DEMO_EMAIL,
  memberByRole,
  post,
  signIn,
  serverPerFile,
  type SeededMember,
} from './testkit';
import { FAMILY_MSG } from './routes/family';
import { MSG } from './packet';
import { PacketException, refusalReason } from '../../src/shared/failure';

/**
 * The address is set once for the file, the other three anew before each test. Card numbers and
 * codes are read from the running server, so the tests do not depend on the seed's exact values.
 */
let url: string;
let head: SeededMember;
let addable: SeededMember;
let headToken: string;

serverPerFile((s) => {
  url = s.url;
});
beforeEach(async () => {
  head = await memberByRole(url, 'family-head');
  addable = await memberByRole(url, 'family-addable');
  headToken = await signIn(url, head.email!);
});

/**
 * The two flags are independent. A head has both, a card added by someone else has family without
 * canAdd, and a member outside any family has canAdd without family, because adding a card is how
 * a family starts.
 */
interface Family {
  canAdd: boolean;
  family: boolean;
  members: { cardNo: string; isSelf: boolean }[];
}

/**
 * Checks the status here, so a refused request fails at this point and not later as a puzzling
 * undefined.
 */
async function family(token: string): Promise<Family> {
  const r = await post(url, '/api/v2/spin/family', { token });
  expect(r.json.status).toBe('OK');
  return r.json.data as Family;
}

/**
 * Card numbers of the family without the caller's own, in the order the server sent them.
 */
const others = (f: Family) => f.members.filter((m) => !m.isSelf).map((m) => m.cardNo);

describe('family state', () => {
  it('shows the head its member cards, with camel-case keys', async () => {
    const f = await family(headToken);
    // The expected cards come from the dev member list, an independent view of the same seed. Both
    // sides are sorted before comparing, so the server's order does not matter.
    const seededMembers = (await fetch(`${url}/dev/members`).then((r) =>
      r.json(),
    )) as SeededMember[];
    const memberCards = seededMembers
      .filter((m) => m.role === 'family-member')
      .map((m) => m.card_no);
    expect(f.canAdd).toBe(true);
    expect(f.family).toBe(true);
    expect(others(f).sort()).toEqual(memberCards.sort());
    // toEqual on the whole list demands exactly one entry marked as self, with these two keys and
    // no others.
    expect(f.members.filter((m) => m.isSelf)).toEqual([{ cardNo: head.card_no, isSelf: true }]);
  });

  it.each([
    ['a family member', 'family-member', { canAdd: false, family: true }],
    ['a member outside any family', 'family-addable', { canAdd: true, family: false }],
  ])('tells %s what it may do', async (_name, role, expected) => {
    const m = await memberByRole(url, role, true);
    expect(await family(await signIn(url, m.email!))).toMatchObject(expected);
  });
});

describe('adding and removing cards', () => {
  // Follows one card through joining and leaving, from both sides: the head's list, and the flags
  // its owner sees. The owner's token is taken once and used before and after the removal, so the
  // change must show without a new sign-in.
  it('adds a card with its owner’s code and removes it again', async () => {
    const add = await post(url, '/api/v2/spin/family/add', {
      token: headToken,
      card_no: addable.card_no,
      promo_code: addable.agent_id.toLowerCase(),
    });
    expect(add.json.status).toBe('OK');
    expect(others(await family(headToken))).toContain(addable.card_no);
    const tena = await signIn(url, addable.email!);
    expect(await family(tena)).toMatchObject({ canAdd: false, family: true });

    const remove = await post(url, '/api/v2/spin/family/remove', {
      token: headToken,
      card_no: addable.card_no,
    });
    expect(remove.json.status).toBe('OK');
    expect(remove.json.data).toBeTypeOf('object');
    expect(others(await family(headToken))).not.toContain(addable.card_no);
    expect(await family(tena)).toMatchObject({ canAdd: true, family: false });
  });

  it('lets a member without a family start one', async () => {
    const demo = await signIn(url, DEMO_EMAIL);
    const r = await post(url, '/api/v2/spin/family/add', {
      token: demo,
      card_no: addable.card_no,
      promo_code: addable.agent_id,
    });
    expect(r.json.status).toBe('OK');
    // The first card added creates the family and makes the caller its head: family turns true and
    // canAdd stays true.
    expect(await family(demo)).toMatchObject({ canAdd: true, family: true });
  });

  // The bodies are functions because the table is built before beforeEach has set head and
  // addable. Reading them directly here would fail on undefined.
  it.each([
    ['a wrong code', () => ({ card_no: addable.card_no, promo_code: 'WRONG1' })],
    ['an unknown card', () => ({ card_no: '1111111111111', promo_code: addable.agent_id })],
    ['the head’s own card', () => ({ card_no: head.card_no, promo_code: head.agent_id })],
  ])('refuses to add %s', async (_name, body) => {
    const r = await post(url, '/api/v2/spin/family/add', { token: headToken, ...body() });
    expect(r.json.status).toBe('ERR');
    // Still the two seeded member cards, so a refusal must leave the family untouched.
    expect(others(await family(headToken))).toHaveLength(2);
  });

  it('refuses a card that is already in another family', async () => {
    const mia = await memberByRole(url, 'family-member', true);
    const demo = await signIn(url, DEMO_EMAIL);
    // Card and code are both right, so the only ground for refusal is that the card is taken.
    const r = await post(url, '/api/v2/spin/family/add', {
      token: demo,
      card_no: mia.card_no,
      promo_code: mia.agent_id,
    });
    expect(r.json.message).toMatch(/already belongs/);
    // The refused attempt must not leave the demo member as head of an empty family.
    expect(await family(demo)).toMatchObject({ family: false });
  });

  it('lets only the head change the family, and only its own family', async () => {
    const mia = await memberByRole(url, 'family-member', true);
    const miaToken = await signIn(url, mia.email!);
    // The same card and code are accepted from the head, so the refusal here is down to who is
    // asking.
    const add = await post(url, '/api/v2/spin/family/add', {
      token: miaToken,
      card_no: addable.card_no,
      promo_code: addable.agent_id,
    });
    expect(add.json.status).toBe('ERR');
    // The family has two member cards; this picks the one that is not the caller's own, so the
    // removals below concern someone else's card.
    const luka = others(await family(headToken)).find((c) => c !== mia.card_no)!;
    const byMember = await post(url, '/api/v2/spin/family/remove', {
      token: miaToken,
      card_no: luka,
    });
    expect(byMember.json.status).toBe('ERR');
    const demo = await signIn(url, DEMO_EMAIL);
    // The demo member may add cards, but heads no family that holds this one. Being allowed to
    // start a family gives no say over another.
    const byStranger = await post(url, '/api/v2/spin/family/remove', {
      token: demo,
      card_no: luka,
    });
    expect(byStranger.json.status).toBe('ERR');
    expect(others(await family(headToken))).toContain(luka);
  });

  it('drops the card of a member who leaves the club, and a family left with its head alone', async () => {
    const mia = await memberByRole(url, 'family-member', true);
    await post(url, '/api/v2/user/unregister', { token: await signIn(url, mia.email!) });
    // The head had two member cards, and one owner has left the club.
    expect(others(await family(headToken))).toHaveLength(1);

    const demo = await signIn(url, DEMO_EMAIL);
    await post(url, '/api/v2/spin/family/add', {
      token: demo,
      card_no: addable.card_no,
      promo_code: addable.agent_id,
    });
    await post(url, '/api/v2/user/unregister', { token: await signIn(url, addable.email!) });
    // The family held the demo member and one card. Once that card's owner leaves, only the head
    // remains and the family is dissolved, so the flags return to those of a member outside any
    // family.
    expect(await family(demo)).toMatchObject({ canAdd: true, family: false });
  });

  // The limit counts the head: one head and two seeded cards make three, the three new members
  // bring it to six, and the seventh card is refused.
  it('keeps a family to six cards', async () => {
    for (let i = 0; i < 3; i++) {
      await post(url, '/api/v2/user/register', {
        email: `dijete${i}@rovorazo.test`,
        password: 'secret6',
      });
      const token = await signIn(url, `dijete${i}@rovorazo.test`, 'secret6');
      // A new member's card number and code are assigned by the server, so they are read from the
      // profile before the card can be added.
      const p = (await post(url, '/api/v2/user/info', { token })).json.data as {
        card_no: string;
        agent_id: string;
      };
      const r = await post(url, '/api/v2/spin/family/add', {
        token: headToken,
        card_no: p.card_no,
        promo_code: p.agent_id,
      });
      expect(r.json.status).toBe('OK');
    }
    const r = await post(url, '/api/v2/spin/family/add', {
      token: headToken,
      card_no: addable.card_no,
      promo_code: addable.agent_id,
    });
    expect(r.json.message).toMatch(/full/);
    expect((await family(headToken)).members).toHaveLength(6);
  });
});

describe('what the app makes of a refusal', () => {
  // Runs over every family refusal the server can give, plus the one for too many attempts. The
  // app recognises a refusal by its text, so adding or rewording a message on the server without
  // matching words in the app fails here.
  it.each([...Object.values(FAMILY_MSG), MSG.tooManyAttempts])(
    'the app has its own words for "%s"',
    (reason) => {
      expect(refusalReason(new PacketException(reason))).not.toBeNull();
    },
  );
});
