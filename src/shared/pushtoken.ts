// The device's push token as stored between runs; it knows nothing but the preferences.
import { appPrefsFetch, appPrefsStore } from './appprefs';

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
