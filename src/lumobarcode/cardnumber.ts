// Which card number the card tab shows: the server's, else the stored profile's (offline).
import { appSession } from '../shared/appsession';
import { optText } from '../shared/data/json';
import { debugLog, errorText } from '../shared/log';

/** Asks the server for the profile; on failure the stored profile's number. The profile is not changed. */
export async function loadCardNumber(): Promise<string> {
  const session = appSession();
  try {
    const info = await session.userInfo();
    return optText(info, 'card_no', '');
  } catch (e) {
    debugLog('card: ' + errorText(e));
    return session.profile.cardNo ?? '';
  }
}

/** First name, a space, last name; "" without user info. */
export function memberName(): string {
  const info = appSession().profile.userInfo;
  if (!info) return '';
  return `${info.firstName ?? ''} ${info.lastName ?? ''}`;
}
