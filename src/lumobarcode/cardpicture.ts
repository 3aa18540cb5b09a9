// The card's barcode picture kept for the card shortcut's first frame, which the page's start
// script draws before the app's code has run (src/firstscreen).
import { platform } from '../platform';
import { svgDataUrl } from '../platform/svgpicture';
import { appPrefsFetch, appPrefsRemove, appPrefsStore } from '../shared/appprefs';
import { appSession } from '../shared/appsession';
import { STORED_KEYS } from '../shared/storedkeys';
import { debugLog, errorText } from '../shared/log';

const CARD_PICTURE_KEY = STORED_KEYS.cardPicture.name;

/**
 * Whether the member signed in here is the one whose sign-in this phone keeps: the picture is
 * drawn at the next start before anyone is asked, so it is kept for that member alone.
 */
async function keptForThisMember(): Promise<boolean> {
  const email = appSession().credentials.obj.email;
  if (appSession().token === null || email === null || email === '') return false;
  if ((await appPrefsFetch(STORED_KEYS.profileOwner.name)) !== email) return false;
  return (await appPrefsFetch(STORED_KEYS.credentials.name)) !== null;
}

/** Keeps the picture of the card drawn for the signed-in member; never fails. */
export async function keepCardPicture(cardNo: string): Promise<void> {
  try {
    await platform().barcode.loadCode128();
    const markup = platform().barcode.code128Svg(cardNo);
    if (markup == null || !(await keptForThisMember())) return;
    const picture = svgDataUrl(markup);
    if ((await appPrefsFetch(CARD_PICTURE_KEY)) === picture) return;
    await appPrefsStore(CARD_PICTURE_KEY, picture);
    // Signed out meanwhile (here or in another tab): the picture goes with the member's data.
    if (!(await keptForThisMember())) await appPrefsRemove(CARD_PICTURE_KEY);
  } catch (e) {
    debugLog('card picture: ' + errorText(e));
  }
}
