// The sign-in sent from the page's copy before the app's code had come: one sign-in for one tap,
// whichever of the app's start and its sign-in screen takes its outcome.
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../platform/fakes';
import { installFakeServer, okPacket, type FakeServer } from '../test/fakeServer';
import { resetAppPrefsForTests } from './appprefs';
import { resetAppSessionForTests } from './appsession';
import {
  earlySignInForStart,
  resetEarlySignInForTests,
  sendEarlySignIn,
  takeEarlySignIn,
} from './earlysignin';

const EMAIL = 'ana@primjer.hr';
const PASSWORD = 'Tajna-9';

let server: FakeServer;
const signIns = () => server.requests.filter((r) => r.path === '/api/v2/user/login');

// The early sign-in lives in module variables that outlast a test: without the reset, one take
// would leave `closed` true and every later send would give null.
beforeEach(() => {
  installFakePlatform();
  resetAppPrefsForTests();
  resetAppSessionForTests();
  resetEarlySignInForTests();
  server = installFakeServer();
});

/**
 * The start gives true only when the session holds a token after the sign-in, so the login reply
 * has to carry one.
 */
const accept = () =>
  server.answer((r) =>
    r.path === '/api/v2/user/login' ? okPacket({ token: 't1', interests: [] }) : { body: {} },
  );
const refuse = () => server.answer(() => ({ body: { status: 'ERR', message: 'bad' } }));

describe('a sign-in sent from the page’s copy', () => {
  it('accepted: the start takes it, and the sign-in screen that comes later sends its own', async () => {
    accept();
    sendEarlySignIn(EMAIL, PASSWORD);
    expect(await earlySignInForStart()).toBe(true);
    expect(signIns()).toHaveLength(1);
    // Taken by the start: a later sign-in on the app's screen is a sign-in of its own.
    expect(takeEarlySignIn(EMAIL, PASSWORD)).toBeNull();
  });

  it('refused: the start goes on to the flow, whose screen tells the refusal without sending again', async () => {
    refuse();
    sendEarlySignIn(EMAIL, PASSWORD);
    // False and not null: the failure is caught before `sent` is cleared, which leaves the same
    // promise for the screen to take.
    expect(await earlySignInForStart()).toBe(false);
    const outcome = takeEarlySignIn(EMAIL, PASSWORD);
    await expect(outcome).rejects.toThrow('bad');
    expect(signIns()).toHaveLength(1);
  });

  it('the screen taking the copy over with other values than those sent tells none of its outcome', () => {
    accept();
    sendEarlySignIn(EMAIL, PASSWORD);
    // The address matches and the password does not; one difference is enough for null.
    expect(takeEarlySignIn(EMAIL, 'druga-lozinka')).toBeNull();
  });

  it('nothing is sent once the app’s screen is up, nor a second time', async () => {
    accept();
    // Nothing was sent, yet this call alone sets `closed`, so the send after it gives null.
    expect(takeEarlySignIn(EMAIL, PASSWORD)).toBeNull();
    expect(sendEarlySignIn(EMAIL, PASSWORD)).toBeNull();
    resetEarlySignInForTests();
    // Awaited to the end, because a finished sign-in still fills `sent`: the second send gives
    // null until the start or the screen takes the first.
    await sendEarlySignIn(EMAIL, PASSWORD);
    expect(sendEarlySignIn(EMAIL, PASSWORD)).toBeNull();
    expect(signIns()).toHaveLength(1);
    expect(await earlySignInForStart()).toBe(true);
  });
});
