// The interests screen: which interests it starts with, and saving them.
import { beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { installFakePlatform, type FakePlatform } from '../../../../platform/fakes';
import {
  installFakeServer,
  okPacket,
  type FakeAnswer,
  type FakeServer,
} from '../../../../test/fakeServer';
import { NO_CONNECTION } from '../../../../shared/failure';
import { renderInHomeFrame } from '../../../../test/homeHarness';
import { resetAppSessionForTests, type AppSession } from '../../../../shared/appsession';
import { resetAppPrefsForTests } from '../../../../shared/appprefs';
import { UserCredentials } from '../../../../shared/data/user/usercredentials';
import { UserProfile } from '../../../../shared/data/user/userprofile';
import { initialInterests } from './interesifill';
import { INTERESTS_NOT_SAVED, MojiInteresi } from './interesi';

let p: FakePlatform;
let s: AppSession;
let server: FakeServer;

beforeEach(() => {
  p = installFakePlatform();
  // Accepts every save by sending the same interests back, so what ends up in the profile can be
  // compared with what was chosen.
  server = installFakeServer((req) =>
    okPacket({ interests: (req.json as { interests: string[] }).interests }),
  );
  resetAppPrefsForTests();
  s = resetAppSessionForTests();
  s.token = 'token';
  s.credentials.obj = new UserCredentials('ana@primjer.hr', 'tajna');
});

/**
 * Builds the stored record: the member's e-mail next to the interests. The list is typed unknown
 * so that a test can store something that is no list.
 */
const record = (eMail: string, interesi: unknown) => JSON.stringify({ eMail, interesi });

describe('initial interests', () => {
  it.each<[string, string[] | null, string | null, boolean[]]>([
    [
      'profile "vegan" and an unknown key',
      ['vegan', 'keto'],
      null,
      [false, false, false, false, true],
    ],
    [
      'profile first, the stored record ignored',
      ['raw'],
      record('ana@primjer.hr', ['vegan']),
      [false, false, true, false, false],
    ],
    [
      'no profile interests: the own stored record',
      [],
      record('Ana@Primjer.hr ', ['raw']),
      [false, false, true, false, false],
    ],
    [
      "another member's stored record is not used",
      [],
      record('ivo@primjer.hr', ['raw']),
      [false, false, false, false, false],
    ],
    ['neither', null, null, [false, false, false, false, false]],
    [
      'a stored list that is no list',
      [],
      record('ana@primjer.hr', 'raw'),
      [false, false, false, false, false],
    ],
    [
      "a damaged stored list does not hide the profile's",
      ['vegan'],
      record('ana@primjer.hr', 'raw'),
      [false, false, false, false, true],
    ],
  ])('%s', async (_, profile, stored, flags) => {
    // With null nothing is written, so the case runs with no stored record at all, which is not
    // the same as an empty one.
    if (stored !== null) p.prefs.data.set('dezuradaziro', stored);
    await expect(initialInterests(profile, 'ana@primjer.hr')).resolves.toEqual(flags);
  });

  it('a stored record that is no JSON fails, unless the profile has interests', async () => {
    p.prefs.data.set('dezuradaziro', '{not json');
    // Broken JSON rejects instead of giving five false flags, so the caller can tell a damaged
    // record from a member without interests. With 'raw' in the profile the same record does no
    // harm.
    await expect(initialInterests([], 'ana@primjer.hr')).rejects.toThrow(SyntaxError);
    await expect(initialInterests(['raw'], 'ana@primjer.hr')).resolves.toEqual([
      false,
      false,
      true,
      false,
      false,
    ]);
  });
});

describe('MojiInteresi', () => {
  const button = (name: string) => screen.getByRole('button', { name });

  it("shows the profile's interests and saves the new choice in vocabulary order", async () => {
    s.profile = new UserProfile({ interests: ['vegan'] });
    renderInHomeFrame(<MojiInteresi />);
    await waitFor(() => expect(button('vegan').getAttribute('aria-pressed')).toBe('true'));
    // 'raw' is tapped after 'vegan' was already set, yet it is saved first: the order follows the
    // vocabulary, not the taps.
    fireEvent.click(button('raw'));
    fireEvent.click(button('Spremi'));
    // The notice is checked without waiting, so it has to be up as soon as the button is pressed
    // and before the server answers.
    expect(screen.getByRole('status').textContent).toContain('Promjena interesa se sprema');
    await waitFor(() => expect(s.profile.interests).toEqual(['raw', 'vegan']));
    expect(server.requests.map((r) => r.json)).toEqual([
      { interests: ['raw', 'vegan'], token: 'token' },
    ]);
  });

  it('nothing selected sends an empty list', async () => {
    s.profile = new UserProfile({ interests: ['vegan'] });
    renderInHomeFrame(<MojiInteresi />);
    // Waits for the profile's choice to be loaded. A tap before that could not switch 'vegan' off.
    await waitFor(() => expect(button('vegan').getAttribute('aria-pressed')).toBe('true'));
    fireEvent.click(button('vegan'));
    fireEvent.click(button('Spremi'));
    await waitFor(() => expect(server.requests).toHaveLength(1));
    expect(server.requests[0].json).toEqual({ interests: [], token: 'token' });
  });

  it('a tap while the save runs changes nothing, and a second save is not sent', async () => {
    s.profile = new UserProfile({ interests: [] });
    // The request gets no answer, which keeps the save running for the rest of the test.
    server.answer(() => 'hang');
    renderInHomeFrame(<MojiInteresi />);
    await waitFor(() => button('raw'));
    fireEvent.click(button('Spremi'));
    fireEvent.click(button('raw'));
    fireEvent.click(button('Spremi'));
    // The tap on 'raw' during the save was ignored, so the buttons still show what was sent.
    expect(button('raw').getAttribute('aria-pressed')).toBe('false');
    expect(server.requests).toHaveLength(1);
  });

  // A refusal and a 500 share one text, and a lost connection has its own. In each case the server
  // then accepts, and a second press must succeed.
  it.each<[string, FakeAnswer, string]>([
    ['refused', { body: { status: 'ERR', message: 'Invalid request' } }, INTERESTS_NOT_SAVED],
    ['answered 500', { status: 500, body: 'Internal Server Error' }, INTERESTS_NOT_SAVED],
    ['dropped', 'refuse', NO_CONNECTION],
  ])('a save %s says so, keeps the choice, and can be tried again at once', async (_, a, text) => {
    s.profile = new UserProfile({ interests: ['vegan'] });
    server.answer(() => a);
    renderInHomeFrame(<MojiInteresi />);
    await waitFor(() => button('raw'));
    fireEvent.click(button('raw'));
    fireEvent.click(button('Spremi'));
    await waitFor(() => expect(screen.getByRole('status').textContent).toContain(text));
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The profile changes only after an accepted save. Until then it stays at 'vegan' while the
    // buttons keep the new choice with 'raw'.
    expect(s.profile.interests).toEqual(['vegan']);
    expect(button('raw').getAttribute('aria-pressed')).toBe('true');
    server.answer((req) =>
      okPacket({ interests: (req.json as { interests: string[] }).interests }),
    );
    // Nothing is tapped again before this press, so the saved pair shows that the choice outlived
    // the failure.
    fireEvent.click(button('Spremi'));
    await waitFor(() => expect(s.profile.interests).toEqual(['raw', 'vegan']));
  });

  it('a stored record that is no JSON leaves the screen empty under the top bar', async () => {
    p.prefs.data.set('dezuradaziro', '{not json');
    s.profile = new UserProfile({ interests: [] });
    renderInHomeFrame(<MojiInteresi />);
    // The log line marks the point where loading has failed. Looking for the missing button sooner
    // could pass merely because loading was not finished.
    await waitFor(() => expect(p.log.lines.some((l) => l.startsWith('interesi:'))).toBe(true));
    expect(screen.queryByRole('button', { name: 'Spremi' })).toBeNull();
  });
});
