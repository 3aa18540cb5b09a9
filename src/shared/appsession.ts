// The one session: token, credentials and current profile, and every operation that changes them.
import { platform } from '../platform';
import { SocketException } from '../platform/http';
import {
  authPostJSON,
  authPostJSONPacket,
  isServerBusy,
  PacketException,
  postJSON,
  postJSONPacket,
} from './request';
import { PrefsBacked } from './prefsbacked';
import { setSessionRenewer, setTokenReader } from './tokenAccess';
import { debugLog, errorText } from './log';
import type { JsonObject } from './data/json';
import { UserCredentials } from './data/user/usercredentials';
import { UserProfile } from './data/user/userprofile';
import type { UserInfo } from './data/user/userinfo';
import type { UserConsent } from './data/user/userconsent';
import { announceSignOut } from './signoutsignal';
import { announceSessionEnded } from './sessionended';
import { appPrefsFetch, isStoreFull } from './appprefs';
import { execInitFirebase } from './notifications/firebase';
import { signInRequest } from './signinrequest';
import {
  forgetCardPicture,
  forgetStoredSession,
  readStoredSession,
  storeProfile,
  storeSignIn,
} from './storedsession';
import { STORED_KEYS } from './storedkeys';
import { TIMED_OUT, withinLimit } from './timelimit';

const LOST_PASSWORD_PLACEHOLDER = 'xxxxxxxxx';

/** How long the start waits for the automatic sign-in before it opens the stored card instead. */
export const START_LIMIT_MS = 5_000;

type Outcome = { data: JsonObject } | { error: unknown };

export class AppSession {
  token: string | null = null;
  readonly credentials = new PrefsBacked<UserCredentials>(
    STORED_KEYS.credentials.name,
    UserCredentials.fromJson,
  );
  profile = new UserProfile();
  /**
   * False when the last sign-in could not be kept on the phone (its storage is full): the member
   * is signed in for this run only, and is told so.
   */
  keptOnPhone = true;
  // Changes whenever the signed-in member may have changed, so that a late sign-in reply for one
  // member is never taken for another.
  private epoch = 0;
  // The sign-in a start left running behind the stored profile.
  private startSignIn: Promise<void> = Promise.resolve();
  // The sign-in under way for calls whose token the server no longer takes: they all wait for it.
  private renewal: Promise<boolean> | null = null;

  /** Takes a sign-in reply: token, stored token and owner, then the profile. */
  private async takeSignIn(data: JsonObject, email: string): Promise<void> {
    const token = data.token;
    this.token = typeof token === 'string' ? token : null;
    if (typeof token !== 'string') throw new TypeError('Sign-in reply without a token');
    this.keptOnPhone = true;
    await this.keep(() => storeSignIn(token, email));
    await this.updateUserProfile(data);
    // Signed in: now the push channel opens and the member may be asked about notifications.
    void execInitFirebase();
  }

  /** Opens the token and profile stored at the last sign-in for `email`; false when there are none. */
  private async useStoredSession(email: string): Promise<boolean> {
    const stored = await readStoredSession(email);
    if (stored === null) return false;
    this.token = stored.token;
    this.profile = stored.profile;
    debugLog('offline');
    return true;
  }

  /** Signs in with the credentials; with no connection, the owner's stored session is used. */
  async userLogin(): Promise<boolean> {
    const { email, password } = this.credentials.obj;
    if (email === null || password === null) throw new TypeError('No credentials');
    try {
      await this.takeSignIn(await signInRequest(email, password), email);
      return true;
    } catch (e) {
      if (!(e instanceof SocketException) && !isServerBusy(e)) throw e;
      if (!(await this.useStoredSession(email))) throw e;
      return true;
    }
  }

  /**
   * The sign-in form: only the server can let the member in. On failure nothing stored changes
   * and the session stays as it was.
   */
  async userLoginForm(email: string, password: string): Promise<void> {
    const previous = { credentials: this.credentials.obj, token: this.token };
    this.epoch += 1;
    this.credentials.obj = new UserCredentials(email, password);
    try {
      await this.takeSignIn(await signInRequest(email, password), email);
    } catch (e) {
      if (this.token === previous.token) this.credentials.obj = previous.credentials;
      throw e;
    }
    await this.keep(() => this.credentials.storeToPrefs());
  }

  /** Runs a store; a full storage leaves the sign-in working for this run, and is remembered. */
  private async keep(store: () => Promise<void>): Promise<void> {
    try {
      await store();
    } catch (e) {
      if (!isStoreFull(e)) throw e;
      this.keptOnPhone = false;
      debugLog('storage full: the sign-in is not kept');
    }
  }

  userWithCardNumber(
    firstName: string,
    lastName: string,
    cardNo: string,
    promoCode: string,
  ): Promise<JsonObject> {
    const body: JsonObject = { card_no: cardNo, first_name: firstName, last_name: lastName };
    if (promoCode !== '') body.promo_code = promoCode;
    return postJSON('/api/v2/spin/card_check', body);
  }

  async userLostPassword(email: string): Promise<void> {
    await forgetCardPicture();
    this.credentials.obj = new UserCredentials(email, LOST_PASSWORD_PLACEHOLDER);
    await this.credentials.storeToPrefs();
    await postJSON('/api/v2/user/lost_password', { email });
  }

  async userRegister(
    email: string,
    password: string,
    promoCode: string,
    zipCode: string,
  ): Promise<JsonObject> {
    await forgetCardPicture();
    this.credentials.obj = new UserCredentials(email, password);
    const body: JsonObject = { email, password, zip_code: zipCode };
    if (promoCode !== '') body.promo_code = promoCode;
    const data = await postJSONPacket('api/v2/user/register', body);
    await this.credentials.storeToPrefs();
    return data;
  }

  async userSpinRegister(
    cardNo: string,
    email: string,
    firstName: string,
    lastName: string,
    password: string,
  ): Promise<JsonObject> {
    const data = await postJSONPacket('/api/v2/spin/card_register', {
      card_no: cardNo,
      first_name: firstName,
      last_name: lastName,
      email,
      password,
    });
    await forgetCardPicture();
    await this.credentials.storeToPrefs();
    return data;
  }

  async userUpdateTastes(interests: string[]): Promise<boolean> {
    return this.updateUserProfile(await authPostJSONPacket('api/v2/spin/update', { interests }));
  }

  userUpdateUserInfo(
    info: UserInfo | null,
    consent: UserConsent | null,
    promoCode: string | null,
    zipCode: string | null,
  ): Promise<boolean> {
    const body: JsonObject = {};
    if (info) body.user = info.toJson();
    if (consent) body.consent = consent.toJson();
    if (promoCode !== null) body.promo_code = promoCode;
    if (zipCode !== null) body.zip_code = zipCode;
    return this.userUpdate(body);
  }

  async userUpdate(body: JsonObject): Promise<boolean> {
    return this.updateUserProfile(await authPostJSONPacket('api/v2/user/update', body));
  }

  async changePassword(newPassword: string): Promise<boolean> {
    try {
      const reply = await authPostJSON('/api/v2/user/change_password', {
        token: this.token,
        password: this.credentials.obj.password,
        new_password: newPassword,
      });
      if (reply.status !== 'OK') return false;
      this.credentials.obj.password = newPassword;
      await this.credentials.storeToPrefs();
      return true;
    } catch (e) {
      debugLog('changePassword failed:', e instanceof Error ? e.name : 'error');
      return false;
    }
  }

  async unregisterUser(): Promise<boolean> {
    return this.updateUserProfile(await authPostJSONPacket('api/v2/user/unregister'));
  }

  async userInfo(): Promise<JsonObject> {
    try {
      return await authPostJSONPacket('/api/v2/user/info', {});
    } catch {
      return authPostJSONPacket('/api/v2/user/update', {});
    }
  }

  /**
   * A member's call was refused because the server no longer takes `usedToken`: signs in again,
   * once for all the calls refused together, with the credentials. True when a fresh token is in
   * place; false when the session has ended (the sign-in was refused, or there are no
   * credentials): then the member is signed out as on "Odjavi se" and told why. With no
   * connection the sign-in's error reaches the call, and the session stays.
   */
  renewSession(usedToken: string | null): Promise<boolean> {
    if (this.token === null) return Promise.resolve(false);
    if (this.token !== usedToken) return Promise.resolve(true);
    this.renewal ??= this.signInAgain().finally(() => {
      this.renewal = null;
    });
    return this.renewal;
  }

  private async signInAgain(): Promise<boolean> {
    const { email, password } = this.credentials.obj;
    const epoch = this.epoch;
    if (email === null || email === '' || password === null) {
      await this.endSession();
      return false;
    }
    let data: JsonObject;
    try {
      data = await signInRequest(email, password);
    } catch (e) {
      // Not reached, or too busy to check the password: that says nothing of the session.
      if (!(e instanceof PacketException) || isServerBusy(e)) throw e;
      debugLog('sign-in again: ' + errorText(e));
      if (epoch === this.epoch) await this.endSession();
      return false;
    }
    // Signed out or in as someone else meanwhile: this reply is not for the session now.
    if (epoch !== this.epoch) return this.token !== null;
    await this.takeSignIn(data, email);
    return true;
  }

  /**
   * Follows a sign-out in another tab of the app: the credentials gone from the shared store sign
   * this tab out too, so that no tab goes on showing (or keeping) the member's card. Returns the
   * removal.
   */
  followOtherTabs(): () => void {
    const watch = platform().secure.onChangedElsewhere;
    if (!watch) return () => undefined;
    return watch.call(platform().secure, (key) => {
      if ((key === STORED_KEYS.credentials.name || key === null) && this.token !== null)
        void this.signedOutElsewhere().catch((e: unknown) =>
          debugLog('sign-out elsewhere: ' + errorText(e)),
        );
    });
  }

  private async signedOutElsewhere(): Promise<void> {
    // Signed in again over there meanwhile: this tab's state is for the new sign-in to settle.
    if ((await appPrefsFetch(STORED_KEYS.credentials.name)) !== null || this.token === null) return;
    await this.userLogout();
    announceSessionEnded(false);
  }

  /** The server has ended the session: everything of the member goes, and the flow says why. */
  private async endSession(): Promise<void> {
    await this.userLogout();
    announceSessionEnded();
  }

  async userLogout(): Promise<void> {
    this.epoch += 1;
    this.token = null;
    this.credentials.obj = new UserCredentials();
    await forgetStoredSession();
    announceSignOut();
  }

  /** Stores a profile reply, then reads it; a reply that cannot be read keeps the old profile. */
  async updateUserProfile(data: JsonObject): Promise<boolean> {
    try {
      this.profile = await storeProfile(data);
    } catch (e) {
      if (!isStoreFull(e)) throw e;
      // Not kept for the next start, but the member's profile all the same.
      this.keptOnPhone = false;
      debugLog('storage full: the profile is not kept');
      this.profile = UserProfile.fromJson(data);
    }
    return true;
  }

  /**
   * At start: signs in with stored credentials; true when signed in. Never fails. When the owner
   * of the credentials has a stored profile, it opens at once and the sign-in updates it quietly
   * (a refusal signs out). Otherwise a server that has not answered within START_LIMIT_MS counts
   * as unreachable, and its late reply is dropped.
   */
  async initPromise(): Promise<boolean> {
    try {
      const creds = await this.credentials.fromPrefs();
      if (creds.email === null || creds.password === null || creds.email === '') {
        // Nobody's sign-in is kept: nobody's card may be drawn at the next start.
        await forgetCardPicture();
        return false;
      }
      const email = creds.email;
      const epoch = this.epoch;
      // Opened before the sign-in starts, so that the card is not kept waiting by its preparations.
      // A stored profile that cannot be read is passed over: the sign-in then decides.
      const opened = await this.useStoredSession(email).catch(() => false);
      const reply: Promise<Outcome> = signInRequest(email, creds.password).then(
        (data) => ({ data }),
        (error: unknown) => ({ error }),
      );
      if (opened) {
        this.startSignIn = reply.then((late) =>
          epoch === this.epoch ? this.takeLateOutcome(late, email) : undefined,
        );
        return true;
      }
      await forgetCardPicture();
      const first = await withinLimit(reply, START_LIMIT_MS);
      if (first !== TIMED_OUT) return await this.takeStartOutcome(first, email);
      throw new SocketException('timeout');
    } catch (e) {
      debugLog('NO LOGIN ' + errorText(e));
      return false;
    }
  }

  /** Settles when the sign-in that the start left running has been taken (or dropped). */
  startSignInSettled(): Promise<void> {
    return this.startSignIn;
  }

  private async takeStartOutcome(outcome: Outcome, email: string): Promise<boolean> {
    if ('data' in outcome) {
      await this.takeSignIn(outcome.data, email);
      return true;
    }
    const e = outcome.error;
    // A server too busy to check is no refusal: the stored session serves, as when offline.
    const busy = isServerBusy(e);
    // Refused: whoever holds the phone now must not get the stored member's card or token.
    if (e instanceof PacketException && !busy) await forgetStoredSession();
    if ((e instanceof SocketException || busy) && (await this.useStoredSession(email))) return true;
    throw e;
  }

  private async takeLateOutcome(outcome: Outcome, email: string): Promise<void> {
    try {
      if ('data' in outcome) await this.takeSignIn(outcome.data, email);
      else if (outcome.error instanceof PacketException && !isServerBusy(outcome.error))
        await this.endSession();
      else debugLog('late sign-in: ' + errorText(outcome.error));
    } catch (e) {
      debugLog('late sign-in: ' + errorText(e));
    }
  }
}

let instance: AppSession | undefined;

export function appSession(): AppSession {
  if (!instance) {
    const s = new AppSession();
    instance = s;
    setTokenReader(() => s.token);
    setSessionRenewer((used) => s.renewSession(used));
  }
  return instance;
}

/** A new session object (tests). */
export function resetAppSessionForTests(): AppSession {
  instance = undefined;
  return appSession();
}
