// What the session keeps between runs besides the credentials: the token, whose it is, the
// profile and the card picture; and forgetting them.
import { appPrefsFetch, appPrefsRemove, appPrefsStore, parseStored } from './appprefs';
import { debugLog } from './log';
import { isJsonObject, type JsonObject } from './data/json';
import { UserProfile } from './data/user/userprofile';

/** Whose stored profile and token these are: the e-mail that signed in and received them. */
export const OWNER_KEY = 'PylnProfileOwner';
/** The card's barcode picture, shown from the card shortcut before the app's code has loaded. */
export const CARD_PICTURE_KEY = 'PylnCardPicture';
const MEMBER_KEYS = ['PylnLastToken', 'PylnProfile', 'LoginKey', OWNER_KEY, CARD_PICTURE_KEY];

/** The token and profile stored at the last sign-in, if `email` received them; else null. */
export async function readStoredSession(
  email: string,
): Promise<{ token: string | null; profile: UserProfile } | null> {
  const text = await appPrefsFetch('PylnProfile');
  if (text === null) return null;
  if ((await appPrefsFetch(OWNER_KEY)) !== email) {
    debugLog('stored profile is not for these credentials');
    return null;
  }
  const stored = parseStored('PylnProfile', text);
  if (!isJsonObject(stored)) throw new TypeError('Stored profile is not a JSON object');
  const profile = UserProfile.fromJson(stored);
  return { token: await appPrefsFetch('PylnLastToken'), profile };
}

/** Keeps a sign-in's token and its owner. */
export async function storeSignIn(token: string, email: string): Promise<void> {
  // Another member's card picture never shows at the next start.
  if ((await appPrefsFetch(OWNER_KEY)) !== email) await forgetCardPicture();
  await appPrefsStore('PylnLastToken', token);
  await appPrefsStore(OWNER_KEY, email);
}

/** Keeps a profile reply and reads it; a reply that cannot be read fails after it was kept. */
export async function storeProfile(data: JsonObject): Promise<UserProfile> {
  // The sign-in reply carries the session token beside the profile: that is kept sealed on its
  // own, never in the plain profile.
  const { token: _token, ...profile } = data;
  await appPrefsStore('PylnProfile', JSON.stringify(profile));
  return UserProfile.fromJson(data);
}

/** Removes the kept card picture, when the stored credentials may be another member's. */
export async function forgetCardPicture(): Promise<void> {
  try {
    await appPrefsRemove(CARD_PICTURE_KEY);
  } catch (e) {
    debugLog('Error removing prefs: ' + String(e));
  }
}

/** Removes the stored credentials, profile and token; a failing removal is logged. */
export async function forgetStoredSession(): Promise<void> {
  try {
    for (const key of MEMBER_KEYS) await appPrefsRemove(key);
  } catch (e) {
    debugLog('Error removing prefs: ' + String(e));
  }
}
