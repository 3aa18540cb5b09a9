// The one session: token, credentials and current profile, and every operation that changes them.
// What each event does to the session is decided in sessionmachine; this class sends the events
// and makes the server calls that decide nothing.
import { platform } from '../platform';
import { authPostJSON, authPostJSONPacket, postJSON, postJSONPacket } from './request';
import { PrefsBacked } from './prefsbacked';
import { setSessionRenewer, setTokenReader } from './tokenAccess';
import { debugLog } from './log';
import type { JsonObject } from './data/json';
import { UserCredentials } from './data/user/usercredentials';
import type { UserProfile } from './data/user/userprofile';
import type { UserInfo } from './data/user/userinfo';
import type { UserConsent } from './data/user/userconsent';
import { forgetCardPicture } from './storedsession';
import { STORED_KEYS } from './storedkeys';
import { SessionRunner } from './sessionrunner';
import type { NotKept } from './failure';

export { START_LIMIT_MS } from './sessionmachine';

const LOST_PASSWORD_PLACEHOLDER = 'xxxxxxxxx';

export class AppSession {
  readonly credentials = new PrefsBacked<UserCredentials>(
    STORED_KEYS.credentials.name,
    UserCredentials.fromJson,
  );
  private readonly session = new SessionRunner(this.credentials);

  /** Signed in exactly when set. */
  get token(): string | null {
    return this.session.state.token;
  }
  set token(token: string | null) {
    this.session.state = { ...this.session.state, token };
  }
  get profile(): UserProfile {
    return this.session.state.profile;
  }
  set profile(profile: UserProfile) {
    this.session.state = { ...this.session.state, profile };
  }
  /**
   * Set when the last sign-in could not be kept on the phone (its storage is full, failing or not
   * answering): the member is signed in for this run only, and is told why.
   */
  get notKept(): NotKept | null {
    return this.session.state.notKept;
  }
  get keptOnPhone(): boolean {
    return this.notKept === null;
  }

  /** Signs in with the credentials; with no connection, the owner's stored session is used. */
  userLogin(): Promise<boolean> {
    const { email, password } = this.credentials.obj;
    return this.session.ask((call) => ({ on: 'login', call, email, password }));
  }

  /**
   * The sign-in form: only the server can let the member in. On failure nothing stored changes
   * and the session stays as it was.
   */
  async userLoginForm(email: string, password: string): Promise<void> {
    await this.session.ask((call) => ({ on: 'form', call, email, password }));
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

  /**
   * Creates the account. Its credentials stay in memory: they are kept on the phone once the
   * registration is complete (`finishRegistration`), so that a registration left halfway leaves
   * nobody signed in at the next start.
   */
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
    return postJSONPacket('api/v2/user/register', body);
  }

  /**
   * Signs in with a new account's credentials. Nothing of it is kept on the phone until
   * `finishRegistration`; `abandonRegistration` signs it out.
   */
  async userLoginRegistered(email: string, password: string): Promise<void> {
    await this.session.ask((call) => ({ on: 'register', call, email, password }));
  }

  /** The new account's profile is complete: its sign-in is kept from now on. */
  async finishRegistration(): Promise<void> {
    await this.session.ask((call) => ({ on: 'registered', call }));
  }

  /**
   * The registration was left before its profile was complete: its sign-in, if there is one, is
   * signed out. True when it was.
   */
  abandonRegistration(): Promise<boolean> {
    return this.session.ask((call) => ({ on: 'abandonRegistration', call }));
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
    const { email, password } = this.credentials.obj;
    return this.session.ask((call) => ({ on: 'renew', call, usedToken, email, password }));
  }

  /**
   * Follows a sign-out in another tab of the app: the credentials gone from the shared store sign
   * this tab out too, so that no tab goes on showing (or keeping) the member's card. Returns the
   * removal.
   */
  followOtherTabs(): () => void {
    const secure = platform().secure;
    const watch = secure.onChangedElsewhere;
    if (!watch) return () => undefined;
    return watch.call(secure, (key) => {
      if (key === STORED_KEYS.credentials.name || key === null)
        this.session.dispatch({ on: 'changedElsewhere' });
    });
  }

  async userLogout(): Promise<void> {
    await this.session.ask((call) => ({ on: 'signOut', call }));
  }

  /** Stores a profile reply, then reads it; a reply that cannot be read keeps the old profile. */
  updateUserProfile(data: JsonObject): Promise<boolean> {
    return this.session.ask((call) => ({ on: 'profileReply', call, data }));
  }

  /**
   * At start: signs in with stored credentials; true when signed in. Never fails. When the owner
   * of the credentials has a stored profile, it opens at once and the sign-in updates it quietly
   * (a refusal signs out). Otherwise a server that has not answered within START_LIMIT_MS counts
   * as unreachable, and its late reply is dropped.
   */
  initPromise(): Promise<boolean> {
    return this.session.ask((call) => ({ on: 'start', call }));
  }

  /** Settles when the sign-in that the start left running has been taken (or dropped). */
  startSignInSettled(): Promise<void> {
    return this.session.startSignInSettled();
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
