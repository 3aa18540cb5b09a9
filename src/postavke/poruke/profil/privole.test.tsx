// The consent screen: saving the marketing consent, and leaving without saving.
import { beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { installFakePlatform } from '../../../platform/fakes';
import {
  installFakeServer,
  okPacket,
  type FakeAnswer,
  type FakeServer,
} from '../../../test/fakeServer';
import { NO_CONNECTION } from '../../../shared/failure';
import { CONSENT_NOT_SAVED } from './privole';
import { renderInHomeFrame } from '../../../test/homeHarness';
import { resetAppSessionForTests, type AppSession } from '../../../shared/appsession';
import { resetAppPrefsForTests } from '../../../shared/appprefs';
import { UserProfile } from '../../../shared/data/user/userprofile';
import { UserConsent } from '../../../shared/data/user/userconsent';
import { UserData } from './mojracun/userdata';

let s: AppSession;
let server: FakeServer;

beforeEach(() => {
  installFakePlatform();
  // Echoes the consent it receives, as a server that accepted the change would, so a successful
  // save can be checked against the profile.
  server = installFakeServer((req) =>
    okPacket({ interests: [], consent: (req.json as { consent: unknown }).consent }),
  );
  resetAppPrefsForTests();
  s = resetAppSessionForTests();
  // The token is sent in the body of the update request, where the first test expects it.
  s.token = 'token';
});

/**
 * Goes through the account menu instead of rendering the consent screen directly, so there is a
 * page to go back to. The profile must be in place before the screen opens.
 */
function open(consent: UserConsent | null) {
  s.profile = new UserProfile({ interests: [], consent });
  const view = renderInHomeFrame(<UserData />);
  fireEvent.click(screen.getByRole('button', { name: 'Privole' }));
  return view;
}
/**
 * Looks the checkbox up at each call, because reopening the screen creates a new element.
 */
const box = () => screen.getByRole('checkbox');

describe('Privole', () => {
  it('saves the flipped consent with its terms and says so', async () => {
    // The first argument is the marketing consent, the second the terms of use, as the request
    // body below shows.
    open(new UserConsent(false, true));
    expect(box().getAttribute('aria-checked')).toBe('false');
    fireEvent.click(box());
    fireEvent.click(screen.getByRole('button', { name: 'Spremi' }));
    await waitFor(() =>
      expect(screen.getByRole('status').textContent).toContain('Promijena je spremljena'),
    );
    // One request, with the terms sent along unchanged although just the marketing box was tapped.
    expect(server.requests.map((r) => [r.path, r.json])).toEqual([
      ['/api/v2/user/update', { consent: { marketing: true, terms_of_use: true }, token: 'token' }],
    ]);
    expect(s.profile.consent?.marketing).toBe(true);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('"Odustani" leaves without saving', () => {
    const consent = new UserConsent(true, true);
    const { stack } = open(consent);
    fireEvent.click(box());
    fireEvent.click(screen.getByRole('button', { name: 'Odustani' }));
    expect(stack.pages).toHaveLength(1);
    expect(server.requests).toEqual([]);
    // The flip stays in the screen until it is saved: the profile's own object must not change
    // when the box is tapped.
    expect(consent.marketing).toBe(true);
  });

  it('without a consent record nothing is sent, and the member is told it is not saved', async () => {
    open(null);
    fireEvent.click(box());
    fireEvent.click(screen.getByRole('button', { name: 'Spremi' }));
    // Checked without waiting: with no record to send, the message appears during the click
    // itself, with no server round trip.
    expect(screen.getByRole('status').textContent).toContain(CONSENT_NOT_SAVED);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(server.requests).toEqual([]);
  });

  // A refusal and a 500 answer share one message; a dropped connection has its own, so the member
  // can tell the two situations apart.
  it.each<[string, FakeAnswer, string]>([
    ['refused', { body: { status: 'ERR', message: 'Invalid request' } }, CONSENT_NOT_SAVED],
    ['answered 500', { status: 500, body: 'Internal Server Error' }, CONSENT_NOT_SAVED],
    ['dropped', 'refuse', NO_CONNECTION],
  ])('a save %s says so and leaves the consent as the server has it', async (_, answer, text) => {
    // Replaces the echoing answer before the save is tapped.
    server.answer(() => answer);
    const { stack } = open(new UserConsent(false, true));
    fireEvent.click(box());
    fireEvent.click(screen.getByRole('button', { name: 'Spremi' }));
    await waitFor(() => expect(screen.getByRole('status').textContent).toContain(text));
    expect(screen.queryByRole('progressbar')).toBeNull();
    // After a failed save the box keeps the member's choice, true, while the profile still holds
    // false. The two differ until the save succeeds or the screen is left.
    expect(box().getAttribute('aria-checked')).toBe('true');
    expect(s.profile.consent?.marketing).toBe(false);
    // Opened again, the screen shows what the server kept.
    fireEvent.click(screen.getByRole('button', { name: 'Odustani' }));
    // The consent screen has to be gone before its menu row is tapped again.
    await waitFor(() => expect(stack.pages).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: 'Privole' }));
    // The reopened screen starts from the profile, so the unsaved flip is forgotten.
    expect(box().getAttribute('aria-checked')).toBe('false');
  });
});
