// Which interests the interests screen starts with: the profile's, else those the member gave
// at registration on this phone.
import { appPrefsFetchJson } from '../../../../shared/appprefs';
import { isJsonObject, textForm, type JsonValue } from '../../../../shared/data/json';
import { debugLog, errorText } from '../../../../shared/log';
import { STORED_KEYS } from '../../../../shared/storedkeys';

export const INTERESTS = ['bez glutena', 'bez šećera', 'raw', 'japanski proizvodi', 'vegan'];

const sameAddress = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

/**
 * The interests of the registration record, when the record is the signed-in member's own: the
 * record outlives a sign-out, and another member's interests must not show.
 */
function storedInterests(record: JsonValue | null, email: string): string[] {
  if (!isJsonObject(record)) return [];
  const owner = record.eMail;
  if (typeof owner !== 'string' || email === '' || !sameAddress(owner, email)) return [];
  const list = record.interesi;
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new TypeError('"interesi" is not a list');
  return list.map(textForm);
}

/** Sets the flag of the last vocabulary entry equal to each key; other keys are left out. */
function mark(flags: boolean[], keys: readonly string[]): void {
  for (const key of keys) {
    const at = INTERESTS.lastIndexOf(key);
    if (at >= 0) flags[at] = true;
  }
}

/**
 * The selection flags, in vocabulary order. The stored record is only looked into when the
 * profile lists nothing, so a damaged one cannot hide what the server knows; then a record that
 * is no JSON fails the whole call, and any other fault ends the filling with what was set.
 */
export async function initialInterests(
  profileInterests: readonly string[] | null,
  email: string,
): Promise<boolean[]> {
  const flags = INTERESTS.map(() => false);
  if (profileInterests && profileInterests.length > 0) {
    mark(flags, profileInterests);
    return flags;
  }
  const record = await appPrefsFetchJson(STORED_KEYS.registerRecord.name);
  try {
    mark(flags, storedInterests(record, email));
  } catch (e) {
    debugLog('interesi: ' + errorText(e));
  }
  return flags;
}

/** The selected interests, in vocabulary order. */
export function selectedInterests(flags: readonly boolean[]): string[] {
  return INTERESTS.filter((_, i) => flags[i]);
}
