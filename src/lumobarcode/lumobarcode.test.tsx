// The card tab: which number it shows (server's, else stored), the barcode reads back as it, name line.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import { installFakePlatform, type FakePlatform } from '../platform/fakes';
import { installFakeServer, okPacket, type FakeAnswer, type FakeServer } from '../test/fakeServer';
import { decodeSvgBarcode, svgIn } from '../test/decodeBarcode';
import { resetAppSessionForTests } from '../shared/appsession';
import { UserProfile } from '../shared/data/user/userprofile';
import { UserInfo } from '../shared/data/user/userinfo';
import { LumoBarcode } from './lumobarcode';

/**
 * Renders the card tab against a fake platform and a fake server, and reads the drawn barcode back
 * by decoding its SVG, so the bars themselves are checked and not only the text beside them. A
 * test first fills the session with signedIn, then sets the server's answers, and only then
 * renders: the stored number and the name are read during the first render, and the server is
 * asked right after it. The variables p and server are set anew before each test and shared by the
 * helpers.
 */
const STORED = '2000000012345';

let p: FakePlatform;
let server: FakeServer;

/**
 * The given fields are spread last, so they win over the defaults: signedIn({ cardNo: null }) is a
 * member with the name Ana Horvat but no stored number. The session is returned so that a test can
 * check it afterwards.
 */
function signedIn(profile: Partial<UserProfile> = {}) {
  const s = resetAppSessionForTests();
  s.token = 'token';
  s.profile = new UserProfile({
    cardNo: STORED,
    userInfo: new UserInfo({ firstName: 'Ana', lastName: 'Horvat' }),
    ...profile,
  });
  return s;
}

/**
 * The second answer goes to every path but the profile-info one, so a test that leaves it out has
 * the update request refused.
 */
function answerByPath(info: FakeAnswer, update: FakeAnswer = 'refuse') {
  server.answer((req) => (req.path === '/api/v2/user/info' ? info : update));
}

/**
 * Waits for the image, so it also works when the number comes late. The result is a list, so
 * comparing it with a list of one also proves that a single barcode was read.
 */
async function shownBarcode(): Promise<string[]> {
  const img = await screen.findByRole('img', { name: 'Barkod kartice' });
  return (await decodeSvgBarcode(svgIn(img))).map((r) => r.text);
}

/** The number as a screen reader hears it, once; the digits spread under the bars are hidden. */
function expectCardNumber(cardNo: string) {
  // getByText throws on no match and on several, so this line also proves that the number is there
  // exactly once in this form.
  expect(screen.getByText(`Broj kartice ${cardNo}`)).toBeTruthy();
  const digits = screen.getByTestId('card-digits');
  expect(digits.getAttribute('aria-hidden')).toBe('true');
  expect(digits.textContent).toBe(cardNo);
}

beforeEach(() => {
  p = installFakePlatform();
  server = installFakeServer();
});

describe('LumoBarcode card number', () => {
  // The columns are the source, the info reply, the update reply and the expected number. Each
  // source has a number of its own (99999, 77777 or 12345 at the end), so the decoded digits tell
  // which one was used.
  it.each<[string, FakeAnswer, FakeAnswer, string]>([
    [
      'the reply of the profile-info request',
      okPacket({ card_no: '2000000099999' }),
      'refuse',
      '2000000099999',
    ],
    [
      'the update reply when the info request fails',
      { status: 500, body: '' },
      okPacket({ card_no: '2000000077777' }),
      '2000000077777',
    ],
    ['the stored profile when both fail (offline)', 'refuse', 'refuse', STORED],
    [
      'the stored profile when the server says ERR',
      { body: { status: 'ERR', message: 'x' } },
      { body: { status: 'ERR' } },
      STORED,
    ],
  ])('shows %s as a barcode', async (_, info, update, expected) => {
    const s = signedIn();
    answerByPath(info, update);
    render(<LumoBarcode />);
    expect(await shownBarcode()).toEqual([expected]);
    expectCardNumber(expected);
    // Only this drawing uses the number: the session keeps its profile.
    expect(s.profile.cardNo).toBe(STORED);
  });

  it('sends the profile-info request with the token, then the update request on failure', async () => {
    signedIn();
    // The 500 makes the info request fail, which is what leads to the update request; the list of
    // paths below checks both the order and that no third request goes out.
    answerByPath({ status: 500, body: '' }, 'refuse');
    render(<LumoBarcode />);
    await shownBarcode();
    expect(server.requests.map((r) => r.path)).toEqual([
      '/api/v2/user/info',
      '/api/v2/user/update',
    ]);
    expect(server.requests[0]!.json).toEqual({ token: 'token' });
  });

  it.each<[string, FakeAnswer]>([
    ['no answer', 'hang'],
    ['a reply without "card_no"', okPacket({})],
    ['a failure of both requests', 'refuse'],
  ])('draws the stored number at once and keeps it with %s', async (_, answer) => {
    signedIn();
    answerByPath(answer, answer);
    render(<LumoBarcode />);
    // At once: before any reply could have been taken.
    expect(screen.queryByRole('progressbar')).toBeNull();
    expectCardNumber(STORED);
    expect(await shownBarcode()).toEqual([STORED]);
    // Once a request has gone out, 20 ms are left for its answer to be handled. Without this wait
    // the last check could pass merely because nothing had come back yet.
    await vi.waitFor(() => expect(server.requests.length).toBeGreaterThan(0));
    await new Promise((r) => setTimeout(r, 20));
    expect(await shownBarcode()).toEqual([STORED]);
  });

  it('without a stored number, waits with a progress indicator, and says so when none comes', async () => {
    signedIn({ cardNo: null });
    // A promise's executor runs at once, so the real resolver is in place after the next line; the
    // empty function only gives the variable a first value.
    let fail: () => void = () => undefined;
    const gate = new Promise<void>((r) => (fail = r));
    server.answer(() => 'refuse');
    // The original send is taken before p.http is replaced. The new one holds each request until
    // the gate opens, so the refusal cannot arrive before the progress indicator has been checked.
    const send = p.http.send;
    p.http = { send: async (req) => (await gate, send(req)) };
    render(<LumoBarcode />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByRole('img', { name: 'Barkod kartice' })).toBeNull();
    fail();
    // With the gate open both requests are refused, serverCardNumber gives null, and the message
    // takes the place of the progress indicator.
    expect((await screen.findByRole('alert')).textContent).toContain(
      'Broj kartice trenutno nije dostupan.',
    );
  });

  it('spreads the characters, one each, in order under the bars', async () => {
    signedIn();
    answerByPath(okPacket({ card_no: STORED }));
    render(<LumoBarcode />);
    const row = await screen.findByTestId('card-digits');
    // Comparing the children one by one shows that each character has its own element; the joined
    // text alone would be the same with all digits in one.
    expect(Array.from(row.children, (c) => c.textContent)).toEqual(STORED.split(''));
  });

  it('a card number outside Code 128 is shown as text, with no barcode', async () => {
    // The letter "č" has no Code 128 symbol. The stored number is an ordinary one, so the test
    // waits for the server's number to appear before it looks for bars.
    const cardNo = '12č45';
    signedIn();
    answerByPath(okPacket({ card_no: cardNo }));
    const { container } = render(<LumoBarcode />);
    await screen.findByText(`Broj kartice ${cardNo}`);
    expect(container.querySelector('svg rect')).toBeNull();
    expect(container.querySelector('.barcode-as-text')?.textContent).toBe(cardNo);
  });
});

describe('LumoBarcode name and screen', () => {
  it.each([
    [
      'first name, a space, last name',
      new UserInfo({ firstName: 'Ana', lastName: 'Horvat' }),
      'Ana Horvat',
    ],
    ['nothing without user info', null, ''],
  ])('the name line shows %s', (_, userInfo, text) => {
    // A null here overrides the default Ana Horvat. The name comes from the session, so it is
    // there right after the render although the server never answers.
    signedIn({ userInfo });
    server.answer(() => 'hang');
    render(<LumoBarcode />);
    expect(screen.getByTestId('card-name').textContent).toBe(text);
  });

  it('keeps the screen awake while shown and lets go when left', () => {
    signedIn();
    server.answer(() => 'hang');
    const view = render(<LumoBarcode />);
    expect(p.wakeLock.holders).toBe(1);
    // Unmounting runs the effect's cleanup, which is the function that keepAwake returned.
    view.unmount();
    expect(p.wakeLock.holders).toBe(0);
  });
});
