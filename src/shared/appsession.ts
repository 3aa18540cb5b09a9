// The one session: token, credentials and current profile, and every operation that changes them.
import { platform } from '../platform';
import { SocketException } from '../platform/http';
import { pushServiceOf } from '../platform/push';
import {
  authPostJSON,
  authPostJSONPacket,
  getDeviceDetails,
  PacketException,
  postJSON,
  postJSONPacket,
} from './request';
import { appPrefsFetch, appPrefsRemove, appPrefsStore, parseStored } from './appprefs';
import { PrefsBacked } from './prefsbacked';
import { setTokenReader } from './tokenAccess';
import { debugLog, errorText } from './log';
import { isJsonObject, type JsonObject } from './data/json';
import { UserCredentials } from './data/user/usercredentials';
import { UserProfile } from './data/user/userprofile';
import type { UserInfo } from './data/user/userinfo';
import type { UserConsent } from './data/user/userconsent';
import { announceSignOut } from './signout';
import { execInitFirebase, firebaseCheckToken } from './notifications/firebase';
import { TIMED_OUT, withinLimit } from './timelimit';

const LOST_PASSWORD_PLACEHOLDER = 'xxxxxxxxx';

/** How long the start waits for the automatic sign-in before it opens the stored card instead. */
export const START_LIMIT_MS = 5_000;
/** How long a sign-in waits for the push service; past it the stored push token travels. */
export const PUSH_LIMIT_MS = 2_000;
/** Whose stored profile and token these are: the e-mail that signed in and received them. */
export const OWNER_KEY = 'PylnProfileOwner';
/** The card's barcode picture, shown from the card shortcut before the app's code has loaded. */
export const CARD_PICTURE_KEY = 'PylnCardPicture';
const MEMBER_KEYS = ['PylnLastToken', 'PylnProfile', 'LoginKey', OWNER_KEY, CARD_PICTURE_KEY];

type Outcome = { data: JsonObject } | { error: unknown };

export class AppSession {
  token: string | null = null;
  readonly credentials = new PrefsBacked<UserCredentials>('LoginKey', UserCredentials.fromJson);
  profile = new UserProfile();
  /** Called when the server refuses the stored credentials after the start went on without it. */
  onStoredSignInRefused: (() => void) | undefined;
  // Changes whenever the signed-in member may have changed, so that a late sign-in reply for one
  // member is never taken for another.
  private epoch = 0;
  // The sign-in a start left running behind the stored profile.
  private startSignIn: Promise<void> = Promise.resolve();

  /** Sends the sign-in request with the device description, app version and push token. */
  async userAppLogin(email: string, password: string): Promise<JsonObject> {
    const deviceId = await getDeviceDetails();
    const pkg = await platform().packageInfo.get();
    const appVer = `${pkg.appName} ${pkg.version} ${pkg.buildNumber}`;
    if ((await withinLimit(firebaseCheckToken(), PUSH_LIMIT_MS)) === TIMED_OUT)
      debugLog('push token: timeout');
    const pushToken = (await appPrefsFetch('FirebaseKey')) ?? '';
    return postJSONPacket(
      '/api/v2/user/login',
      {
        email,
        password,
        device_id: deviceId,
        app_ver: appVer,
        push: { service: pushServiceOf(pushToken), payload: pushToken },
      },
      { iSlogin: true },
    );
  }

  /** Takes a sign-in reply: token, stored token and owner, then the profile. */
  private async takeSignIn(data: JsonObject, email: string): Promise<void> {
    const token = data.token;
    this.token = typeof token === 'string' ? token : null;
    if (typeof token !== 'string') throw new TypeError('Sign-in reply without a token');
    // Another member's card picture never shows at the next start.
    if ((await appPrefsFetch(OWNER_KEY)) !== email) await this.forgetCardPicture();
    await appPrefsStore('PylnLastToken', token);
    await appPrefsStore(OWNER_KEY, email);
    await this.updateUserProfile(data);
    // Signed in: now the push channel opens and the member may be asked about notifications.
    void execInitFirebase();
  }

  /**
   * Opens the profile and token stored at the last sign-in, but only for the member who received
   * them; false when there are none for this e-mail.
   */
  private async useStoredSession(email: string): Promise<boolean> {
    const text = await appPrefsFetch('PylnProfile');
    if (text === null) return false;
    if ((await appPrefsFetch(OWNER_KEY)) !== email) {
      debugLog('stored profile is not for these credentials');
      return false;
    }
    const stored = parseStored('PylnProfile', text);
    if (!isJsonObject(stored)) throw new TypeError('Stored profile is not a JSON object');
    const profile = UserProfile.fromJson(stored);
    this.token = await appPrefsFetch('PylnLastToken');
    this.profile = profile;
    debugLog('offline');
    return true;
  }

  /** Removes the kept card picture, when the stored credentials may be another member's. */
  private async forgetCardPicture(): Promise<void> {
    try {
      await appPrefsRemove(CARD_PICTURE_KEY);
    } catch (e) {
      debugLog('Error removing prefs: ' + String(e));
    }
  }

  /** Removes the stored credentials, profile and token; a failing removal is logged. */
  private async forgetStoredSession(): Promise<void> {
    try {
      for (const key of MEMBER_KEYS) await appPrefsRemove(key);
    } catch (e) {
      debugLog('Error removing prefs: ' + String(e));
    }
  }

  /** Signs in with the credentials; with no connection, the owner's stored session is used. */
  async userLogin(): Promise<boolean> {
    const { email, password } = this.credentials.obj;
    if (email === null || password === null) throw new TypeError('No credentials');
    try {
      await this.takeSignIn(await this.userAppLogin(email, password), email);
      return true;
    } catch (e) {
      if (!(e instanceof SocketException)) throw e;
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
      await this.takeSignIn(await this.userAppLogin(email, password), email);
    } catch (e) {
      if (this.token === previous.token) this.credentials.obj = previous.credentials;
      throw e;
    }
    await this.credentials.storeToPrefs();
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
    await this.forgetCardPicture();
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
    await this.forgetCardPicture();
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
    await this.forgetCardPicture();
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

  async userLogout(): Promise<void> {
    this.epoch += 1;
    this.token = null;
    this.credentials.obj = new UserCredentials();
    await this.forgetStoredSession();
    announceSignOut();
  }

  /** Stores a profile reply, then reads it; a reply that cannot be read keeps the old profile. */
  async updateUserProfile(data: JsonObject): Promise<boolean> {
    // The sign-in reply carries the session token beside the profile: that is kept sealed on its
    // own, never in the plain profile.
    const { token: _token, ...profile } = data;
    await appPrefsStore('PylnProfile', JSON.stringify(profile));
    this.profile = UserProfile.fromJson(data);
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
      if (creds.email === null || creds.password === null || creds.email === '') return false;
      const email = creds.email;
      const epoch = this.epoch;
      // Opened before the sign-in starts, so that the card is not kept waiting by its preparations.
      // A stored profile that cannot be read is passed over: the sign-in then decides.
      const opened = await this.useStoredSession(email).catch(() => false);
      const reply: Promise<Outcome> = this.userAppLogin(email, creds.password).then(
        (data) => ({ data }),
        (error: unknown) => ({ error }),
      );
      if (opened) {
        this.startSignIn = reply.then((late) =>
          epoch === this.epoch ? this.takeLateOutcome(late, email) : undefined,
        );
        return true;
      }
      await this.forgetCardPicture();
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
    // Refused: whoever holds the phone now must not get the stored member's card or token.
    if (e instanceof PacketException) await this.forgetStoredSession();
    if (e instanceof SocketException && (await this.useStoredSession(email))) return true;
    throw e;
  }

  private async takeLateOutcome(outcome: Outcome, email: string): Promise<void> {
    try {
      if ('data' in outcome) await this.takeSignIn(outcome.data, email);
      else if (outcome.error instanceof PacketException) {
        await this.userLogout();
        this.onStoredSignInRefused?.();
      } else debugLog('late sign-in: ' + errorText(outcome.error));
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
  }
  return instance;
}

/** A new session object (tests). */
export function resetAppSessionForTests(): AppSession {
  instance = undefined;
  return appSession();
}
