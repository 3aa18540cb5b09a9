// The personal-data screen: locked and editing, saving, the checks, the city page.
import { beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { installFakePlatform } from '../../../../platform/fakes';
import {
  installFakeServer,
  okPacket,
  type FakeAnswer,
  type FakeServer,
} from '../../../../test/fakeServer';
import { renderInHomeFrame } from '../../../../test/homeHarness';
import { resetAppSessionForTests, type AppSession } from '../../../../shared/appsession';
import { resetAppPrefsForTests } from '../../../../shared/appprefs';
import { resetGlobForTests } from '../../../../shared/api/glob';
import { UserCredentials } from '../../../../shared/data/user/usercredentials';
import { UserProfile } from '../../../../shared/data/user/userprofile';
import { UserInfo } from '../../../../shared/data/user/userinfo';
import { UserData } from './userdata';
import { FORM_ERRORS, NO_CITY } from './userdataform';
import { DATA_NOT_SAVED } from './userdataedit';
import { NO_CONNECTION } from '../../../../shared/failure';

/**
 * The server's handler reads update and glob at each request, so a test can change an answer while
 * the screen is open. A null update means the normal answer to a save.
 */
let s: AppSession;
let server: FakeServer;
let update: FakeAnswer | null;
let glob: FakeAnswer;

/**
 * The zip-code list feeds both the city shown on the form and the choices on the city page:
 * '10000' is displayed as "10000 Zagreb".
 */
const GLOB = okPacket({ mail_regex: '@', zip_codes: { '21000': 'Split', '10000': 'Zagreb' } });
/**
 * Seconds since the epoch at local midnight. Months count from 0, so 4 is May and the form shows
 * 14.05.1988.
 */
const dob = new Date(1988, 4, 14).getTime() / 1000;

beforeEach(() => {
  installFakePlatform();
  update = null;
  glob = GLOB;
  server = installFakeServer((req) => {
    // A GET is taken as the request for the configuration; the rest are treated as saves.
    if (req.method === 'GET') return glob;
    const body = req.json as { user: Record<string, unknown> };
    // A normal save echoes the sent user block as user_info, which is how the tests can then find
    // the new name in the session's profile.
    return update ?? okPacket({ card_no: '2990001000018', interests: [], user_info: body.user });
  });
  resetGlobForTests();
  resetAppPrefsForTests();
  s = resetAppSessionForTests();
  s.token = 'token';
  s.credentials.obj = new UserCredentials('ana@primjer.hr', 'tajna');
  // A complete profile that passes every check, so a test has to change just the one field it is
  // about.
  s.profile = new UserProfile({
    cardNo: '2990001000018',
    interests: [],
    userInfo: new UserInfo({
      firstName: 'Ana',
      lastName: 'Horvat',
      sex: 'F',
      yob: 1988,
      city: 'Zagreb',
      phone: '+385 98 1234567',
      zipCode: '10000',
      dob,
      address: 'Ilica 10',
    }),
  });
});

const input = (label: string) => screen.getByLabelText(label, { exact: true }) as HTMLInputElement;
/**
 * The padlock's label changes between "Uredi podatke" and "Spremi podatke". The pattern fits both
 * and leaves out the plain "Spremi" button.
 */
const lock = () => screen.getByRole('button', { name: /podatke$/ });
/**
 * Leaves out the GET for the configuration, so that "nothing sent" means no save was sent.
 */
const posts = () => server.requests.filter((r) => r.method === 'POST');

/**
 * Opens the screen through the menu, as a member would. The fields appear once the configuration
 * has arrived, hence the wait for "Ime".
 */
async function open() {
  const view = renderInHomeFrame(<UserData />);
  fireEvent.click(screen.getByRole('button', { name: 'Moji podatci' }));
  await waitFor(() => input('Ime'));
  return view;
}
function type(label: string, value: string) {
  // Puts the caret at the end of the value, where it would be after real typing; the masked fields
  // format the text on each change.
  fireEvent.change(input(label), { target: { value, selectionEnd: value.length } });
}

describe('UserDataEdit', () => {
  it('opens locked with the profile; the padlock unlocks it', async () => {
    await open();
    expect(screen.getByText('2990001000018')).toBeTruthy();
    expect(screen.getByText('ana@primjer.hr')).toBeTruthy();
    expect(input('Datum rođenja').value).toBe('14.05.1988');
    // Needs its own wait: the city text is set by an effect that runs after the zip-code list has
    // come.
    await waitFor(() => expect(input('Grad').value).toBe('10000 Zagreb'));
    expect(input('Ime').disabled).toBe(true);
    expect(screen.queryByRole('button', { name: 'Spremi' })).toBeNull();
    fireEvent.click(lock());
    expect(input('Ime').disabled).toBe(false);
    expect(screen.getByRole('button', { name: 'Spremi' })).toBeTruthy();
  });

  it('saves only "user" with the typed values, then locks again without a message', async () => {
    await open();
    fireEvent.click(lock());
    // The spaces check the trimming: 'Ivana' is what must reach the server.
    type('Ime', '  Ivana ');
    // Typed as bare digits; the mask puts in the dots. The year of birth sent below, 2001, has to
    // follow from this date.
    type('Datum rođenja', '28022001');
    expect(input('Datum rođenja').value).toBe('28.02.2001');
    fireEvent.click(screen.getByRole('button', { name: 'Spremi' }));
    // The fields lock again only after a successful save, so a disabled field marks its end.
    await waitFor(() => expect(input('Ime').disabled).toBe(true));
    const feb28 = new Date(2001, 1, 28).getTime() / 1000;
    expect(posts().map((r) => [r.path, r.json])).toEqual([
      [
        '/api/v2/user/update',
        {
          user: {
            first_name: 'Ivana',
            last_name: 'Horvat',
            sex: 'F',
            yob: 2001,
            city: 'Zagreb',
            phone: '+385 98 1234567',
            zip_code: '10000',
            dob: feb28,
            address: 'Ilica 10',
          },
          token: 'token',
        },
      ],
    ]);
    expect(s.profile.userInfo?.firstName).toBe('Ivana');
    expect(screen.queryByRole('status')).toBeNull();
  });

  // The long values sit above the limits: 101 and 150 characters against 100, and 201 against 200.
  // 31022001 names a day that February doesn't have, and three spaces count as an empty name.
  it.each([
    ['Ime', '', 'Unesite ime'],
    ['Ime', '   ', 'Unesite ime'],
    ['Ime', 'A'.repeat(101), 'Unesite najviše 100 znakova'],
    ['Prezime', 'H'.repeat(150), 'Unesite najviše 100 znakova'],
    ['Adresa', '', 'Unesite adresu'],
    ['Adresa', 'I'.repeat(201), 'Unesite najviše 200 znakova'],
    ['Datum rođenja', '01011909', 'Unesite ispravan datum rođenja'],
    ['Datum rođenja', '31022001', 'Unesite ispravan datum rođenja'],
    ['Datum rođenja', '', 'Unesite datum rođenja'],
    ['Telefon', '38598', 'Unesite ispravan telefon'],
  ])('%s %j: "%s", the bar, still editing, nothing sent', async (label, value, message) => {
    await open();
    fireEvent.click(lock());
    type(label, value);
    fireEvent.click(screen.getByRole('button', { name: 'Spremi' }));
    // No waiting is needed, because the checks run within the tap itself, before any request could
    // start.
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByRole('status').textContent).toContain(FORM_ERRORS);
    expect(input('Ime').disabled).toBe(false);
    expect(posts()).toEqual([]);
  });

  it('a member without a birth date sees none, and the date goes back as it came', async () => {
    // A dob of 0 stands for no date. The field must then be empty instead of showing a day in
    // 1970, and may stay empty on saving.
    s.profile.userInfo = new UserInfo({ ...s.profile.userInfo, dob: 0, yob: 0 });
    await open();
    expect(input('Datum rođenja').value).toBe('');
    fireEvent.click(lock());
    type('Adresa', 'Vukovarska 5');
    fireEvent.click(screen.getByRole('button', { name: 'Spremi' }));
    await waitFor(() => expect(input('Ime').disabled).toBe(true));
    expect((posts()[0].json as { user: object }).user).toMatchObject({
      address: 'Vukovarska 5',
      dob: 0,
      yob: 0,
    });
  });

  it('without a zip code and no city picked: "Odaberite grad!"', async () => {
    // The other fields are valid, so the form's own checks pass and the separate check for the
    // city is reached.
    s.profile.userInfo!.zipCode = '';
    await open();
    fireEvent.click(lock());
    fireEvent.click(screen.getByRole('button', { name: 'Spremi' }));
    expect(screen.getByRole('status').textContent).toContain(NO_CITY);
    expect(posts()).toEqual([]);
  });

  it('a city picked on the city page is shown and saved, its city left to the server', async () => {
    const { stack } = await open();
    // While the form is locked the city input is disabled and can't take focus, so the stack stays
    // at two pages: the menu and this form.
    act(() => input('Grad').focus());
    expect(stack.pages).toHaveLength(2);
    fireEvent.click(lock());
    act(() => input('Grad').focus());
    // With the form unlocked, focusing the same input opens the city page as the third page.
    await waitFor(() => expect(stack.pages).toHaveLength(3));
    const picker = await screen.findByRole('combobox', { name: 'Grad' });
    fireEvent.change(picker, { target: { value: 'spl' } });
    fireEvent.focus(picker);
    fireEvent.click(await screen.findByRole('option', { name: '21000 Split' }));
    // Picking an option closes the city page, and the form below still holds its state.
    await waitFor(() => expect(stack.pages).toHaveLength(2));
    expect(input('Grad').value).toBe('21000 Split');
    fireEvent.click(screen.getByRole('button', { name: 'Spremi' }));
    await waitFor(() => expect(posts()).toHaveLength(1));
    // The profile's old city, Zagreb, doesn't belong to zip code 21000, so null is sent in its
    // place.
    expect((posts()[0].json as { user: object }).user).toMatchObject({
      zip_code: '21000',
      city: null,
    });
  });

  // The first two cases have an answer from the server and use the screen's own text; in the third
  // the connection fails and the general text is expected.
  it.each<[string, FakeAnswer, string]>([
    ['refused', { body: { status: 'ERR', message: 'Invalid zip code' } }, DATA_NOT_SAVED],
    ['answered 500', { status: 500, body: 'Internal Server Error' }, DATA_NOT_SAVED],
    ['dropped', 'refuse', NO_CONNECTION],
  ])('a save %s says so, stays in editing with what was typed', async (_, answer, text) => {
    // Can be set before opening, since the handler uses it for saves and not for the
    // configuration.
    update = answer;
    await open();
    fireEvent.click(lock());
    type('Ime', 'Ivana');
    fireEvent.click(screen.getByRole('button', { name: 'Spremi' }));
    await waitFor(() => expect(screen.getByRole('status').textContent).toContain(text));
    expect(input('Ime').disabled).toBe(false);
    expect(input('Ime').value).toBe('Ivana');
    expect(screen.queryByRole('progressbar')).toBeNull();
    // Nothing shown from the profile may take the unsaved name.
    expect(s.profile.userInfo?.firstName).toBe('Ana');
    // From here the server accepts. The second tap on "Spremi" must succeed without the name being
    // typed again.
    update = null;
    fireEvent.click(screen.getByRole('button', { name: 'Spremi' }));
    await waitFor(() => expect(input('Ime').disabled).toBe(true));
    expect(s.profile.userInfo?.firstName).toBe('Ivana');
  });

  it('without the configuration the screen is empty under its top bar', async () => {
    glob = 'refuse';
    renderInHomeFrame(<UserData />);
    fireEvent.click(screen.getByRole('button', { name: 'Moji podatci' }));
    await waitFor(() => expect(server.requests.length).toBeGreaterThan(0));
    // A missing form can't be waited for, so the test gives the failed request a short real delay
    // to have its effect. This file doesn't use fake timers.
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.getByRole('heading', { name: 'Moji podatci' })).toBeTruthy();
    expect(screen.queryByLabelText('Ime')).toBeNull();
  });

  it('every opening is bound to the one form key of the run', async () => {
    const { stack } = await open();
    expect(screen.getByRole('form', { name: 'editFrom' })).toBeTruthy();
    // Closes the screen and opens it again in the same run. The key must be free to bind to a
    // second form once the first is gone.
    act(() => stack.requestPop());
    fireEvent.click(screen.getByRole('button', { name: 'Moji podatci' }));
    await waitFor(() => input('Ime'));
    expect(screen.getByRole('form', { name: 'editFrom' })).toBeTruthy();
  });
});
