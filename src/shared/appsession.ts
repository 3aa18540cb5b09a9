// The one session: token, credentials and current profile, and every operation that changes them.
import { platform } from '../platform';
import { SocketException } from '../platform/http';
import {
  authPostJSON,
  authPostJSONPacket,
  getDeviceDetails,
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

const LOST_PASSWORD_PLACEHOLDER = 'xxxxxxxxx';

export class AppSession {
  token: string | null = null;
  readonly credentials = new PrefsBacked<UserCredentials>('LoginKey', UserCredentials.fromJson);
  profile = new UserProfile();

  /** Sends the sign-in request with the device description, app version and push token. */
  async userAppLogin(email: string, password: string): Promise<JsonObject> {
    const deviceId = await getDeviceDetails();
    const pkg = await platform().packageInfo.get();
    const appVer = `${pkg.appName} ${pkg.version} ${pkg.buildNumber}`;
    await execInitFirebase();
    await firebaseCheckToken();
    const pushToken = (await appPrefsFetch('FirebaseKey')) ?? '';
    return postJSONPacket(
      '/api/v2/user/login',
      {
        email,
        password,
        device_id: deviceId,
        app_ver: appVer,
        push: { service: 'fcm', payload: pushToken },
      },
      { iSlogin: true },
    );
  }

  async userLogin(): Promise<boolean> {
    try {
      const { email, password } = this.credentials.obj;
      if (email === null || password === null) throw new TypeError('No credentials');
      const data = await this.userAppLogin(email, password);
      const token = data.token;
      this.token = typeof token === 'string' ? token : null;
      if (typeof token !== 'string') throw new TypeError('Sign-in reply without a token');
      await appPrefsStore('PylnLastToken', token);
      await this.updateUserProfile(data);
      return true;
    } catch (e) {
      if (!(e instanceof SocketException)) throw e;
      const text = await appPrefsFetch('PylnProfile');
      if (text === null) throw e;
      this.token = await appPrefsFetch('PylnLastToken');
      const stored = parseStored('PylnProfile', text);
      if (!isJsonObject(stored)) throw new TypeError('Stored profile is not a JSON object');
      this.profile = UserProfile.fromJson(stored);
      debugLog('offline');
      return true;
    }
  }

  async userLoginForm(email: string, password: string): Promise<void> {
    this.credentials.obj = new UserCredentials(email, password);
    await this.userLogin();
    if (this.token !== null) await this.credentials.storeToPrefs();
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
    this.token = null;
    this.credentials.obj = new UserCredentials();
    try {
      for (const key of ['PylnLastToken', 'PylnProfile', 'LoginKey']) await appPrefsRemove(key);
    } catch (e) {
      debugLog('Error removing prefs: ' + String(e));
    }
    announceSignOut();
  }

  /** Stores a profile reply, then reads it; a reply that cannot be read keeps the old profile. */
  async updateUserProfile(data: JsonObject): Promise<boolean> {
    await appPrefsStore('PylnProfile', JSON.stringify(data));
    this.profile = UserProfile.fromJson(data);
    return true;
  }

  /** At start: signs in with stored credentials; true when signed in. Never fails. */
  async initPromise(): Promise<boolean> {
    try {
      const creds = await this.credentials.fromPrefs();
      if (creds.email !== null && creds.password !== null && creds.email !== '') {
        return await this.userLogin();
      }
      return false;
    } catch (e) {
      debugLog('NO LOGIN ' + errorText(e));
      return false;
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
