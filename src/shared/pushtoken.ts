// The device's push token as stored between runs; it knows nothing but the preferences.
import { appPrefsFetch, appPrefsStore } from './appprefs';
import { STORED_KEYS } from './storedkeys';

const KEY = STORED_KEYS.pushToken.name;

export function getFireBaseToken(): Promise<string | null> {
  return appPrefsFetch(KEY);
}

/** Stores the push token; false (and nothing written) when it is the one already stored. */
export async function saveFirebaseLogin(token: string): Promise<boolean> {
  const stored = await appPrefsFetch(KEY);
  if (stored === token) return false;
  await appPrefsStore(KEY, token);
  return true;
}
