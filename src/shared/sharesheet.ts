// Sharing one text from a screen of the home frame: the platform's sheet, or the clipboard with a note.
import { platform } from '../platform';
import { showScaffold } from './messagebar';
import { debugLog, errorText } from './log';

export const COPIED = 'Tekst je kopiran';
export const NOT_COPIED = 'Tekst nije moguće podijeliti ni kopirati.';

/** Resolves once the sheet has closed (or the text was copied); never fails. */
export async function shareText(text: string): Promise<void> {
  try {
    const outcome = await platform().share.share(text);
    if (outcome === 'copied') showScaffold(COPIED);
  } catch (e) {
    debugLog('share: ' + errorText(e));
    showScaffold(NOT_COPIED);
  }
}
