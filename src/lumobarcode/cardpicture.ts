// The card's barcode picture kept for the card shortcut's first frame (src/platform/start.js).
import { platform } from '../platform';
import { svgDataUrl } from '../barcode/svgimage';
import { appPrefsFetch, appPrefsRemove, appPrefsStore } from '../shared/appprefs';
import { appSession } from '../shared/appsession';
import { STORED_KEYS } from '../shared/storedkeys';
import { debugLog, errorText } from '../shared/log';

const CARD_PICTURE_KEY = STORED_KEYS.cardPicture.name;

/** Keeps the picture of the card drawn for the signed-in member; never fails. */
export async function keepCardPicture(cardNo: string): Promise<void> {
  try {
    await platform().barcode.loadCode128();
    const markup = platform().barcode.code128Svg(cardNo);
    if (markup == null || appSession().token === null) return;
    const picture = svgDataUrl(markup);
    if ((await appPrefsFetch(CARD_PICTURE_KEY)) === picture) return;
    await appPrefsStore(CARD_PICTURE_KEY, picture);
    // Signed out meanwhile: the picture goes with the rest of the member's data.
    if (appSession().token === null) await appPrefsRemove(CARD_PICTURE_KEY);
  } catch (e) {
    debugLog('card picture: ' + errorText(e));
  }
}

/** Takes away the card picture shown before the app had loaded, once the app shows its own page. */
export function dropEarlyCard(): void {
  document.getElementById('card-first')?.remove();
}
