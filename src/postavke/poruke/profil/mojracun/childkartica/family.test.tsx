// The family screens: adding and removing cards, the notes for cards already in a family, sharing.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { installFakePlatform, type FakePlatform } from '../../../../../platform/fakes';
import {
  installFakeServer,
  okPacket,
  type FakeAnswer,
  type FakeServer,
} from '../../../../../test/fakeServer';
import { renderInHomeFrame } from '../../../../../test/homeHarness';
import { resetAppSessionForTests } from '../../../../../shared/appsession';
import { UserProfile } from '../../../../../shared/data/user/userprofile';
import { settings } from '../../../../../shared/settings';
import { COPIED } from '../../../../../shared/sharesheet';
import { FormKey } from '../../../../../login/parts/form';
import { AddChildCard } from './addchildcard';
import { ShareToFamily } from './sharetofamily';
import { ADDED, FORM_ERRORS, NOT_ADDED, NOT_REMOVED, REMOVED } from './familyform';
import { NO_CONNECTION, SERVER_TROUBLE } from '../../../../../shared/failure';

/**
 * Runs the two family screens against a fake server that keeps its own list of cards. An add or
 * remove changes that list only when its answer is the shared ok packet, and other requests get a
 * family read built from the list. Each test starts from one card, the member's own, and sets the
 * answers it needs before it renders. What is checked is the message bar, the fields, the list and
 * the requests sent, including how often the family was read.
 */
let p: FakePlatform;
let server: FakeServer;
let members: { cardNo: string; isSelf: boolean }[];
let addAnswer: FakeAnswer;
let removeAnswer: FakeAnswer;
/**
 * While undefined, a read is built from members; once set, it is sent as it stands, even with
 * values of the wrong type.
 */
let family: unknown;

/**
 * Compared by identity in the handler, so an equal packet built elsewhere would not change the
 * list of cards.
 */
const ok = okPacket({});
/**
 * Taken when the module loads, before a test can change the shared settings object, and put back
 * after each one.
 */
const originalDeepLinkHost = settings.deepLinkHost;
afterEach(() => {
  settings.deepLinkHost = originalDeepLinkHost;
});
const refused: FakeAnswer = { body: { status: 'ERR', message: 'Invalid card number or code' } };

beforeEach(() => {
  p = installFakePlatform();
  members = [{ cardNo: '2990001000018', isSelf: true }];
  addAnswer = ok;
  removeAnswer = ok;
  family = undefined;
  server = installFakeServer((req) => {
    const body = req.json as { card_no?: string };
    if (req.path.endsWith('/family/add')) {
      // The list changes before the answer goes out, so the read that follows an accepted addition
      // already holds the new card.
      if (addAnswer === ok) members.push({ cardNo: body.card_no!, isSelf: false });
      return addAnswer;
    }
    if (req.path.endsWith('/family/remove')) {
      if (removeAnswer === ok) members = members.filter((m) => m.cardNo !== body.card_no);
      return removeAnswer;
    }
    // The list is looked up at the time of the request, so a test may replace it midway. With only
    // the member's own card the family flag is false; a second card makes it true.
    return okPacket(family ?? { canAdd: true, family: members.length > 1, members });
  });
  const s = resetAppSessionForTests();
  s.token = 'token';
  // Both values hold a space and a slash on purpose: the share test needs characters that must be
  // escaped in a link.
  s.profile = new UserProfile({ cardNo: '29 01/2', agentId: 'AB/1 2', interests: [] });
});

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const bar = () => screen.getByRole('status').textContent;
/**
 * Matches the end of the path, so the calls ending in /family/add and /family/remove are not
 * counted as reads.
 */
const familyCalls = () => server.requests.filter((r) => r.path.endsWith('/spin/family')).length;

async function openAdd() {
  renderInHomeFrame(<AddChildCard formKey={new FormKey('addChildCard')} />);
  // The number field exists only after a read that allows adding, so waiting for it means the
  // first read is done.
  await waitFor(() => field('Broj kartice'));
}

describe('AddChildCard', () => {
  it('"canAdd" as text shows that the card is in a family, and no form', async () => {
    // The text 'true' is not the boolean, and the screen must not take it as leave to add a card.
    family = { canAdd: 'true', family: true, members: [] };
    renderInHomeFrame(<AddChildCard formKey={new FormKey('addChildCard')} />);
    await waitFor(() => screen.getByText('Vaša kartica je već u obitelji'));
    expect(screen.getByText('pa ne možete dodati karticu')).toBeTruthy();
    expect(screen.queryByLabelText('Broj kartice')).toBeNull();
  });

  it('with both fields empty marks both, says so, and sends nothing', async () => {
    await openAdd();
    fireEvent.click(screen.getByRole('button', { name: 'DODAJ NOVU KARTICU' }));
    expect(screen.getByText('Unesite broj kartice')).toBeTruthy();
    expect(screen.getByText('Unesite kod')).toBeTruthy();
    expect(bar()).toContain(FORM_ERRORS);
    expect(server.requests.filter((r) => r.path.includes('/family/add'))).toEqual([]);
    // Typing into a marked field takes its error away without another press of the button.
    fireEvent.change(field('Kod'), { target: { value: 'X' } });
    expect(screen.queryByText('Unesite kod')).toBeNull();
  });

  it('an added card empties the fields and shows in the list after a new read', async () => {
    await openAdd();
    fireEvent.change(field('Broj kartice'), { target: { value: '2990001000070' } });
    fireEvent.change(field('Kod'), { target: { value: 'TJ5R8W' } });
    fireEvent.click(screen.getByRole('button', { name: 'DODAJ NOVU KARTICU' }));
    await waitFor(() => expect(bar()).toContain(ADDED));
    const list = await screen.findByRole('list', { name: 'Kartice u obitelji' });
    expect(list.textContent).toContain('2990001000070');
    // Checked after the list is back, so these are the fields of the form that returned with the
    // new read.
    expect([field('Broj kartice').value, field('Kod').value]).toEqual(['', '']);
    // The token is the one given to the session in the setup; the other two values are the typed
    // ones, unchanged.
    expect(server.requests.find((r) => r.path.endsWith('/family/add'))!.json).toEqual({
      card_no: '2990001000070',
      promo_code: 'TJ5R8W',
      token: 'token',
    });
    // One read on opening and one after the addition.
    expect(familyCalls()).toBe(2);
  });

  it('a refused addition says so and keeps what was typed', async () => {
    addAnswer = refused;
    await openAdd();
    fireEvent.change(field('Broj kartice'), { target: { value: '29' } });
    fireEvent.change(field('Kod'), { target: { value: 'NOPE' } });
    fireEvent.click(screen.getByRole('button', { name: 'DODAJ NOVU KARTICU' }));
    // NOT_ADDED has two lines; only the first, 'Dodavanje nije uspijelo', is looked for here.
    await waitFor(() => expect(bar()).toContain(NOT_ADDED.split('\n')[0]));
    expect([field('Broj kartice').value, field('Kod').value]).toEqual(['29', 'NOPE']);
    // A refused addition changes nothing in the family, so the opening read remains the only one.
    expect(familyCalls()).toBe(1);
  });

  it.each<[string, FakeAnswer, string, boolean]>([
    ['accepted', ok, REMOVED, false],
    ['refused', refused, NOT_REMOVED, true],
  ])('removing a card, %s', async (_, answer, message, stays) => {
    removeAnswer = answer;
    // Added before the screen opens, so the first read already lists the card to be removed.
    members.push({ cardNo: '2990001000025', isSelf: false });
    await openAdd();
    await waitFor(() => screen.getByRole('button', { name: 'UKLONI KARTICU 2990001000025' }));
    fireEvent.click(screen.getByRole('button', { name: 'UKLONI KARTICU 2990001000025' }));
    fireEvent.click(screen.getByRole('button', { name: 'Ukloni' }));
    await waitFor(() => expect(bar()).toContain(message));
    // During the new read the spinner replaces the list, and the card would be missing in both
    // cases. Waiting for the form makes the next check look at the list that was read again.
    await waitFor(() => field('Broj kartice'));
    expect(screen.queryByText('2990001000025') !== null).toBe(stays);
  });

  it('"UKLONI KARTICU" asks first: "Odustani" keeps the card and sends nothing', async () => {
    members.push({ cardNo: '2990001000025', isSelf: false });
    await openAdd();
    fireEvent.click(await screen.findByRole('button', { name: 'UKLONI KARTICU 2990001000025' }));
    expect(screen.getByRole('alertdialog', { name: 'Ukloniti karticu iz obitelji?' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Odustani' }));
    // The dialog must be gone before the absence of a remove request means anything.
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(server.requests.filter((r) => r.path.endsWith('/family/remove'))).toEqual([]);
    expect(screen.getByText('2990001000025')).toBeTruthy();
  });

  it.each<[string, FakeAnswer, string]>([
    ['refused', refused, SERVER_TROUBLE],
    ['answered 500', { status: 500, body: 'Internal' }, SERVER_TROUBLE],
    ['dropped', 'refuse', NO_CONNECTION],
  ])('a read %s says why and reads again on a retry', async (_, answer, text) => {
    // Every request gets this answer until the next call to answer, so the opening read fails.
    server.answer(() => answer);
    renderInHomeFrame(<AddChildCard formKey={new FormKey('addChildCard')} />);
    expect((await screen.findByRole('alert')).textContent).toContain(text);
    // A failed read must not leave the waiting indicator beside its message.
    expect(screen.queryByRole('progressbar')).toBeNull();
    server.answer(() => okPacket({ canAdd: true, family: false, members }));
    fireEvent.click(screen.getByRole('button', { name: 'Pokušaj ponovo' }));
    await waitFor(() => field('Broj kartice'));
    // The failed read and the retry make two.
    expect(familyCalls()).toBe(2);
  });

  it.each<[string, FakeAnswer, string]>([
    ['dropped', 'refuse', NO_CONNECTION],
    [
      'answered 500',
      { status: 500, body: { status: 'ERR', message: 'Internal server error' } },
      NOT_ADDED,
    ],
    [
      'refused with a reason',
      { body: { status: 'ERR', message: 'The family is full' } },
      NOT_ADDED + '\nObitelj je popunjena',
    ],
    [
      'refused with a reason the app has no words for',
      { body: { status: 'ERR', message: 'Invalid request: body/card_no is too long' } },
      NOT_ADDED,
    ],
  ])('an addition %s is told and keeps what was typed', async (_, answer, text) => {
    addAnswer = answer;
    await openAdd();
    fireEvent.change(field('Broj kartice'), { target: { value: '2990001000070' } });
    fireEvent.change(field('Kod'), { target: { value: 'TJ5R8W' } });
    fireEvent.click(screen.getByRole('button', { name: 'DODAJ NOVU KARTICU' }));
    // An exact match, with 'Zatvori' as the label of the bar's button. A full family adds the line
    // 'Obitelj je popunjena', while a reason without a translation must leave NOT_ADDED alone,
    // with none of the server's own words.
    await waitFor(() => expect(bar()).toBe(text + 'Zatvori'));
    expect([field('Broj kartice').value, field('Kod').value]).toEqual(['2990001000070', 'TJ5R8W']);
  });

  it('a remove refused because the card is gone reads the list again without it', async () => {
    members.push({ cardNo: '2990001000025', isSelf: false });
    // As this is not the ok packet, the handler leaves the list alone, and the test takes the card
    // out itself.
    removeAnswer = { body: { status: 'ERR', message: 'Card is not in your family' } };
    await openAdd();
    fireEvent.click(await screen.findByRole('button', { name: 'UKLONI KARTICU 2990001000025' }));
    fireEvent.click(screen.getByRole('button', { name: 'Ukloni' }));
    // Meanwhile the card left the family on another phone.
    members = members.filter((m) => m.cardNo !== '2990001000025');
    await waitFor(() =>
      expect(bar()).toBe(NOT_REMOVED + '\nKartica nije u Vašoj obitelji' + 'Zatvori'),
    );
    // The card can only vanish through the new read, since the screen never edits its list by
    // itself.
    await waitFor(() => expect(screen.queryByText('2990001000025')).toBeNull());
    expect(familyCalls()).toBe(2);
  });

  it('a dropped remove says there is no connection', async () => {
    members.push({ cardNo: '2990001000025', isSelf: false });
    removeAnswer = 'refuse';
    await openAdd();
    fireEvent.click(await screen.findByRole('button', { name: 'UKLONI KARTICU 2990001000025' }));
    fireEvent.click(screen.getByRole('button', { name: 'Ukloni' }));
    // The removal was confirmed, so the message comes from the failed request and not from the
    // dialog.
    await waitFor(() => expect(bar()).toContain(NO_CONNECTION));
  });
});

describe('ShareToFamily', () => {
  it('a card in a family gets the note instead of the data', async () => {
    // Here canAdd is a real false, which brings the note and leaves no share button.
    family = { canAdd: false, family: true, members: [] };
    renderInHomeFrame(<ShareToFamily />);
    await waitFor(() => screen.getByText('Kartica je već glava obitelji'));
    expect(screen.queryByRole('button', { name: 'Podijeli' })).toBeNull();
  });

  it('a read without connection says so and reads again on a retry', async () => {
    server.answer(() => 'refuse');
    renderInHomeFrame(<ShareToFamily />);
    expect((await screen.findByRole('alert')).textContent).toContain(NO_CONNECTION);
    // The server recovers before the retry is pressed, so the second read succeeds and the share
    // button appears.
    server.answer(() => okPacket({ canAdd: true, family: false, members: [] }));
    fireEvent.click(screen.getByRole('button', { name: 'Pokušaj ponovo' }));
    expect(await screen.findByRole('button', { name: 'Podijeli' })).toBeTruthy();
  });

  it('shares the card number and code with the family link', async () => {
    settings.deepLinkHost = 'lumo.example';
    renderInHomeFrame(<ShareToFamily />);
    fireEvent.click(await screen.findByRole('button', { name: 'Podijeli' }));
    await waitFor(() => expect(p.share.shared).toHaveLength(1));
    // The code comes first and the card number second, each escaped as one path segment: 'AB/1 2'
    // becomes AB%2F1%202 and '29 01/2' becomes 29%2001%2F2. An unescaped slash would split a value
    // into two segments.
    expect(p.share.shared[0]).toContain('https://lumo.example/addcard/AB%2F1%202/29%2001%2F2\n');
    // Below the link the same values stand unescaped, to be read and typed by hand, and they close
    // the text.
    expect(p.share.shared[0]).toMatch(/Broj kartice:\n29 01\/2\nKod:\nAB\/1 2$/);
  });

  it('without a share sheet the text is copied and the bar says so', async () => {
    // Makes the fake platform report a copy instead of an opened share sheet.
    p.share.outcome = 'copied';
    renderInHomeFrame(<ShareToFamily />);
    fireEvent.click(await screen.findByRole('button', { name: 'Podijeli' }));
    await waitFor(() => expect(bar()).toContain(COPIED));
  });
});
