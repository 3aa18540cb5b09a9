// The invitation and support screens: the shared invitation, the links, the app's version.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { installFakePlatform, type FakePlatform } from '../../../platform/fakes';
import { renderInHomeFrame } from '../../../test/homeHarness';
import { resetAppSessionForTests } from '../../../shared/appsession';
import { UserProfile } from '../../../shared/data/user/userprofile';
import { settings } from '../../../shared/settings';
import { NOT_COPIED } from '../../../shared/sharesheet';
import { PozoviPrijatelja } from './pozoviprijatelja';
import { KorisnickaPodrska } from './korisnickapodrska';

/**
 * Renders the invitation and support screens over a fake platform and checks what reaches the
 * share sheet and the URL launcher. Before each test the platform is replaced, the shared settings
 * get fixed addresses and the session gets a profile with a known code; afterwards the settings
 * are put back. The tests read their results from the fake held in p.
 */
let p: FakePlatform;
/**
 * A copy taken when the module loads, before a test changes anything. It is later copied back into
 * the same settings object, since modules that import it hold that object and not a replacement.
 */
const original = { ...settings };

beforeEach(() => {
  p = installFakePlatform();
  Object.assign(settings, {
    webHost: 'www.lumo.example',
    deepLinkHost: 'link.example',
    supportEmail: 'podrska@lumo.example',
    makerUrl: 'https://maker.example',
  });
  // This code has a space and a slash, which both need escaping in a link path, so the plain and
  // the encoded form can be told apart.
  resetAppSessionForTests().profile = new UserProfile({ agentId: 'AH 7/K', interests: [] });
});
afterEach(() => {
  Object.assign(settings, original);
});

describe('PozoviPrijatelja', () => {
  it('shows the code as it is and shares it percent-encoded in the link', async () => {
    renderInHomeFrame(<PozoviPrijatelja />);
    expect(screen.getByText('AH 7/K')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Podijeli' }));
    // The share completes after the click handler has returned, so the test waits for the entry to
    // appear.
    await waitFor(() => expect(p.share.shared).toHaveLength(1));
    // The space becomes %20 and the slash %2F in the link only. An unescaped slash would split the
    // code into two path segments.
    expect(p.share.shared[0]).toBe(
      'Skini aplikaciju lumolumo na https://www.lumo.example i unesi kod registracije kod\n' +
        'AH 7/K\n ili nakon instaliranja kliknite na link\nhttps://link.example/referal/AH%207%2FK',
    );
  });

  it('the code is read at each share, from the member signed in now', async () => {
    renderInHomeFrame(<PozoviPrijatelja />);
    // The profile changes after the screen has rendered, so a code captured at render time would
    // still be the old one and fail the test.
    resetAppSessionForTests().profile = new UserProfile({ agentId: 'NEW1', interests: [] });
    fireEvent.click(screen.getByRole('button', { name: 'Podijeli' }));
    await waitFor(() => expect(p.share.shared[0]).toContain('/referal/NEW1'));
  });

  it('neither sheet nor clipboard: the member is told', async () => {
    p.share.outcome = new Error('no clipboard');
    renderInHomeFrame(<PozoviPrijatelja />);
    fireEvent.click(screen.getByRole('button', { name: 'Podijeli' }));
    await waitFor(() => expect(screen.getByRole('status').textContent).toContain(NOT_COPIED));
  });
});

describe('KorisnickaPodrska', () => {
  it.each([
    ['podrska@lumo.example', 0, 'mailto:podrska@lumo.example?subject=Kupon'],
    ['podrska@lumo.example', 1, 'mailto:podrska@lumo.example?subject=Kupon'],
    ['www.lumo.example', 0, 'https://www.lumo.example/'],
    ['Opći uvjeti', 0, 'https://www.lumo.example/rovorazo/'],
    ['Politika privatnosti', 0, 'https://www.lumo.example/predugovorne-obavijesti/#privatnost'],
    ['Izradio rovorazo tim', 0, 'https://maker.example'],
  ])('"%s" (%i) opens %s', (name, index, url) => {
    renderInHomeFrame(<KorisnickaPodrska />);
    // The e-mail address names two buttons, hence the index; both must open the same mailto link.
    fireEvent.click(screen.getAllByRole('button', { name })[index]);
    expect(p.urlLauncher.opened).toEqual([url]);
  });

  it('shows the app name, version and build number once they are read', async () => {
    renderInHomeFrame(<KorisnickaPodrska />);
    // getByText throws until the text is there, and waitFor tries again after each throw.
    await waitFor(() => screen.getByText('rovorazo 1.0.0 7'));
    expect(screen.getByText('Pon - pet od 08.00 do 16.00')).toBeTruthy();
  });
});
