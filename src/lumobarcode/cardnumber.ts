// Which card number the card tab shows: the stored profile's at once, the server's once it comes.
import { appSession } from '../shared/appsession';
import { optText } from '../shared/data/json';
import { debugLog, errorText } from '../shared/log';

/** The stored profile's card number, drawn at once; null when the profile has none. */
export function storedCardNumber(): string | null {
  const n = appSession().profile.cardNo;
  return n ? n : null;
}

/**
 * The server's card number, which replaces the stored one; null for a failure or a reply without
 * a number, so the stored number stays. The session's profile is not changed.
 */
export async function serverCardNumber(): Promise<string | null> {
  try {
    const n = optText(await appSession().userInfo(), 'card_no', '');
    return n !== '' ? n : null;
  } catch (e) {
    debugLog('card: ' + errorText(e));
    return null;
  }
}

/** First name, a space, last name; "" without user info. */
export function memberName(): string {
  const info = appSession().profile.userInfo;
  if (!info) return '';
  return `${info.firstName ?? ''} ${info.lastName ?? ''}`;
}
