/*
 * Drives the registration screens through the rendered navigator against a fake server and a fake
 * platform, and checks what is shown, what is handed to the next step and what is sent. The server
 * callback reads the answer variables at each request, so a test can change an answer between two
 * attempts. The personal data tests open the form from the start page and inspect the page pushed
 * after it; the interests tests push the last step directly with a ready record. The password
 * rules are tested as a plain function, without a screen.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import type { FakePlatform } from '../../platform/fakes';
import { okPacket, type FakeAnswer, type FakeServer } from '../../test/fakeServer';
import { flowBarText as bar, startFlowTest } from '../../test/flowHarness';
import { LoginNavigator, loginNavigator, navigateToRegister3Finish } from '../loginnavigator';
import { RegisterData } from './registerdata';
import { passwordStepError } from './registerpassword';
import { resetRegisterFlowForTests } from './registerflow';

let p: FakePlatform;
let server: FakeServer;
/**
 * Read when a request arrives, not when the server is set up, so assigning it in the middle of a
 * test changes the next answer.
 */
let registerAnswer: FakeAnswer;
/**
 * Undefined leaves the configuration to the test harness, and the form then opens; 'refuse' makes
 * loading it fail.
 */
let globAnswer: FakeAnswer | undefined;

// The registration flow keeps state in its module between attempts, so it is reset here, or one
// test's outcome could change the next.
beforeEach(() => {
  registerAnswer = okPacket({ interests: [] });
  globAnswer = undefined;
  resetRegisterFlowForTests();
  ({ p, server } = startFlowTest((name) => {
    if (name === 'app/glob') return globAnswer;
    if (name === 'user/register') return registerAnswer;
    if (name === 'user/login') return okPacket({ token: 't', interests: [] });
    return undefined;
  }));
});

/**
 * Reads the props of the element last pushed on the page stack, which shows the record handed on
 * without looking at the next screen. The navigator must be rendered first.
 */
const top = () => loginNavigator()!.pages.at(-1)!.node as ReactElement<{ data?: RegisterData }>;
/**
 * Sets the whole value in one change event instead of key by key, so the masks of the phone and
 * date fields format the complete text at once.
 */
const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });

/**
 * The form appears after the configuration has been loaded, hence the wait for its first field.
 */
async function openForm() {
  render(<LoginNavigator />);
  fireEvent.click(screen.getByRole('button', { name: 'Novi korisnik' }));
  await screen.findByLabelText('Ime');
}

/**
 * Fills the required text fields but leaves the city and the terms open, so each test decides how
 * far the step gets. The blanks around the name are there to be trimmed.
 */
async function fillValid() {
  type('Ime', ' Ana ');
  type('Prezime', 'Perić');
  type('Adresa', 'Ilica 1');
  type('E-mail', 'ana@primjer.hr');
  type('Telefon', '385981');
}

/**
 * Focusing the city field leads to a combobox under the same label, so the field is looked up
 * again and typing waits until that element has the focus. The option must match the full "post
 * code and town" text.
 */
async function pickCity(text: string, option: string) {
  act(() => screen.getByLabelText('Grad').focus());
  const field = await screen.findByRole('combobox', { name: 'Grad' });
  await waitFor(() => expect(document.activeElement).toBe(field));
  fireEvent.change(field, { target: { value: text } });
  fireEvent.click(screen.getByRole('option', { name: option }));
}

describe('registration, personal data', () => {
  it('without the configuration: a message and a retry that brings the form', async () => {
    globAnswer = 'refuse';
    render(<LoginNavigator />);
    fireEvent.click(screen.getByRole('button', { name: 'Novi korisnik' }));
    await screen.findByText(/Podaci za registraciju trenutno nisu dostupni/);
    expect(screen.queryByLabelText('Ime')).toBeNull();
    expect(screen.getByRole('button', { name: 'Natrag' })).toBeTruthy();
    // The answer has to change before the retry is tapped, since the retry asks for the
    // configuration again.
    globAnswer = undefined;
    fireEvent.click(screen.getByRole('button', { name: 'Pokušaj ponovo' }));
    await screen.findByLabelText('Ime');
  });

  it('refused fields: each shows its message and the bar sums up, 2 s, "Zatvori" in red', async () => {
    await openForm();
    // One digit short of the number in fillValid: 385981 is accepted, 38598 is not.
    type('Telefon', '38598');
    fireEvent.click(screen.getByRole('button', { name: 'Dalje' }));
    expect(bar()).toBe('Postoje greške, provjertie unose i pokušajte ponovo!');
    // The colour may be read back as hex or as rgb(), so both spellings of red match.
    expect((document.querySelector('.message-bar-action') as HTMLElement).style.color).toMatch(
      /^(#ff0000|rgb\(255, 0, 0\))$/i,
    );
    for (const m of [
      'Unesite ime',
      'Unesite prezime',
      'Unesite adresu',
      'Unesite ispravan telefon',
    ]) {
      expect(screen.getByText(m)).toBeTruthy();
    }
    expect(screen.getByText('E-mail je neispravnog oblika!')).toBeTruthy();
    // The start page and the form; a third page would mean that the step let the data through.
    expect(loginNavigator()!.pages).toHaveLength(2);
  });

  // Each value breaks one rule while everything else is valid. The address and the referral code
  // are one character over their limits of 200 and 40, the blank name counts as empty, and
  // 31022000 has all eight digits but names 31 February, which does not exist.
  it.each([
    ['Ime', '   ', 'Unesite ime'],
    ['Ime', 'A'.repeat(300), 'Unesite najviše 100 znakova'],
    ['Adresa', 'I'.repeat(201), 'Unesite najviše 200 znakova'],
    ['*Referal code', 'R'.repeat(41), 'Unesite najviše 40 znakova'],
    ['*Datum rođenja', '31022000', 'Unesite ispravan datum rođenja ili ostavite polje prazno'],
  ])('%s %j is refused before anything is sent: "%s"', async (label, value, message) => {
    await openForm();
    await fillValid();
    type(label, value);
    // City and terms are filled in as well, so the field under test is the one thing left that can
    // stop the step.
    await pickCity('zag', '10000 Zagreb');
    fireEvent.click(screen.getByRole('checkbox', { name: /Prihvaćam/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Dalje' }));
    expect(screen.getByText(message)).toBeTruthy();
    expect(loginNavigator()!.pages).toHaveLength(2);
  });

  // Fixes the order of the checks after the fields: with both the city and the terms missing the
  // bar asks for the city, and the terms are mentioned once a city is chosen.
  it('then the city, then the terms; marketing is optional; names go without blanks', async () => {
    await openForm();
    await fillValid();
    fireEvent.click(screen.getByRole('button', { name: 'Dalje' }));
    expect(bar()).toBe('Odaberite grad!');
    await pickCity('split', '21000 Split');
    expect((screen.getByLabelText('Grad') as HTMLInputElement).value).toBe('21000 Split');
    // Picking a city moves the focus on to the e-mail field, but not necessarily at once, so the
    // test waits for it.
    await waitFor(() => expect(document.activeElement).toBe(screen.getByLabelText('E-mail')));
    fireEvent.click(screen.getByRole('button', { name: 'Dalje' }));
    expect(bar()).toBe('Morate prihvatiti politiku privatnosti!');
    fireEvent.click(screen.getByRole('checkbox', { name: /Prihvaćam/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Dalje' }));
    // What was typed and what is kept differ here: " Ana " becomes "Ana", 385981 becomes "+385 98
    // 1", and the chosen "21000 Split" is carried as the post code 21000.
    const data = top().props.data!;
    expect(data).toMatchObject({
      ime: 'Ana',
      postCode: '21000',
      telefon: '+385 98 1',
      spol: '',
      datumRodenjaUT: null,
      acceptedTerms: true,
      acceptedMarketing: false,
    });
  });

  // In the phone case the leading 0 gives way to the country code: 0981112222 is handed on as
  // "+385 98 1112222".
  it.each([
    ['blanks around the address', 'E-mail', ' ana@primjer.hr  ', 'eMail', 'ana@primjer.hr'],
    ['the phone with its leading 0', 'Telefon', '0981112222', 'telefon', '+385 98 1112222'],
  ] as const)(
    '%s: the step hands on what the member meant',
    async (_n, label, typed, key, kept) => {
      await openForm();
      await fillValid();
      type(label, typed);
      await pickCity('zag', '10000 Zagreb');
      fireEvent.click(screen.getByRole('checkbox', { name: /Prihvaćam/ }));
      fireEvent.click(screen.getByRole('button', { name: 'Dalje' }));
      expect(top().props.data![key]).toBe(kept);
    },
  );

  it('a date typed and then emptied sends no date of birth', async () => {
    await openForm();
    await fillValid();
    type('*Datum rođenja', '15061990');
    expect((screen.getByLabelText('*Datum rođenja') as HTMLInputElement).value).toBe('15.06.1990');
    // The year has two digits, so the date is incomplete and the message appears without a tap on
    // "Dalje".
    type('*Datum rođenja', '01.01.19');
    expect(
      screen.getByText('Unesite ispravan datum rođenja ili ostavite polje prazno'),
    ).toBeTruthy();
    // Emptying the field must clear the date for good: neither the earlier valid 15.06.1990 nor
    // the unfinished one may reach the record.
    type('*Datum rođenja', '');
    await pickCity('zag', '10000 Zagreb');
    fireEvent.click(screen.getByRole('checkbox', { name: /Prihvaćam/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Dalje' }));
    expect(top().props.data!.datumRodenjaUT).toBeNull();
  });

  it('the terms link opens the club page outside the app and leaves the terms as they were', async () => {
    await openForm();
    // The link lies inside the row that toggles the terms, so this tap would tick the box if the
    // click were passed on.
    fireEvent.click(screen.getByRole('link', { name: 'Uvjete korištenja i Politiku privatnosti' }));
    expect(p.urlLauncher.opened).toHaveLength(1);
    expect(p.urlLauncher.opened[0]).toMatch(/\/rovorazo-aplikacija\/$/);
    expect(screen.getByRole('checkbox', { name: /Prihvaćam/ }).getAttribute('aria-checked')).toBe(
      'false',
    );
  });

  it('nothing leaves the phone in this step', async () => {
    await openForm();
    await fillValid();
    await pickCity('zag', '10000 Zagreb');
    fireEvent.click(screen.getByRole('checkbox', { name: /Prihvaćam/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Dalje' }));
    // Loading the configuration is the one request allowed here, because the form needs it to
    // open.
    expect(server.requests.filter((r) => r.path !== '/api/v2/app/glob')).toEqual([]);
  });
});

describe('registration, password', () => {
  // Emptiness is checked before equality, so "abcdef" with nothing repeated is reported as empty
  // and not as a mismatch. Five characters are refused and six accepted; 201 is one over the upper
  // limit. Six blanks pass because a password is not trimmed, unlike a name or an e-mail address.
  it.each([
    ['', '', 'Lozinka ne smiju biti prazna'],
    ['abcdef', '', 'Lozinka ne smiju biti prazna'],
    ['abcdef', 'abcdeg', 'Lozinke se ne podudaraju'],
    ['abcde', 'abcde', 'Lozinka mora biti duža od 5 znakova'],
    ['abcdef', 'abcdef', null],
    ['a'.repeat(201), 'a'.repeat(201), 'Unesite najviše 200 znakova'],
    ['      ', '      ', null],
  ])('%j / %j', (a, b, message) => {
    expect(passwordStepError(a, b)).toBe(message);
  });
});

describe('registration, interests', () => {
  // Skips the first two steps by pushing the third with a finished record, which leaves two pages
  // on the stack. The password is set afterwards because it is a field and not a constructor
  // argument. The navigator must be rendered before the push, and act lets React draw the new
  // page.
  function openFinal() {
    render(<LoginNavigator />);
    const d = new RegisterData(
      'Ana',
      'P',
      null,
      'A',
      '10000',
      'ana@primjer.hr',
      '',
      '+385 98 1',
      '',
      true,
      true,
    );
    d.password = 'tajna1';
    act(() => navigateToRegister3Finish(d));
  }
  const interest = (name: string) => screen.getByRole('button', { name });

  it('while busy, taps do nothing and the back arrow is gone', async () => {
    // The request stays unanswered, which holds the screen in its busy state for the rest of the
    // test.
    registerAnswer = 'hang';
    openFinal();
    fireEvent.click(interest('raw'));
    fireEvent.click(screen.getByRole('button', { name: 'Registriraj se' }));
    // The taps below prove something only once the busy state is on screen.
    await screen.findByRole('progressbar');
    expect(bar()).toBe('Registracija korisnika je u tijeku');
    expect(screen.queryByRole('button', { name: 'Natrag' })).toBeNull();
    fireEvent.click(interest('vegan'));
    fireEvent.click(screen.getByRole('button', { name: 'Registriraj se' }));
    expect(interest('vegan').getAttribute('aria-pressed')).toBe('false');
    expect(server.requests.filter((r) => r.path === '/api/v2/user/register')).toHaveLength(1);
  });

  it('while busy, the back key leaves the step on screen; afterwards it goes back', async () => {
    registerAnswer = 'hang';
    openFinal();
    // Taken before registering, so the comparison below shows that the press during the request
    // left the back key's depth as it was.
    const depth = p.backKey.depth;
    fireEvent.click(screen.getByRole('button', { name: 'Registriraj se' }));
    await screen.findByRole('progressbar');
    act(() => p.backKey.press());
    expect(loginNavigator()!.pages).toHaveLength(2);
    expect(p.backKey.depth).toBe(depth);
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });

  it('after a refusal the back key goes back again', async () => {
    registerAnswer = { body: { status: 'ERR', message: 'Invalid Promo Code' } };
    openFinal();
    fireEvent.click(screen.getByRole('button', { name: 'Registriraj se' }));
    await waitFor(() => expect(bar()).toBe('Neispravan ID agenta'));
    // Works because the hold on the back key is released on a refusal too, not just on success.
    act(() => p.backKey.press());
    expect(loginNavigator()!.pages).toHaveLength(1);
  });

  // The first attempt has "vegan" selected; "bez glutena" is added before the second. The
  // interests are read from the buttons at each attempt, so the second sends both.
  it('a second attempt after "E-Mail već postoji" sends what is selected then, once each', async () => {
    registerAnswer = { body: { status: 'ERR', message: 'User with this email already exists' } };
    openFinal();
    fireEvent.click(interest('vegan'));
    fireEvent.click(screen.getByRole('button', { name: 'Registriraj se' }));
    await waitFor(() => expect(bar()).toBe('E-Mail već postoji'));
    expect(screen.queryByRole('progressbar')).toBeNull();
    registerAnswer = okPacket({ interests: [] });
    fireEvent.click(interest('bez glutena'));
    fireEvent.click(screen.getByRole('button', { name: 'Registriraj se' }));
    // The interests are the last request of the flow, so once it is seen the ones before it have
    // been made.
    await waitFor(() =>
      expect(server.requests.some((r) => r.path === '/api/v2/spin/update')).toBe(true),
    );
    // The first attempt was refused at user/register and never got as far as the interests, so the
    // first match belongs to the second attempt.
    const sent = server.requests.find((r) => r.path === '/api/v2/spin/update')!.json as {
      interests: string[];
    };
    // Vocabulary order, not tapping order: "vegan" was tapped first but comes last in the list.
    expect(sent.interests).toEqual(['bez glutena', 'vegan']);
    // The stored record is written again on the second attempt, so it holds the new selection too.
    expect(JSON.parse(p.prefs.data.get('dezuradaziro')!).interesi).toEqual([
      'bez glutena',
      'vegan',
    ]);
  });
});
