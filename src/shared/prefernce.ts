// Operations on the stored keys: level key, push token, signing off.
import { appPrefsFetch, appPrefsRemove, appPrefsStore } from './appprefs';
import { appSession } from './appsession';
import { appRouter } from './approuter';

export function getUserLevel(): string {
  return appSession().profile.levelKey;
}

export function getFireBaseToken(): Promise<string | null> {
  return appPrefsFetch('FirebaseKey');
}

/** Stores the push token; false (and nothing written) when it is the one already stored. */
export async function saveFirebaseLogin(token: string): Promise<boolean> {
  const stored = await appPrefsFetch('FirebaseKey');
  if (stored === token) return false;
  await appPrefsStore('FirebaseKey', token);
  return true;
}

/** Signs the member out as the member sees it: stored keys gone, session cleared, sign-in flow shown. */
export async function logOff(): Promise<void> {
  await appPrefsRemove('LoginKey');
  await appPrefsRemove('FirebaseKey');
  await appSession().userLogout();
  appRouter().goToRegister();
}
